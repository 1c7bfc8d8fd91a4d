/**
 * The empty export makes this a module, exporting nothing and running nothing.
 */
export {};

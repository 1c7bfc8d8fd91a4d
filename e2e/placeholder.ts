/**
 * The empty export makes this otherwise empty file a module.
 */
export {};

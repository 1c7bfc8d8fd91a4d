export * from './fields';
export * from './records';
export * from './routes';
export * from './desk';
export * from './settings';

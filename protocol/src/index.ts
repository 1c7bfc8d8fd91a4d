export * from './form';
export * from './records';
export * from './endpoints';
export { check } from './check';
export { deliveryCharge } from './delivery';
export * from './arabic';

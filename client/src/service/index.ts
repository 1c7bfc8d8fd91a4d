export { api, call, preloadService, type CallFields, type CallOptions } from './client';
export { diagnostic, logFailure } from './log';
export { firstOf, valueOf, type Failure, type Outcome } from './outcome';
export { pictureOf } from './pictures';
export { onUnauthorized } from './session';
export { onReachChange, requestsInFlight, requestStarted, serviceUnreachable } from './traffic';
export type {
  CartCountRecord,
  CartLineRecord,
  CartTotalRecord,
  DeptRecord,
  LoginAnswer,
  OfferRecord,
  OkAnswer,
  OrderLineRecord,
  OrderRecord,
  ProductRecord,
  ProductState,
  RecoveryAnswer,
  StoreRecord,
  UserRecord,
} from '@velmora/protocol';

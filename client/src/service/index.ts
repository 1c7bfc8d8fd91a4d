export { api, preloadService } from './client';
export { diagnostic } from './log';
export { firstOf, refusedField, type Outcome } from './outcome';
export { pictureAtWidth, pictureOf } from './pictures';
export { onUnauthorized } from './session';
export { onReachChange, requestStarted, serviceUnreachable } from './traffic';

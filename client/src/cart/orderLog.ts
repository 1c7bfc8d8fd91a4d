import type { OrderRecord } from '@velmora/protocol';
import { diagnostic } from '../service';

/**
 * The decoded order list goes to the diagnostic log in development builds only: it holds the
 * shopper's notes and amounts, which a release build's log has no business keeping.
 */
export function logOrders(orders: readonly OrderRecord[]): void {
  if (__DEV__) diagnostic(JSON.stringify(orders));
}

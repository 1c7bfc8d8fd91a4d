import type { Outcome } from './outcome';

/**
 * What the app's requests have met lately: how many are still on their way, and whether the one
 * that ended last found no service at all. The app shows a banner from the latter; tests wait on
 * the former instead of on the clock.
 */

let inFlight = 0;
let unreachable = false;
const listeners = new Set<() => void>();

/**
 * A request leaves. The call it gives takes how it ended: `noConnection` found no service, `noUser`
 * sent nothing (and so says nothing about the service), every other kind had an answer.
 */
export function requestStarted(): (ended: Outcome<unknown>['kind']) => void {
  inFlight++;
  let over = false;
  return (kind) => {
    if (over) return;
    over = true;
    inFlight--;
    if (kind === 'noUser') return;
    const lost = kind === 'noConnection';
    // Still out of reach after a return was announced: the next answer announces it again.
    if (lost) announced = false;
    if (unreachable === lost) return;
    unreachable = lost;
    for (const listener of listeners) listener();
    if (!lost && !announced) announceReturn();
    announced = false;
  };
}

let returns = 0;
// Whether the pages were told of a return since the service was last found out of reach (the
// browser said it is online): the answers that their new requests bring need not tell them again.
let announced = false;
const returnListeners = new Set<() => void>();

function announceReturn(): void {
  returns++;
  for (const listener of returnListeners) listener();
}

function browserOnline(): void {
  if (!unreachable) return;
  announced = true;
  announceReturn();
}

/**
 * How many times the service came back after being out of reach: at the first answer after none,
 * or as soon as the browser says it is online again. Pages lay themselves out anew at each, so
 * that what waited for an answer asks again without a tap.
 */
export function serviceReturns(): number {
  return returns;
}

// The browser says when its connection comes back; a phone has only the next answer to go by.
const browser = globalThis as {
  addEventListener?: (type: 'online', listener: () => void) => void;
  removeEventListener?: (type: 'online', listener: () => void) => void;
};

/** Calls `listener` at each return of the service (see `serviceReturns`); gives the call that stops it. */
export function onServiceReturn(listener: () => void): () => void {
  if (returnListeners.size === 0) browser.addEventListener?.('online', browserOnline);
  returnListeners.add(listener);
  return () => {
    returnListeners.delete(listener);
    if (returnListeners.size === 0) browser.removeEventListener?.('online', browserOnline);
  };
}

/** Requests sent and not yet ended. */
export function requestsInFlight(): number {
  return inFlight;
}

/** Whether the request that ended last got no answer at all (refused, offline, no route). */
export function serviceUnreachable(): boolean {
  return unreachable;
}

/** Calls `listener` whenever `serviceUnreachable()` changes; gives the call that stops it. */
export function onReachChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

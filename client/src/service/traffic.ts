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
    if (unreachable === lost) return;
    unreachable = lost;
    for (const listener of listeners) listener();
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

import { useReducer, useState } from 'react';

/** "0" means nothing is pending. */
export const NONE = '0';

export type MarkerName = 'add' | 'change' | 'delete';

/**
 * The page's pending markers: the add marker holds the `mob_id` whose add to cart runs, the change
 * marker the `cart_id` of a count change or the `mob_id` of a favourite change, the delete marker
 * the `product_id` whose removal runs. They belong to the page, not to a card.
 *
 * They are plain fields, not React state, on purpose: setting one shows only from the page's next
 * render, so a list answer that is not shown clears markers without drawing anything. A press that
 * must show its indicator without laying the page out anew (add to cart) calls `draw`.
 */
export class PendingMarkers {
  add = NONE;
  change = NONE;
  delete = NONE;

  /**
   * The cart presses whose request is still out, as `control:identifier` (`add:7`, `up:c3`): their
   * control stays busy, and takes no second press, until the answer is in, even when a list answer
   * has cleared the marker meanwhile.
   */
  readonly running = new Set<string>();

  constructor(private readonly redraw: () => void = () => {}) {}

  /** Draws the page again with the markers as they are, without sending its requests again. */
  draw(): void {
    this.redraw();
  }

  clear(names: readonly MarkerName[]): void {
    for (const name of names) this[name] = NONE;
  }
}

/** The page's markers, all "0" when the page is created; the same object for the page's lifetime. */
export function useMarkers(): PendingMarkers {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [markers] = useState(() => new PendingMarkers(redraw));
  return markers;
}

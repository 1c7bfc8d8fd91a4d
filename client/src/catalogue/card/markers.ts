import { useState } from 'react';

/** "0" means nothing is pending. */
export const NONE = '0';

export type MarkerName = 'add' | 'change' | 'delete';

/**
 * The page's pending markers: the add marker holds the `mob_id` whose add to cart runs, the change
 * marker the `cart_id` of a count change or the `mob_id` of a favourite change, the delete marker
 * the `product_id` whose removal runs. They belong to the page, not to a card.
 *
 * They are plain fields, not React state, on purpose: setting one shows only from the page's next
 * render. Add to cart sets its marker without a rebuild, so its indicator first appears with the
 * rebuild that follows the action's success; a list answer that is not shown clears markers
 * without drawing anything.
 */
export class PendingMarkers {
  add = NONE;
  change = NONE;
  delete = NONE;

  clear(names: readonly MarkerName[]): void {
    for (const name of names) this[name] = NONE;
  }
}

/** The page's markers, all "0" when the page is created; the same object for the page's lifetime. */
export function useMarkers(): PendingMarkers {
  const [markers] = useState(() => new PendingMarkers());
  return markers;
}

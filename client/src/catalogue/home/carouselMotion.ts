import type { OfferRecord } from '@velmora/protocol';

/** Each page takes this share of the carousel's width. */
export const PAGE = 0.8;
/** The page's margin at either side. */
export const PAGE_MARGIN = 5;
/** Landscape home: the gap between its two halves (departments, offers) and their inset at either side. */
export const HALVES_GAP = 10;
export const HALVES_INSET = 6;
/**
 * How wide home draws the carousel on a screen `screenWidth` wide: the whole width, or in landscape
 * half of what the gap and insets leave. index.html's start hints use it too, to fetch the first
 * offer's picture before the app runs (`build/early-start.ts`).
 */
export function carouselWidth(screenWidth: number, landscape: boolean): number {
  return landscape ? (screenWidth - HALVES_GAP - 2 * HALVES_INSET) / 2 : screenWidth;
}
/** How wide an offer's picture is drawn in a carousel `width` wide: known before any layout. */
export function pictureWidth(width: number): number {
  return width * PAGE - 2 * PAGE_MARGIN;
}
/** How much smaller the neighbours are than the centre page. */
const ENLARGE = 0.3;
export const MOVE_MS = 800;
/** Moves start every 3 s: the carousel waits this long after each move has finished. */
export const EVERY_MS = 3000;
/** Fast out, slow in. */
export const MOVE_CURVE = [0.4, 0, 0.2, 1] as const;
/** A finger must travel this far sideways before the carousel takes the swipe. */
export const SWIPE_SLOP = 10;

/**
 * The scale of a page `distance` pages from the centre: 1 - 0.3 × distance, eased out, so the
 * neighbours stay large enough to peek in at the sides.
 */
export function pageScale(distance: number): number {
  'worklet';
  const ratio = 1 - Math.min(Math.abs(distance), 1) * ENLARGE;
  return 1 - (1 - ratio) ** 2;
}

export interface OffersCarouselProps {
  offers: OfferRecord[];
  width: number;
  /** Fixed height in portrait; in landscape the height follows 16:9 of the width. */
  height: number;
  onOpen: (offer: OfferRecord) => void;
}

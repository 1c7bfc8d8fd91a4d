/**
 * The card's sizes in scaled points. Portrait is the same on every product page; in landscape the
 * home strips get slightly larger cards than the five-column grids.
 */
export interface CardSizes {
  nameBand: number;
  nameText: number;
  picture: number;
  heartTab: number;
  heartIcon: number;
  heartBusy: number;
  priceText: number;
  addText: number;
  addBusy: number;
  countIcon: number;
  countText: number;
  countBusy: number;
  removeIcon: number;
  removeBusy: number;
}

export type CardLayout = 'portrait' | 'landscapeGrid' | 'landscapeHome';

export const cardSizes: Record<CardLayout, CardSizes> = {
  portrait: {
    nameBand: 50,
    nameText: 11,
    picture: 130,
    heartTab: 50,
    heartIcon: 30,
    heartBusy: 30,
    priceText: 14,
    addText: 14,
    addBusy: 30,
    countIcon: 30,
    countText: 16,
    countBusy: 13,
    removeIcon: 25,
    removeBusy: 30,
  },
  landscapeGrid: {
    nameBand: 20,
    nameText: 6,
    picture: 70,
    heartTab: 20,
    heartIcon: 10,
    heartBusy: 15,
    priceText: 7,
    addText: 6,
    addBusy: 20,
    countIcon: 10,
    countText: 7,
    countBusy: 7,
    removeIcon: 10,
    removeBusy: 20,
  },
  landscapeHome: {
    nameBand: 25,
    nameText: 6,
    picture: 80,
    heartTab: 30,
    heartIcon: 20,
    heartBusy: 20,
    priceText: 7,
    addText: 7,
    addBusy: 20,
    countIcon: 15,
    countText: 7,
    countBusy: 13,
    removeIcon: 10,
    removeBusy: 20,
  },
};

/** Where the cards stand: the home page's one-row strips, or the other pages' vertical grids. */
export type CardPlace = 'strip' | 'grid';

export function cardLayoutFor(place: CardPlace, landscape: boolean): CardLayout {
  if (!landscape) return 'portrait';
  return place === 'strip' ? 'landscapeHome' : 'landscapeGrid';
}

/**
 * How wide a card is drawn, in points: the strip's tile, or the screen shared by the grid's
 * columns. Its picture spans it, so the picture's first request can ask for this width.
 */
export function cardWidth(
  place: CardPlace,
  landscape: boolean,
  screenWidth: number,
  sp: (points: number) => number,
): number {
  const orientation = landscape ? 'landscape' : 'portrait';
  return place === 'strip'
    ? sp(gridGeometry.strip[orientation].tile)
    : screenWidth / gridGeometry.grid[orientation].columns;
}

/** Grid geometry: columns and tile height of the vertical grids, tile width and height of the strips. */
export const gridGeometry = {
  grid: { portrait: { columns: 2, tile: 270 }, landscape: { columns: 5, tile: 130 } },
  strip: { portrait: { tile: 170, height: 270 }, landscape: { tile: 80, height: 150 } },
} as const;

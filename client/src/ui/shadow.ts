import { colors } from './colors';

/** The slight elevation of cards and tiles, the same on every page. */
export const cardShadow = {
  elevation: 2,
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
} as const;

/**
 * White text on the light oranges (and the product names on blue) keeps the palette; a soft dark
 * shadow under the letters sets them off from the background.
 */
export const legibleWhite = {
  textShadowColor: 'rgba(0,0,0,0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 2,
} as const;

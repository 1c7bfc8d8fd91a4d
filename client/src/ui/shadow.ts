import { colors } from './colors';

/** The slight elevation of cards and tiles, the same on every page. */
export const cardShadow = {
  elevation: 2,
  shadowColor: colors.black,
  shadowOpacity: 0.15,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
} as const;

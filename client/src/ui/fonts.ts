/**
 * Family names the pages use. Start-up registers Cairo-Bold before the first page; a page that shows
 * one of the others takes its family from `useFontFace`.
 */
export const fonts = {
  cairo: 'Cairo-Bold',
  caslon: 'ACaslon6',
  advertising: 'AdvertisingExtraBold',
  wessam: 'Arslan-Wessam-B',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];

/** Family names the pages use; start-up registers a face under each before the first page. */
export const fonts = {
  cairo: 'Cairo-Bold',
  caslon: 'ACaslon6',
  advertising: 'AdvertisingExtraBold',
  wessam: 'Arslan-Wessam-B',
} as const;

export type FontFamily = (typeof fonts)[keyof typeof fonts];

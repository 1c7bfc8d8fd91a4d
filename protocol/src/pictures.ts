// Kept apart from the endpoint table, so that a client can build picture addresses without
// loading the schemas.

/** Picture folders, under the same base address as the endpoints. */
export const pictureFolders = {
  product: '/admin/upload/product/',
  dept: '/admin/upload/dept/',
  offer: '/admin/upload/offer/',
  /** The shop's logo. */
  shop: '/admin/upload/shop/',
} as const;

export type PictureFolder = keyof typeof pictureFolders;

/** A picture's address: base address, folder and the file name from an answer, joined as they come. */
export function pictureUrl(base: string, folder: PictureFolder, fileName: string): string {
  return base + pictureFolders[folder] + fileName;
}

/**
 * The widths, in pixels, at which the service makes WebP copies of a picture (`?w=`). A fixed few
 * keep the copies on disk to a handful per picture; the largest is what uploads are brought within.
 */
export const pictureWidths = [96, 160, 240, 320, 480, 640, 800, 1080, 1200] as const;

/** The smallest of the widths that is at least `pixels`; the largest when none is that wide. */
export function pictureWidthFor(pixels: number): number {
  return pictureWidths.find((w) => w >= pixels) ?? pictureWidths[pictureWidths.length - 1]!;
}

/**
 * The service's copy of the picture at `uri` that is at least `pixels` wide (or its largest): it
 * keeps copies at a few widths, so the width is raised to the next of them.
 */
export function pictureAtWidth(uri: string, pixels: number): string {
  return `${uri}${uri.includes('?') ? '&' : '?'}w=${pictureWidthFor(pixels)}`;
}

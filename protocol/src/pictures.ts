// Kept apart from the endpoint table, so that a client can build picture addresses without
// loading the schemas.

/** Picture folders, under the same base address as the endpoints. */
export const pictureFolders = {
  product: '/admin/upload/product/',
  dept: '/admin/upload/dept/',
  offer: '/admin/upload/offer/',
} as const;

export type PictureFolder = keyof typeof pictureFolders;

/** A picture's address: base address, folder and the file name from an answer, joined as they come. */
export function pictureUrl(base: string, folder: PictureFolder, fileName: string): string {
  return base + pictureFolders[folder] + fileName;
}

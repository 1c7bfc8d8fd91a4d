import { pictureUrl, pictureWidthFor, type PictureFolder } from '@velmora/protocol/pictures';
import { baseUrl } from './settings';

/** A picture's address: base address, folder and the answer's file name, joined as they come. */
export function pictureOf(folder: PictureFolder, fileName: string): string {
  return pictureUrl(baseUrl(), folder, fileName);
}

/**
 * The service's copy of the picture at `uri` that is at least `pixels` wide (or its largest): it
 * keeps copies at a few widths, so the width is raised to the next of them.
 */
export function pictureAtWidth(uri: string, pixels: number): string {
  return `${uri}${uri.includes('?') ? '&' : '?'}w=${pictureWidthFor(pixels)}`;
}

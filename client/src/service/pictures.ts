import { pictureUrl, type PictureFolder } from '@velmora/protocol/pictures';
import { baseUrl } from './settings';

/** A picture's address: base address, folder and the answer's file name, joined as they come. */
export function pictureOf(folder: PictureFolder, fileName: string): string {
  return pictureUrl(baseUrl(), folder, fileName);
}

export { pictureAtWidth } from '@velmora/protocol/pictures';

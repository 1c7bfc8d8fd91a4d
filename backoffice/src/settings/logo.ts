import { pictureFolders } from '@velmora/protocol/pictures';

/** Where the shop serves its logo; `width` asks for the service's copy of about that width. */
export function shopLogoSrc(logo: string, width?: number): string {
  const src = pictureFolders.shop + encodeURIComponent(logo);
  return width ? `${src}?w=${width}` : src;
}

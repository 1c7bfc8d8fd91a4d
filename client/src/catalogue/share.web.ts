import { shareText, type Shared, type SharedProduct } from './shareText';

/**
 * The browser's share sheet where it has one (phones' browsers); elsewhere the link goes to the
 * clipboard, which the caller confirms. The shop's address is the page's own.
 */
export async function shareProduct(product: SharedProduct): Promise<Shared> {
  const url = window.location.origin + product.path;
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: product.name, text: shareText(product, url), url });
      return 'shared';
    } catch (error) {
      // The shopper closed the sheet: nothing to say.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  try {
    await navigator.clipboard.writeText(url);
    return 'copied';
  } catch {
    return 'failed';
  }
}

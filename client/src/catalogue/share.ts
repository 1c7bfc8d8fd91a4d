import { Share } from 'react-native';
import { settings } from '../service/settings';
import { shareText, type Shared, type SharedProduct } from './shareText';

/** The phones' share sheet, with the product's link on the shop's public web address. */
export async function shareProduct(product: SharedProduct): Promise<Shared> {
  const url = (settings.baseUrl ?? '').replace(/\/+$/, '') + product.path;
  try {
    await Share.share({ title: product.name, message: shareText(product, url), url });
    return 'shared';
  } catch {
    return 'failed';
  }
}

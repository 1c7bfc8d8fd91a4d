import { cartCount, cartTotal } from '../store/cart';
import type { Handlers } from './context';

export const shopHandlers: Handlers<'shopDetails' | 'cartCount' | 'cartTotal'> = {
  // For a signed-in shopper only: the token is checked before the handler runs.
  // For a signed-in shopper only: the token is checked before the handler runs.
  async shopDetails(_input, s) {
    return [{ StoreName: s.config.shopName, StoreLogo: s.config.shopLogo }];
  },
  async cartCount({ shopper }, s) {
    return [{ Quantity: await cartCount(s.db, shopper) }];
  },
  async cartTotal({ shopper }, s) {
    return [{ Allprice: await cartTotal(s.db, shopper) }];
  },
};

import { cartCount, cartTotal } from '../store/cart';
import { shopper, type Handlers } from './context';

export const shopHandlers: Handlers<'shopDetails' | 'cartCount' | 'cartTotal'> = {
  async shopDetails({ fields }, s) {
    await shopper(s, fields.user_id!);
    return [{ StoreName: s.config.shopName, StoreLogo: s.config.shopLogo }];
  },
  async cartCount({ fields }, s) {
    return [{ Quantity: await cartCount(s.db, await shopper(s, fields.user_id!)) }];
  },
  async cartTotal({ fields }, s) {
    return [{ Allprice: await cartTotal(s.db, await shopper(s, fields.user_id!)) }];
  },
};

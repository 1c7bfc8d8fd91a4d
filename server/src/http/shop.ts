import { cartCount, cartTotal } from '../store/cart';
import { shopper, type Handlers } from './context';

export const shopHandlers: Handlers<'StoreData' | 'cartcount' | 'cartsum'> = {
  async StoreData({ fields }, s) {
    await shopper(s, fields.user_id!);
    return [{ StoreName: s.config.shopName, StoreLogo: s.config.shopLogo }];
  },
  async cartcount({ fields }, s) {
    return [{ Quantity: await cartCount(s.db, await shopper(s, fields.user_id!)) }];
  },
  async cartsum({ fields }, s) {
    return [{ Allprice: await cartTotal(s.db, await shopper(s, fields.user_id!)) }];
  },
};

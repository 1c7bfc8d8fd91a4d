/*
 * Answers three shop-wide and cart calls, each as an array holding one object. The handlers only
 * shape what the store functions return; the shopper they use was already resolved from the token
 * by the route.
 */
import { cartCount, cartTotal } from '../store/cart';
import { currentShop, type Handlers } from './context';

export const shopHandlers: Handlers<'shopDetails' | 'cartCount' | 'cartTotal'> = {
  // For a signed-in shopper only: the token is checked before the handler runs.
  async shopDetails(_input, s) {
    const shop = await currentShop(s);
    return [
      {
        StoreName: shop.name,
        StoreLogo: shop.logo,
        StorePhone: shop.phone,
        StoreWhatsApp: shop.whatsapp,
        StoreEmail: shop.email,
      },
    ];
  },
  async cartCount({ shopper }, s) {
    return [{ Quantity: await cartCount(s.db, shopper) }];
  },
  async cartTotal({ shopper }, s) {
    return [{ Allprice: await cartTotal(s.db, shopper) }];
  },
};

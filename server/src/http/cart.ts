import {
  addFavourite,
  addToCart,
  cartLines,
  lowerLine,
  raiseLine,
  removeFavourite,
  removeFromCart,
} from '../store/cart';
import { id, OK, shopper, type Handlers } from './context';

export const cartHandlers: Handlers<
  | 'addToCart'
  | 'addCartUnit'
  | 'removeCartUnit'
  | 'removeFromCart'
  | 'addFavourite'
  | 'removeFavourite'
  | 'cart'
> = {
  async addToCart({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await addToCart(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async addCartUnit({ fields }, s) {
    const line = id(fields.cart_id!, 'cart_id');
    await raiseLine(s.db, await shopper(s, fields.user_id!), line);
    return OK;
  },
  async removeCartUnit({ fields }, s) {
    const line = id(fields.cart_id!, 'cart_id');
    await lowerLine(s.db, await shopper(s, fields.user_id!), line);
    return OK;
  },
  async removeFromCart({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await removeFromCart(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async addFavourite({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await addFavourite(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async removeFavourite({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await removeFavourite(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async cart({ fields }, s) {
    return cartLines(s.db, await shopper(s, fields.userid!));
  },
};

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
  'cartadd' | 'cart+' | 'cart-' | 'cartdelete' | 'favadd' | 'favdelete' | 'cart'
> = {
  async cartadd({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await addToCart(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async 'cart+'({ fields }, s) {
    const line = id(fields.cart_id!, 'cart_id');
    await raiseLine(s.db, await shopper(s, fields.user_id!), line);
    return OK;
  },
  async 'cart-'({ fields }, s) {
    const line = id(fields.cart_id!, 'cart_id');
    await lowerLine(s.db, await shopper(s, fields.user_id!), line);
    return OK;
  },
  async cartdelete({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await removeFromCart(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async favadd({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await addFavourite(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async favdelete({ fields }, s) {
    const product = id(fields.product_id!, 'product_id');
    await removeFavourite(s.db, await shopper(s, fields.user_id!), product);
    return OK;
  },
  async cart({ fields }, s) {
    return cartLines(s.db, await shopper(s, fields.userid!));
  },
};

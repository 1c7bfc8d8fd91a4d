/*
 * Answers the cart and favourites requests by handing them to the store functions. Each change
 * passes its id field through `id` before the store is called, and the shopper goes along with
 * every store call. Inside the methods, names such as `addToCart` mean the imported store
 * functions, not the handlers themselves.
 */
import {
  addFavourite,
  addToCart,
  cartLines,
  lowerLine,
  raiseLine,
  removeFavourite,
  removeFromCart,
} from '../store/cart';
import { id, OK, type Handlers } from './context';

export const cartHandlers: Handlers<
  | 'addToCart'
  | 'addCartUnit'
  | 'removeCartUnit'
  | 'removeFromCart'
  | 'addFavourite'
  | 'removeFavourite'
  | 'cart'
> = {
  async addToCart({ fields, shopper }, s) {
    const product = id(fields.product_id, 'product_id');
    await addToCart(s.db, shopper, product);
    return OK;
  },
  async addCartUnit({ fields, shopper }, s) {
    // Unit changes name a cart line, while adding and removing a product name the product; the two
    // ids are not interchangeable.
    const line = id(fields.cart_id, 'cart_id');
    await raiseLine(s.db, shopper, line);
    return OK;
  },
  async removeCartUnit({ fields, shopper }, s) {
    const line = id(fields.cart_id, 'cart_id');
    await lowerLine(s.db, shopper, line);
    return OK;
  },
  async removeFromCart({ fields, shopper }, s) {
    const product = id(fields.product_id, 'product_id');
    await removeFromCart(s.db, shopper, product);
    return OK;
  },
  async addFavourite({ fields, shopper }, s) {
    const product = id(fields.product_id, 'product_id');
    await addFavourite(s.db, shopper, product);
    return OK;
  },
  async removeFavourite({ fields, shopper }, s) {
    const product = id(fields.product_id, 'product_id');
    await removeFavourite(s.db, shopper, product);
    return OK;
  },
  async cart({ shopper }, s) {
    return cartLines(s.db, shopper);
  },
};

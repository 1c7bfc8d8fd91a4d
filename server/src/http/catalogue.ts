import {
  bestSellers,
  departmentProducts,
  departments,
  favouriteProducts,
  newestProducts,
  offers,
  productState,
} from '../store/catalogue';
import { Refusal } from '../store/errors';
import { id, JsonText, shopper, type Handlers } from './context';

export const catalogueHandlers: Handlers<
  | 'departments'
  | 'offers'
  | 'newestProducts'
  | 'bestSellers'
  | 'allProducts'
  | 'departmentProducts'
  | 'favourites'
  | 'productState'
> = {
  departments: (_input, s) => departments(s.db),
  offers: (_input, s) => offers(s.db),
  async newestProducts({ fields }, s) {
    return newestProducts(s.db, await shopper(s, fields.user_id!));
  },
  async bestSellers({ fields }, s) {
    return bestSellers(s.db, await shopper(s, fields.user_id!));
  },
  async allProducts({ fields }, s) {
    // The cache gives the same bytes again while nothing changed, and never changes them.
    return new JsonText(await s.catalogue.allProductsJson(await shopper(s, fields.user_id!)), true);
  },
  async departmentProducts({ fields }, s) {
    const dept = id(fields.cat!, 'cat');
    return departmentProducts(s.db, await shopper(s, fields.user_id!), dept);
  },
  async favourites({ fields }, s) {
    return favouriteProducts(s.db, await shopper(s, fields.userid!));
  },
  async productState({ fields }, s) {
    const product = id(fields.pro_id!, 'pro_id');
    const state = await productState(s.db, await shopper(s, fields.user_id!), product);
    if (!state) throw new Refusal(404, 'هذا المنتج غير موجود');
    return [state];
  },
};

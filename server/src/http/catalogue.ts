/*
 * Answers the catalogue's read requests. The full and per-department product lists come from
 * `s.catalogue` and are wrapped in `KeptList`; the others are read through `s.db` and returned as
 * plain values. Departments and offers ignore the shopper, whereas every product query receives
 * it.
 */
import {
  bestSellers,
  departments,
  favouriteProducts,
  newestProducts,
  offers,
  productState,
} from '../store/catalogue';
import { Refusal } from '../store/errors';
import { id, KeptList, type Handlers } from './context';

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
  async newestProducts({ shopper }, s) {
    return newestProducts(s.db, shopper);
  },
  async bestSellers({ shopper }, s) {
    return bestSellers(s.db, shopper);
  },
  async allProducts({ shopper }, s) {
    return new KeptList(await s.catalogue.allProducts(shopper));
  },
  async departmentProducts({ fields, shopper }, s) {
    const dept = id(fields.cat, 'cat');
    return new KeptList(await s.catalogue.departmentProducts(shopper, dept));
  },
  async favourites({ shopper }, s) {
    return favouriteProducts(s.db, shopper);
  },
  async productState({ fields, shopper }, s) {
    const product = id(fields.pro_id, 'pro_id');
    const state = await productState(s.db, shopper, product);
    // Without a state the request ends in a 404, so a successful answer is always a list of
    // exactly one entry.
    if (!state) throw new Refusal(404, 'هذا المنتج غير موجود');
    return [state];
  },
};

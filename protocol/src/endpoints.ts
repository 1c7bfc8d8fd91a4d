import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from './schema';
import {
  CartCountRecord,
  CartLineRecord,
  CartTotalRecord,
  DeptRecord,
  LoginAnswer,
  OfferRecord,
  OkAnswer,
  OrderLineRecord,
  OrderRecord,
  ProductRecord,
  ProductState,
  RecoveryAnswer,
  RegistrationAnswer,
  StoreRecord,
  UserRecord,
  ZoneRecord,
} from './records';

/**
 * How a request travels: `form` is a POST of form fields in the listed order, `get` a GET with no
 * query and no body, `json` a POST whose body is the JSON text of one object with the listed members.
 */
export type RequestForm = 'form' | 'get' | 'json';

export interface Endpoint<
  Name extends string = string,
  Fields extends readonly string[] = readonly string[],
  Answer extends TSchema = TSchema,
  Optional extends readonly string[] = readonly string[],
> {
  readonly name: Name;
  readonly form: RequestForm;
  /** Field names in the order of the body. */
  readonly fields: Fields;
  /** The shape of a 200 answer. */
  readonly answer: Answer;
  /**
   * Fields that came later and may follow the listed ones, each at most once: a request without
   * them means what it always meant.
   */
  readonly optional: Optional;
  /**
   * The field that carries the shopper's session token, when the endpoint acts for a signed-in
   * shopper: the service finds the shopper behind it before anything else.
   */
  readonly token: Fields[number] | null;
}

function endpoint<
  const Name extends string,
  const Fields extends readonly string[],
  Answer extends TSchema,
  const Optional extends readonly string[] = readonly [],
  const Token extends Fields[number] | null = null,
>(
  name: Name,
  form: RequestForm,
  fields: Fields,
  answer: Answer,
  more: { token?: Token; optional?: Optional } = {},
): Endpoint<Name, Fields, Answer, Optional> & { readonly token: Token } {
  return {
    name,
    form,
    fields,
    answer,
    optional: more.optional ?? ([] as unknown as Optional),
    token: more.token ?? (null as Token),
  };
}

const list = <T extends TSchema>(record: T) => Type.Array(record);

/**
 * The 33 endpoints of the store service, keyed by what they do; each is served at
 * `/user/<name>.php` under the name it carries on the wire (its first argument). Where a shopper's cart line,
 * favourite, order or profile is reached, the shopper's session token travels with it.
 */
export const endpoints = {
  // Shop and cart header
  shopDetails: endpoint('StoreData', 'form', ['user_id'], list(StoreRecord), { token: 'user_id' }),
  cartCount: endpoint('cartcount', 'form', ['user_id'], list(CartCountRecord), { token: 'user_id' }),
  cartTotal: endpoint('cartsum', 'form', ['user_id'], list(CartTotalRecord), { token: 'user_id' }),

  // Catalogue
  departments: endpoint('categories', 'get', [], list(DeptRecord)),
  offers: endpoint('offers', 'get', [], list(OfferRecord)),
  newestProducts: endpoint('newprodact', 'form', ['user_id'], list(ProductRecord), { token: 'user_id' }),
  bestSellers: endpoint('solid', 'form', ['user_id'], list(ProductRecord), { token: 'user_id' }),
  allProducts: endpoint('Allprodact', 'form', ['user_id'], list(ProductRecord), { token: 'user_id' }),
  departmentProducts: endpoint('Deptprodact', 'form', ['cat', 'user_id'], list(ProductRecord), {
    token: 'user_id',
  }),
  favourites: endpoint('fav', 'form', ['userid'], list(ProductRecord), { token: 'userid' }),
  productState: endpoint('prodetails', 'form', ['user_id', 'pro_id'], list(ProductState), {
    token: 'user_id',
  }),

  // Product actions
  addToCart: endpoint('cartadd', 'form', ['user_id', 'product_id'], OkAnswer, { token: 'user_id' }),
  addCartUnit: endpoint('cart+', 'form', ['cart_id', 'user_id'], OkAnswer, { token: 'user_id' }),
  removeCartUnit: endpoint('cart-', 'form', ['cart_id', 'user_id'], OkAnswer, { token: 'user_id' }),
  removeFromCart: endpoint('cartdelete', 'form', ['user_id', 'product_id'], OkAnswer, { token: 'user_id' }),
  addFavourite: endpoint('favadd', 'form', ['user_id', 'product_id'], OkAnswer, { token: 'user_id' }),
  removeFavourite: endpoint('favdelete', 'form', ['user_id', 'product_id'], OkAnswer, { token: 'user_id' }),

  // Cart, orders and delivery data
  cart: endpoint('cart', 'form', ['userid'], list(CartLineRecord), { token: 'userid' }),
  placeOrder: endpoint(
    'orders',
    'form',
    ['user_id', 'date', 'time', 'user_email', 'user_username', 'notes'],
    OkAnswer,
    { token: 'user_id' },
  ),
  myOrders: endpoint('myorders', 'form', ['user_id'], list(OrderRecord), { token: 'user_id' }),
  orderLines: endpoint('MyorderDetail', 'form', ['cat', 'user_id'], list(OrderLineRecord), {
    token: 'user_id',
  }),
  // `zone` is the chosen delivery area's `zone_id`; without it the stored area stays as it was.
  updateDeliveryInfo: endpoint('Editinfo', 'form', ['id', 'phone', 'address'], OkAnswer, {
    token: 'id',
    optional: ['zone'],
  }),
  // The delivery areas open for orders, in the shop's order; empty while the shop has none.
  zones: endpoint('zones', 'get', [], list(ZoneRecord)),

  // Accounts
  // `device` is the token an earlier sign-in on this device answered: it lets the sign-in past the
  // slow-down that other people's wrong passwords put on the account.
  signIn: endpoint('newlogin', 'form', ['email', 'password'], LoginAnswer, { optional: ['device'] }),
  sendActivationCode: endpoint('sendmailactivation', 'form', ['email'], OkAnswer),
  register: endpoint('signup', 'json', ['username', 'email', 'password'], RegistrationAnswer),
  activate: endpoint('mailactivation', 'form', ['email', 'code'], OkAnswer),
  startRecovery: endpoint('forgetpasswordsend', 'form', ['email'], RecoveryAnswer),
  sendRecoveryCode: endpoint('forgetpasswordsendmail', 'form', ['email'], OkAnswer),
  resetPassword: endpoint('forgetpassword', 'form', ['email', 'code', 'pass'], OkAnswer),
  profile: endpoint('userdata', 'form', ['id'], list(UserRecord), { token: 'id' }),
  updateProfile: endpoint('userinfoupdate', 'form', ['user_id', 'username', 'phone', 'address'], OkAnswer, {
    token: 'user_id',
    optional: ['zone'],
  }),
  // Ends the session behind the token, so that a device that signed out leaves no live token behind.
  signOut: endpoint('logout', 'form', ['user_id'], OkAnswer),
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
export type FieldName =
  Endpoints[EndpointName]['fields'][number] | Endpoints[EndpointName]['optional'][number];
/** The values of one request, by field name; the encoder puts them in the endpoint's order. */
export type FieldsOf<N extends EndpointName> = { [F in Endpoints[N]['fields'][number]]: string } & {
  [F in Endpoints[N]['optional'][number]]?: string;
};
export type AnswerOf<N extends EndpointName> = Static<Endpoints[N]['answer']>;

export const endpointList: readonly Endpoint[] = Object.values(endpoints);
export const endpointNames = Object.keys(endpoints) as readonly EndpointName[];

/** Where an endpoint is served: its name on the wire, not its name in the table. */
export function endpointPath(name: EndpointName): string {
  return `/user/${endpoints[name].name}.php`;
}

/**
 * The longest text the service takes for each field, in characters. The client's own fields are
 * no longer than these; anything longer is refused before it reaches the shop's data.
 */
export const fieldLimits: Record<FieldName, number> = {
  user_id: 64,
  userid: 64,
  id: 64,
  product_id: 20,
  cart_id: 20,
  cat: 20,
  pro_id: 20,
  email: 254,
  user_email: 254,
  password: 128,
  pass: 128,
  code: 16,
  username: 80,
  user_username: 80,
  phone: 20,
  address: 225,
  notes: 40,
  date: 16,
  time: 16,
  device: 64,
  zone: 20,
};

export { pictureFolders, pictureUrl, type PictureFolder } from './pictures';

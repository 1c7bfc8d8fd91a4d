import type { Static, TSchema } from '@sinclair/typebox';
import { Type } from './schema';

/** Every value on the wire is a JSON text; numbers travel as decimal texts. */
const Text = Type.String();
const TextOrNull = Type.Union([Type.String(), Type.Null()]);
// Records may carry keys beyond those listed; readers ignore them.
const open = { additionalProperties: true } as const;

export const ProductRecord = Type.Object(
  {
    mob_id: Text,
    name: Text,
    price_eg: Text,
    img_p: Text,
    screen: Text,
    Quantity: TextOrNull,
    P_Quantity: Text,
    cart_id: TextOrNull,
    product_id: TextOrNull,
    fproduct_id: TextOrNull,
    fav_id: TextOrNull,
    mob_cat: Text,
  },
  open,
);

export const ProductState = Type.Object(
  {
    mob_id: Text,
    Quantity: TextOrNull,
    P_Quantity: Text,
    cart_id: TextOrNull,
    product_id: TextOrNull,
    fproduct_id: TextOrNull,
  },
  open,
);

export const DeptRecord = Type.Object({ cat_id: Text, cat_name: Text, img: Text }, open);

export const OfferRecord = Type.Object({ offer_img: Text, cat_id: Text, cat_name: Text }, open);

export const CartLineRecord = Type.Object(
  {
    cart_id: Text,
    product_id: Text,
    mob_id: Text,
    name: Text,
    price_eg: Text,
    img_p: Text,
    screen: Text,
    Quantity: Text,
    P_Quantity: Text,
    // "0" for a product the shop switched off since it went into the cart: it cannot be ordered.
    on_sale: Type.Optional(Text),
  },
  open,
);

export const OrderRecord = Type.Object(
  {
    ordernumber: Text,
    total_price: Text,
    notes: Text,
    order_status: Text,
    date: Text,
    time: Text,
    // Kept on the order when it was placed, on orders delivered by area only: the area's name, its
    // fee ("0" when delivery was free) and what the shopper pays, products plus fee.
    delivery_area: Type.Optional(Text),
    delivery_fee: Type.Optional(Text),
    total_to_pay: Type.Optional(Text),
  },
  open,
);

export const OrderLineRecord = Type.Object(
  { product_name: Text, product_img: Text, Quantity: Text, product_price: Text },
  open,
);

export const UserRecord = Type.Object(
  {
    username: Text,
    email: Text,
    phone: TextOrNull,
    address: TextOrNull,
    // Present while the shop delivers by area: the shopper's area while it is open for delivery,
    // null when none was chosen or the shop has switched it off, so that the next order asks for it.
    zone_id: Type.Optional(TextOrNull),
    zone_name: Type.Optional(TextOrNull),
  },
  open,
);

/**
 * One delivery area open for orders. `fee` is in pounds as prices are; `free_from` is the products'
 * total from which delivery costs nothing (null: never free); `days` is the expected delivery time.
 */
export const ZoneRecord = Type.Object(
  { zone_id: Text, zone_name: Text, fee: Text, free_from: TextOrNull, days: Text },
  open,
);

export const CartCountRecord = Type.Object({ Quantity: Text }, open);
export const CartTotalRecord = Type.Object({ Allprice: Text }, open);
/**
 * The shop's name and logo (a file name in the shop picture folder); since the owner keeps them in
 * the back office, also how shoppers reach the shop: telephone and WhatsApp in international form
 * (+20…) and the e-mail address, each empty when the shop gives none.
 */
export const StoreRecord = Type.Object(
  {
    StoreName: Text,
    StoreLogo: Text,
    StorePhone: Type.Optional(Text),
    StoreWhatsApp: Type.Optional(Text),
    StoreEmail: Type.Optional(Text),
  },
  open,
);

/**
 * The sign-in answer. An account that is not yet activated is answered with `error` true and
 * `email`, `active` and `id`; its activation code never leaves the server except by mail.
 */
export const LoginAnswer = Type.Object(
  {
    error: Type.Boolean(),
    success: Type.Boolean(),
    message: Type.Optional(Text),
    email: Type.Optional(Text),
    id: Type.Optional(Text),
    active: Type.Optional(Text),
    username: Type.Optional(Text),
    /** After a sign-in with the right password: the device's token, sent as `device` next time. */
    device: Type.Optional(Text),
  },
  open,
);

/** `forgetpasswordsend.php` answers the same for every address, known or not. */
export const RecoveryAnswer = Type.Array(Type.Object({ sent: Text }, open));

/** The registration answer is one JSON string: the service's message to the shopper. */
export const RegistrationAnswer = Type.String();

/** Answer of the actions and of the code checks: `ok` false carries the reason when there is one. */
export const OkAnswer = Type.Object({ ok: Type.Boolean(), message: Type.Optional(Text) }, open);

/** Every refusal of bad input: a 4xx status with this body. */
export const ErrorAnswer = Type.Object({ error: Text });

export type ProductRecord = Static<typeof ProductRecord>;
export type ProductState = Static<typeof ProductState>;
export type DeptRecord = Static<typeof DeptRecord>;
export type OfferRecord = Static<typeof OfferRecord>;
export type CartLineRecord = Static<typeof CartLineRecord>;
export type OrderRecord = Static<typeof OrderRecord>;
export type OrderLineRecord = Static<typeof OrderLineRecord>;
export type UserRecord = Static<typeof UserRecord>;
export type ZoneRecord = Static<typeof ZoneRecord>;
export type CartCountRecord = Static<typeof CartCountRecord>;
export type CartTotalRecord = Static<typeof CartTotalRecord>;
export type StoreRecord = Static<typeof StoreRecord>;
export type LoginAnswer = Static<typeof LoginAnswer>;
export type RecoveryAnswer = Static<typeof RecoveryAnswer>;
export type OkAnswer = Static<typeof OkAnswer>;
export type ErrorAnswer = Static<typeof ErrorAnswer>;

export type { Static, TSchema };

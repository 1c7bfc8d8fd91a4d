import type { Generated } from 'kysely';

/** Times are milliseconds since 1970; money is whole piastres (1/100 pound). */
export interface Database {
  catalogue_version: { id: number; version: number };
  departments: { id: Generated<number>; name: string; img: string; position: number };
  offers: { id: Generated<number>; img: string; dept_id: number; position: number };
  products: {
    id: Generated<number>;
    dept_id: number;
    name: string;
    /** The name folded (foldText), kept by every write of the name, for the back office's search. */
    name_folded: string;
    description: string;
    price: number;
    img: string;
    stock: number;
    active: number;
    created_at: number;
  };
  users: {
    id: Generated<number>;
    username: string;
    /** The name folded (foldText), kept by every write of the name, for the back office's search. */
    username_folded: string;
    email: string;
    password_hash: string;
    phone: string | null;
    address: string | null;
    active: number;
    /** 1: the shop has shut this shopper out; every token ends and sign-in is refused. */
    blocked: Generated<number>;
    created_at: number;
    /** The delivery area the shopper chose; it may since have been switched off. */
    area_id: Generated<number | null>;
  };
  /** Delivery areas; `fee` and `free_from` (the products' total from which delivery is free) in piastres. */
  areas: {
    id: Generated<number>;
    name: string;
    fee: number;
    free_from: number | null;
    days: number;
    active: number;
    position: number;
  };
  sessions: { token_hash: string; user_id: number; created_at: number; last_used_at: number };
  codes: {
    user_id: number;
    kind: string;
    code_hash: string;
    expires_at: number;
    tries: number;
  };
  /** Mails sent and sign-ins that may ask for an activation mail, per address over a sliding window. */
  attempts: { id: Generated<number>; kind: string; subject: string; at: number };
  /** Failure budgets: sign-ins per address, device and client address; code mails per address. */
  throttles: {
    kind: string;
    subject: string;
    failures: number;
    delay_ms: number;
    next_at: number;
    since: number;
  };
  cart_lines: { id: Generated<number>; user_id: number; product_id: number; quantity: number };
  favourites: { id: Generated<number>; user_id: number; product_id: number };
  orders: {
    id: Generated<number>;
    user_id: number;
    total: number;
    notes: string;
    status: string;
    date: string;
    time: string;
    email: string;
    username: string;
    /** The name folded (foldText), kept by every write of the name, for the back office's search. */
    username_folded: string;
    phone: string;
    address: string;
    created_at: number;
    /** The staff's finer step within `status`; see store/order-steps.ts. */
    step: Generated<string>;
    call_tries: Generated<number>;
    last_call_at: number | null;
    courier: string | null;
    /** Piastres the courier brought back. */
    collected: number | null;
    /** When the order was paid, refused or cancelled. */
    closed_at: number | null;
    refusal: string | null;
    /** The delivery area's name and fee as they were at ordering, and products plus fee; null before areas. */
    area: Generated<string | null>;
    delivery_fee: Generated<number | null>;
    to_pay: Generated<number | null>;
  };
  /** The shop's own texts, by name. */
  shop_settings: { key: string; value: string };
  staff: {
    id: Generated<number>;
    email: string;
    name: string;
    password_hash: string;
    role: 'owner' | 'staff';
    active: Generated<number>;
    /** 1: the owner lets this member of staff see the money figures (owners always see them). */
    sees_revenue: Generated<number>;
    created_at: number;
  };
  staff_sessions: { token_hash: string; staff_id: number; created_at: number; last_used_at: number };
  /** Device tokens of shoppers' and staff's devices that signed in, as hashes. */
  devices: { token_hash: string; user_id: number; created_at: number; last_used_at: number };
  staff_devices: { token_hash: string; staff_id: number; created_at: number; last_used_at: number };
  /** What was done once for this database, by name. */
  marks: { name: string; value: string | null };
  order_events: {
    id: Generated<number>;
    order_id: number;
    from_status: string;
    to_status: string;
    staff_id: number | null;
    /** As the mover was named then, so the history still reads after the account is gone. */
    staff_name: string;
    at: number;
    /** Null on moves kept before the staff's steps existed. */
    from_step: string | null;
    to_step: string | null;
    /** The courier's name, the amount collected or the reason of a refusal. */
    detail: string | null;
  };
  /**
   * SQLite only: the trigram index of the orders' folded names, phone numbers and numbers, kept by
   * triggers. Its `rowid` is the order's id; matched through the table's own name.
   */
  orders_search: { rowid: number; orders_search: string };
  /** SQLite only: the same for the shoppers' folded names, emails and phone numbers. */
  users_search: { rowid: number; users_search: string };
  /** SQLite only: the same for the products' folded names. */
  products_search: { rowid: number; products_search: string };
  /**
   * Units ordered per product, kept by the database's triggers on `order_lines`, with the product's
   * creation time beside it (the best-seller list's second key). Products never ordered have none.
   */
  product_sales: { product_id: number; sold: number; created_at: number };
  /**
   * Kept by the database's triggers on `orders`: per UTC hour (`created_at / 3600000` or
   * `closed_at / 3600000`), the orders placed and not cancelled with their totals (`placed`), the
   * orders delivered with the amounts collected (`delivered`) and the orders refused (`refused`).
   */
  order_hours: { kind: 'placed' | 'delivered' | 'refused'; hour: number; orders: number; amount: number };
  /** Kept by triggers: units and amounts of lines of orders not cancelled, by UTC day placed. */
  sales_days: { day: number; product_id: number; name: string; units: number; amount: number };
  /** The same per eight-day span of UTC days (`day / 8`), without the names. */
  sales_weeks: { week: number; product_id: number; units: number; amount: number };
  order_lines: {
    id: Generated<number>;
    order_id: number;
    product_id: number;
    name: string;
    img: string;
    price: number;
    quantity: number;
  };
}

// What the back office's calls answer: the rows as the service stores them (times in
// milliseconds, money in piastres, flags as 0 and 1).
import { Type } from '../schema';
import { deskEventFields, deskOrderFields } from './desk';

const Int = Type.Integer();
const Str = Type.String();
const StrOrNull = Type.Union([Type.String(), Type.Null()]);

export const Role = Type.Union([Type.Literal('owner'), Type.Literal('staff')], {
  title: 'الدور',
});

/** `revenue`: whether the service sends this member the shop's money figures (owners always). */
export const StaffMe = Type.Object({ id: Int, email: Str, name: Str, role: Role, revenue: Type.Boolean() });

export const StaffRecord = Type.Object({
  id: Int,
  email: Str,
  name: Str,
  role: Role,
  active: Int,
  /** 1: the owner lets this member of staff see the money figures. */
  sees_revenue: Int,
  created_at: Int,
});

/** A password the service made for a member of staff, answered once to the owner who asked. */
export const StaffPasswordReset = Type.Object({ id: Int, password: Str });

export const Product = Type.Object({
  id: Int,
  name: Str,
  dept_id: Int,
  price: Int,
  stock: Int,
  description: Str,
  active: Int,
  img: Str,
  created_at: Int,
});

export const Department = Type.Object({ id: Int, name: Str, img: Str, position: Int });

/** A department in the list, with how many products it holds. */
export const DepartmentRow = Type.Object({ id: Int, name: Str, img: Str, position: Int, products: Int });

export const Offer = Type.Object({ id: Int, img: Str, dept_id: Int, position: Int });

const IntOrNull = Type.Union([Type.Integer(), Type.Null()]);

/** A delivery area: fee and the products' total from which delivery is free (null: never) in piastres. */
export const Area = Type.Object({
  id: Int,
  name: Str,
  fee: Int,
  free_from: IntOrNull,
  days: Int,
  active: Int,
  position: Int,
});

/**
 * What an order delivered by area kept when it was placed: the area's name, its fee and products
 * plus fee; all null on orders placed while the shop had no areas (their total is what was paid).
 */
function deliveryFields() {
  return {
    area: Type.Union([Type.String(), Type.Null()]),
    delivery_fee: Type.Union([Type.Integer(), Type.Null()]),
    to_pay: Type.Union([Type.Integer(), Type.Null()]),
  };
}

export const OrderSummary = Type.Object({
  id: Int,
  status: Str,
  total: Int,
  username: Str,
  phone: Str,
  email: Str,
  user_id: Int,
  created_at: Int,
  date: Str,
  time: Str,
  step: Str,
  /** The shopper's orders refused at the door. */
  refused: Int,
  ...deliveryFields(),
});

export const OrderDetail = Type.Object({
  id: Int,
  user_id: Int,
  total: Int,
  notes: Str,
  status: Str,
  date: Str,
  time: Str,
  email: Str,
  username: Str,
  phone: Str,
  address: Str,
  created_at: Int,
  ...deliveryFields(),
  ...deskOrderFields,
  lines: Type.Array(
    Type.Object({ id: Int, product_id: Int, name: Str, img: Str, price: Int, quantity: Int }),
  ),
  events: Type.Array(
    Type.Object({ id: Int, from_status: Str, to_status: Str, ...deskEventFields, staff_name: Str, at: Int }),
  ),
});

export const Shopper = Type.Object({
  id: Int,
  username: Str,
  email: Str,
  phone: StrOrNull,
  address: StrOrNull,
  active: Int,
  blocked: Int,
  created_at: Int,
  /** Orders refused at the door, shown beside the block action. */
  refused: Int,
});

/** A shopper in the list, with how many orders they placed. */
export const ShopperRow = Type.Object({
  id: Int,
  username: Str,
  email: Str,
  phone: StrOrNull,
  address: StrOrNull,
  active: Int,
  blocked: Int,
  created_at: Int,
  orders: Int,
});

/** The money (`total`) is left out for staff the owner does not let see it. */
const Takings = Type.Object({ count: Int, total: Type.Optional(Int) });

export const DashboardFigures = Type.Object({
  waiting: Int,
  delivering: Int,
  today: Takings,
  week: Takings,
  lowStock: Int,
  lowStockLimit: Int,
});

/** The shop as every member of staff sees it; the logo is a file name in the shop picture folder. */
export const ShopInfo = Type.Object({ name: Str, logo: Str, lowStock: Int });

export const Done = Type.Object({ ok: Type.Boolean() });

/** What a delete answers: the id that is gone. */
export const Gone = Type.Object({ id: Int });

/**
 * A page of a list with the number of rows that match; past the counting limit of a long list
 * (products, shoppers, orders), only whether another page follows.
 */
export function Page<T extends Parameters<typeof Type.Array>[0]>(row: T) {
  return Type.Object({
    data: Type.Array(row),
    total: Type.Optional(Int),
    pageInfo: Type.Optional(Type.Object({ hasNextPage: Type.Boolean(), hasPreviousPage: Type.Boolean() })),
  });
}

/** The orders list. */
export const OrderPage = Page(OrderSummary);

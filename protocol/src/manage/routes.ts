// Every call of the back office's API under /manage/api/: its method and path, what it takes in
// its body and query, and what it answers. The service registers its routes from this table and
// the back office reads its answers' types from it.
import type { Static, TObject, TOptional, TProperties, TSchema } from '@sinclair/typebox';
import { pictureFolders, type PictureFolder } from '../pictures';
import { Type } from '../schema';
import { Amount, Count, Flag, Id, Name, NewPassword, Password, Pounds, Text, paging } from './fields';
import {
  Area,
  DashboardFigures,
  Department,
  DepartmentRow,
  Done,
  Gone,
  Offer,
  OrderDetail,
  OrderPage,
  Page,
  Product,
  Role,
  ShopInfo,
  Shopper,
  ShopperRow,
  StaffMe,
  StaffPasswordReset,
  StaffRecord,
} from './records';
import { DeskChoices, DeskCounts, DeskFigures, Step, StepBody, StepFilter } from './desk';
import { OrderWhatsapp, ShopSettings, ShopSettingsBody } from './settings';

export interface ManageRoute {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Under /manage/api; `:id` stands for a row's number. */
  url: string;
  body?: TObject;
  querystring?: TObject;
  answer: TSchema;
}

type Part<R, K extends 'body' | 'querystring' | 'answer'> = R extends { [k in K]: infer S extends TSchema }
  ? Static<S>
  : undefined;
export type BodyOf<R extends ManageRoute> = Part<R, 'body'>;
export type QueryOf<R extends ManageRoute> = Part<R, 'querystring'>;
export type AnswerOf<R extends ManageRoute> = Part<R, 'answer'>;

function optional<P extends TProperties>(props: P): { [K in keyof P]: TOptional<P[K]> } {
  return Object.fromEntries(Object.entries(props).map(([k, v]) => [k, Type.Optional(v)])) as never;
}

const MAX_STOCK = 1_000_000;
const Position = Count('الترتيب', 1_000_000);
const Search = Text('البحث', 100);
const Stock = Count('المخزون', MAX_STOCK);
// A new stock goes with the stock the page showed; orders that moved it since make it a 409.
const SeenStock = Count('المخزون المعروض', MAX_STOCK);

// The three catalogue tables differ in their fields, their list and their picture folder; what a
// form may send is the same set on create (the required ones present) and on update (any of them).

const productFields = {
  name: Name('اسم المنتج', 200),
  dept_id: Id('القسم'),
  price: Pounds,
  stock: Stock,
  description: Type.Optional(Text('الوصف', 5000)),
  active: Type.Optional(Flag('الظهور في المتجر')),
};
const departmentFields = { name: Name('اسم القسم', 100), position: Type.Optional(Position) };
const offerFields = { dept_id: Id('القسم'), position: Type.Optional(Position) };
const areaFields = {
  name: Name('اسم المنطقة', 100),
  fee: Amount('رسوم التوصيل'),
  // Null: delivery is never free.
  free_from: Type.Optional(Type.Union([Amount('التوصيل مجاني من'), Type.Null()])),
  days: Count('مدة التوصيل بالأيام', 365),
  active: Type.Optional(Flag('متاحة للتوصيل')),
  position: Type.Optional(Position),
};

export const PRODUCT_SORTS = ['id', 'name', 'price', 'stock', 'created_at'] as const;
export type ProductSort = (typeof PRODUCT_SORTS)[number];
export const ORDER_SORTS = ['id', 'created_at', 'total', 'status'] as const;
export type OrderSort = (typeof ORDER_SORTS)[number];

/** The columns a list may be sorted by: no other reaches the query. */
function sortBy<S extends string>(sorts: readonly S[]) {
  return Type.Optional(
    Type.Union(
      sorts.map((s) => Type.Literal(s)),
      { title: 'الترتيب', default: 'id', errorMessage: 'لا يمكن الترتيب بهذا العمود' },
    ),
  );
}
const SortOrder = Type.Optional(
  Type.Union([Type.Literal('ASC'), Type.Literal('DESC')], { title: 'اتجاه الترتيب' }),
);

/** A selection of rows for one change together. */
function Selection(title: string, maxItems: number) {
  return Type.Array(Id(title), {
    title,
    minItems: 1,
    maxItems,
    errorMessage: `اختر من 1 إلى ${maxItems}`,
  });
}
const SelectedProducts = Selection('المنتجات', 500);

/** Each selected row's outcome: done, or refused with the reason staff read. */
const Outcomes = Type.Object({
  results: Type.Array(
    Type.Object({ id: Type.Integer(), ok: Type.Boolean(), status: Type.Integer(), message: Type.String() }),
  ),
});
const Changed = Type.Object({ ids: Type.Array(Type.Integer()) });

const productFilters = {
  q: Type.Optional(Search),
  dept_id: Type.Optional(Id('القسم')),
  active: Type.Optional(Flag('الظهور في المتجر')),
  low: Type.Optional(Flag('المخزون القليل')),
  sort: sortBy(PRODUCT_SORTS),
  order: SortOrder,
};
const ProductQuery = Type.Object({ ...productFilters, ...paging });

function catalogueTable<
  N extends string,
  F extends TProperties,
  R extends TObject,
  L extends TObject,
  Q extends TObject | undefined,
  C extends TProperties = Record<never, never>,
>(
  name: N,
  t: {
    /** Where its pictures are kept; null for a table without pictures. */
    folder: PictureFolder | null;
    fields: F;
    record: R;
    listRow: L;
    query: Q;
    missing: string;
    pictureRequired: string | null;
    /** What a change may send beside the fields, never stored as a column. */
    changeOnly?: C;
  },
) {
  const url = `/${name}` as const;
  return {
    ...t,
    routes: {
      list: { method: 'GET', url, querystring: t.query, answer: Page(t.listRow) },
      one: { method: 'GET', url: `${url}/:id`, answer: t.record },
      // A form with its picture (multipart), or JSON when no picture changes; the fields not
      // marked optional are required to make a row, and any of them may change one.
      create: { method: 'POST', url, body: Type.Object(t.fields), answer: t.record },
      update: {
        method: 'PUT',
        url: `${url}/:id`,
        body: Type.Object({ ...optional(t.fields), ...(t.changeOnly as C) }),
        answer: t.record,
      },
      remove: { method: 'DELETE', url: `${url}/:id`, answer: Gone },
    } as const,
  };
}

/** The catalogue's tables and the delivery areas: the same five calls each, under the table's name. */
export const catalogueTables = {
  products: catalogueTable('products', {
    folder: 'product',
    fields: productFields,
    record: Product,
    listRow: Product,
    query: ProductQuery,
    missing: 'هذا المنتج غير موجود',
    pictureRequired: 'صورة المنتج مطلوبة',
    changeOnly: { seen_stock: Type.Optional(SeenStock) },
  }),
  departments: catalogueTable('departments', {
    folder: 'dept',
    fields: departmentFields,
    record: Department,
    listRow: DepartmentRow,
    query: undefined,
    missing: 'هذا القسم غير موجود',
    pictureRequired: 'صورة القسم مطلوبة',
  }),
  offers: catalogueTable('offers', {
    folder: 'offer',
    fields: offerFields,
    record: Offer,
    listRow: Offer,
    query: undefined,
    missing: 'هذا العرض غير موجود',
    pictureRequired: 'صورة العرض مطلوبة',
  }),
  areas: catalogueTable('areas', {
    folder: null,
    fields: areaFields,
    record: Area,
    listRow: Area,
    query: undefined,
    missing: 'منطقة التوصيل هذه غير موجودة',
    pictureRequired: null,
  }),
};

export type CatalogueTable = keyof typeof catalogueTables;
/** A row of a catalogue table as the calls answer it. */
export type CatalogueRecord<T extends CatalogueTable> = Static<(typeof catalogueTables)[T]['record']>;

/** Where the shop serves a catalogue table's pictures from; null for a table without pictures. */
export function pictureFolderOf(table: CatalogueTable): string | null {
  const folder = catalogueTables[table].folder;
  return folder === null ? null : pictureFolders[folder];
}

const staffFields = {
  email: Name('البريد الالكتروني', 254),
  name: Name('الاسم', 100),
  role: Role,
  password: NewPassword('كلمة المرور'),
};

const OrderState = Type.Union(
  [Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')],
  { title: 'حالة الطلب', errorMessage: 'حالة الطلب غير معروفة' },
);

const route = <R extends ManageRoute>(r: R) => r;

const orderFilters = {
  status: Type.Optional(OrderState),
  step: Type.Optional(StepFilter),
  from: Type.Optional(Text('التاريخ', 40)),
  to: Type.Optional(Text('التاريخ', 40)),
  q: Type.Optional(Search),
  user_id: Type.Optional(Id('المتسوق')),
  sort: sortBy(ORDER_SORTS),
  order: SortOrder,
};

const shopperFilters = { q: Type.Optional(Search) };

export const manageRoutes = {
  me: route({ method: 'GET', url: '/session', answer: StaffMe }),
  signIn: route({
    method: 'POST',
    url: '/session',
    body: Type.Object({ email: Name('البريد الالكتروني', 254), password: Password('كلمة المرور') }),
    answer: StaffMe,
  }),
  signOut: route({ method: 'DELETE', url: '/session', answer: Done }),
  changePassword: route({
    method: 'PUT',
    url: '/session/password',
    body: Type.Object({ current: Password('كلمة المرور الحالية'), password: NewPassword('كلمة المرور') }),
    answer: Done,
  }),

  orders: route({
    method: 'GET',
    url: '/orders',
    querystring: Type.Object({ ...orderFilters, ...paging }),
    answer: OrderPage,
  }),
  // The whole filtered list as a CSV file (streamed, not JSON); the list's filters without paging.
  ordersExport: route({
    method: 'GET',
    url: '/orders/export',
    querystring: Type.Object(orderFilters),
    answer: Type.String(),
  }),
  order: route({ method: 'GET', url: '/orders/:id', answer: OrderDetail }),
  moveOrder: route({
    method: 'POST',
    url: '/orders/:id/move',
    // The state the staff member saw, so that of two moving one order only one wins.
    body: Type.Object({ from: Name('from', 1), to: Name('to', 1) }),
    answer: OrderDetail,
  }),

  stepOrder: route({ method: 'POST', url: '/orders/:id/step', body: StepBody, answer: OrderDetail }),
  // Each order as its own step, from the step the list showed; one refused leaves the others moved.
  stepOrders: route({
    method: 'POST',
    url: '/orders/steps',
    body: Type.Object({
      orders: Type.Array(Type.Object({ id: Id('الطلب'), from: Step }), {
        title: 'الطلبات',
        minItems: 1,
        maxItems: 100,
        errorMessage: 'اختر من 1 إلى 100 طلب',
      }),
      to: Step,
      courier: StepBody.properties.courier,
      reason: StepBody.properties.reason,
    }),
    answer: Outcomes,
  }),
  desk: route({ method: 'GET', url: '/desk', answer: DeskChoices }),
  deskCounts: route({ method: 'GET', url: '/desk/counts', answer: DeskCounts }),
  deskFigures: route({ method: 'GET', url: '/desk/figures', answer: DeskFigures }),
  orderWhatsapp: route({ method: 'GET', url: '/orders/:id/whatsapp', answer: OrderWhatsapp }),

  // The whole filtered list as a CSV file, in the list's order.
  productsExport: route({
    method: 'GET',
    url: '/products/export',
    querystring: Type.Object(productFilters),
    answer: Type.String(),
  }),

  // The selected products hidden, shown or moved to a department, all or none.
  changeProducts: route({
    method: 'PUT',
    url: '/products/selected',
    body: Type.Object({
      ids: SelectedProducts,
      active: Type.Optional(Flag('الظهور في المتجر')),
      dept_id: Type.Optional(Id('القسم')),
    }),
    answer: Changed,
  }),
  // The selected products' prices moved by a percentage (-90 to +1000), all or none.
  repriceProducts: route({
    method: 'PUT',
    url: '/products/selected/price',
    body: Type.Object({
      ids: SelectedProducts,
      percent: Type.String({
        title: 'نسبة التغيير',
        pattern: '^\\s*[-+]?[0-9]{1,4}(\\.[0-9]{1,2})?\\s*$',
        errorMessage: 'نسبة التغيير يجب أن تكون رقما بحد أقصى رقمين عشريين',
      }),
    }),
    answer: Changed,
  }),

  setStock: route({
    method: 'PUT',
    url: '/products/:id/stock',
    body: Type.Object({ stock: Stock, seen_stock: SeenStock }),
    answer: Product,
  }),

  shoppers: route({
    method: 'GET',
    url: '/shoppers',
    querystring: Type.Object({ ...shopperFilters, ...paging }),
    answer: Page(ShopperRow),
  }),
  shoppersExport: route({
    method: 'GET',
    url: '/shoppers/export',
    querystring: Type.Object(shopperFilters),
    answer: Type.String(),
  }),
  shopper: route({ method: 'GET', url: '/shoppers/:id', answer: Shopper }),
  setBlocked: route({
    method: 'PUT',
    url: '/shoppers/:id/blocked',
    body: Type.Object({ blocked: Flag('الحظر') }),
    answer: Shopper,
  }),

  staffList: route({ method: 'GET', url: '/staff', answer: Page(StaffRecord) }),
  staffMember: route({ method: 'GET', url: '/staff/:id', answer: StaffRecord }),
  createStaff: route({
    method: 'POST',
    url: '/staff',
    body: Type.Object(staffFields),
    answer: StaffRecord,
  }),
  updateStaff: route({
    method: 'PUT',
    url: '/staff/:id',
    // An empty password leaves the password as it is.
    body: Type.Object({
      ...optional({ name: staffFields.name, role: staffFields.role, password: staffFields.password }),
      active: Type.Optional(Flag('الحساب نشط')),
      sees_revenue: Type.Optional(Flag('يرى أرقام المبيعات')),
    }),
    answer: StaffRecord,
  }),
  // A new password made by the service, answered once; the member's sessions and devices end.
  resetStaffPassword: route({ method: 'POST', url: '/staff/:id/password', answer: StaffPasswordReset }),
  deleteStaff: route({ method: 'DELETE', url: '/staff/:id', answer: Gone }),

  dashboard: route({ method: 'GET', url: '/dashboard', answer: DashboardFigures }),
  shop: route({ method: 'GET', url: '/shop', answer: ShopInfo }),
  settings: route({ method: 'GET', url: '/settings', answer: ShopSettings }),
  // A form with the new logo as its picture (multipart), or JSON when the logo stays.
  saveSettings: route({ method: 'PUT', url: '/settings', body: ShopSettingsBody, answer: ShopSettings }),
};

export type ManageRoutes = typeof manageRoutes;
export type Answer<K extends keyof ManageRoutes> = AnswerOf<ManageRoutes[K]>;
export type Body<K extends keyof ManageRoutes> = BodyOf<ManageRoutes[K]>;

import type { DataProvider, GetListParams, RaRecord } from 'react-admin';
import {
  catalogueTables,
  manageRoutes,
  pictureFolderOf,
  type Answer,
  type Body,
  type CatalogueTable,
} from '@velmora/protocol/manage';
import { api, call } from './http';

const isCatalogue = (resource: string): resource is CatalogueTable => resource in catalogueTables;

interface Picture {
  src?: string;
  rawFile?: File;
}

/** The catalogue forms' money fields: piastres on the wire, pounds in the forms. */
const MONEY: Record<string, readonly string[]> = { products: ['price'], areas: ['fee', 'free_from'] };

// Prices travel in piastres; the forms show pounds.
function fromService(resource: string, row: Record<string, unknown>): RaRecord {
  const out: Record<string, unknown> = { ...row };
  const folder = isCatalogue(resource) ? pictureFolderOf(resource) : null;
  if (folder !== null && typeof row.img === 'string') out.picture = { src: folder + row.img, title: row.img };
  for (const key of MONEY[resource] ?? []) if (typeof row[key] === 'number') out[key] = row[key] / 100;
  if ('active' in row && typeof row.active === 'number') out.active = row.active === 1;
  if ('blocked' in row && typeof row.blocked === 'number') out.blocked = row.blocked === 1;
  if ('sees_revenue' in row && typeof row.sees_revenue === 'number')
    out.sees_revenue = row.sees_revenue === 1;
  return out as RaRecord;
}

/** The fields each form sends: those its calls take. */
const SENT_FIELDS: Record<string, string[]> = {
  ...Object.fromEntries(Object.entries(catalogueTables).map(([name, t]) => [name, Object.keys(t.fields)])),
  staff: [
    ...new Set([
      ...Object.keys(manageRoutes.createStaff.body.properties),
      ...Object.keys(manageRoutes.updateStaff.body.properties),
    ]),
  ],
};

/** A catalogue record goes as a form with its picture when one was chosen, else as JSON. */
function toService(resource: string, data: Record<string, unknown>, previous?: Record<string, unknown>) {
  const fields: Record<string, unknown> = {};
  for (const key of SENT_FIELDS[resource] ?? Object.keys(data)) {
    const v = data[key];
    if (v === undefined || (previous && previous[key] === v)) continue;
    // An emptied free-delivery threshold means never free, which the service takes as null.
    if (v === null && key !== 'description' && key !== 'free_from') continue;
    fields[key] = MONEY[resource]?.includes(key) && typeof v === 'number' ? v.toFixed(2) : v;
  }
  // A changed stock goes with the stock the form showed, so that orders placed meanwhile are not
  // written over (the service answers 409 when the stock moved).
  if (resource === 'products' && 'stock' in fields && previous) fields.seen_stock = previous.stock;
  const file = (data.picture as Picture | undefined)?.rawFile;
  if (!file) return fields;
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v ?? ''));
  form.append('picture', file, file.name);
  return form;
}

function query(params: Partial<GetListParams>): string {
  const q = new URLSearchParams();
  if (params.pagination) {
    q.set('page', String(params.pagination.page));
    q.set('perPage', String(params.pagination.perPage));
  }
  if (params.sort?.field) {
    q.set('sort', params.sort.field);
    q.set('order', params.sort.order);
  }
  for (const [k, v] of Object.entries(params.filter ?? {}))
    if (v !== undefined && v !== null && v !== '') q.set(k, String(v));
  return q.toString();
}

export type DashboardFigures = Answer<'dashboard'>;
export type ShopInfo = Answer<'shop'>;
export type ShopSettings = Answer<'settings'>;
export type OrderWhatsapp = Answer<'orderWhatsapp'>;

/** What the step dialogs offer: couriers recently named and the usual reasons of a refusal. */
export type DeskChoices = Answer<'desk'>;
export type DeskFigures = Answer<'deskFigures'>;

/** One ticked order's outcome of a move of several. */
export type StepOutcome = Answer<'stepOrders'>['results'][number];

export interface BackofficeDataProvider extends DataProvider {
  stepOrders(move: Body<'stepOrders'>): Promise<Answer<'stepOrders'>>;
  changeProducts(ids: number[], changes: { active?: boolean; dept_id?: number }): Promise<void>;
  /** `percent` as typed, in Latin digits ("10", "-2.5"). */
  repriceProducts(ids: number[], percent: string): Promise<void>;
  stepOrder(id: number, move: Body<'stepOrder'>): Promise<RaRecord>;
  desk(): Promise<DeskChoices>;
  deskFigures(): Promise<DeskFigures>;
  /** `seen` is the stock the list showed; a stock that moved since is refused (409). */
  setStock(id: number, stock: number, seen: number): Promise<RaRecord>;
  setBlocked(id: number, blocked: boolean): Promise<RaRecord>;
  dashboard(): Promise<DashboardFigures>;
  shop(): Promise<ShopInfo>;
  settings(): Promise<ShopSettings>;
  /** The changed settings, as a form with the new logo when one was chosen. */
  saveSettings(changes: Body<'saveSettings'>, logo?: File): Promise<ShopSettings>;
  orderWhatsapp(id: number): Promise<OrderWhatsapp>;
  changePassword(current: string, password: string): Promise<void>;
  /** A new password the service made for a member of staff, given once. */
  resetStaffPassword(id: number): Promise<string>;
}

type Row = Record<string, unknown>;

/** A page of a list: with its total, or (orders past the counting limit) whether more follow. */
type ListAnswer = { data: Row[] } & Pick<Answer<'orders'>, 'total' | 'pageInfo'>;

export const dataProvider: BackofficeDataProvider = {
  async getList(resource, params) {
    const res = await api<ListAnswer>(`/${resource}?${query(params)}`);
    return {
      data: res.data.map((r) => fromService(resource, r)) as never,
      total: res.total,
      pageInfo: res.pageInfo,
    };
  },
  async getOne(resource, params) {
    return { data: fromService(resource, await api<Row>(`/${resource}/${params.id}`)) as never };
  },
  async getMany(resource, params) {
    const rows = await Promise.all(params.ids.map((id) => api<Row>(`/${resource}/${id}`).catch(() => null)));
    return { data: rows.filter((r): r is Row => r !== null).map((r) => fromService(resource, r)) as never };
  },
  async getManyReference(resource, params) {
    const res = await api<ListAnswer>(
      `/${resource}?${query({ ...params, filter: { ...params.filter, [params.target]: params.id } })}`,
    );
    return {
      data: res.data.map((r) => fromService(resource, r)) as never,
      total: res.total,
      pageInfo: res.pageInfo,
    };
  },
  async create(resource, params) {
    const row = await api<Row>(`/${resource}`, { method: 'POST', body: toService(resource, params.data) });
    return { data: fromService(resource, row) as never };
  },
  async update(resource, params) {
    const row = await api<Row>(`/${resource}/${params.id}`, {
      method: 'PUT',
      body: toService(resource, params.data, params.previousData),
    });
    return { data: fromService(resource, row) as never };
  },
  async updateMany(resource, params) {
    for (const id of params.ids)
      await api(`/${resource}/${id}`, { method: 'PUT', body: toService(resource, params.data) });
    return { data: params.ids };
  },
  async delete(resource, params) {
    await api(`/${resource}/${params.id}`, { method: 'DELETE' });
    return { data: params.previousData as never };
  },
  async deleteMany(resource, params) {
    for (const id of params.ids) await api(`/${resource}/${id}`, { method: 'DELETE' });
    return { data: params.ids };
  },
  async stepOrder(id, move) {
    return fromService('orders', await call('stepOrder', { id, body: move }));
  },
  stepOrders: (move) => call('stepOrders', { body: move }),
  async changeProducts(ids, changes) {
    await call('changeProducts', { body: { ids, ...changes } });
  },
  async repriceProducts(ids, percent) {
    await call('repriceProducts', { body: { ids, percent } });
  },
  desk: () => call('desk', {}),
  deskFigures: () => call('deskFigures', {}),
  async setStock(id, stock, seen) {
    return fromService('products', await call('setStock', { id, body: { stock, seen_stock: seen } }));
  },
  async setBlocked(id, blocked) {
    return fromService('shoppers', await call('setBlocked', { id, body: { blocked } }));
  },
  dashboard: () => call('dashboard', {}),
  shop: () => call('shop', {}),
  settings: () => call('settings', {}),
  saveSettings(changes, logo) {
    if (!logo) return call('saveSettings', { body: changes });
    const form = new FormData();
    for (const [k, v] of Object.entries(changes)) form.append(k, String(v ?? ''));
    form.append('picture', logo, logo.name);
    return api<ShopSettings>(manageRoutes.saveSettings.url, { method: 'PUT', body: form });
  },
  orderWhatsapp: (id) => call('orderWhatsapp', { id }),
  async changePassword(current, password) {
    await call('changePassword', { body: { current, password } });
  },
  async resetStaffPassword(id) {
    return (await call('resetStaffPassword', { id })).password;
  },
};

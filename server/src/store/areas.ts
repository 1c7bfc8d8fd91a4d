import type { ZoneRecord } from '@velmora/protocol';
import type { DB } from './db';
import { Refusal } from './errors';
import { formatMoney } from './money';

interface OpenArea {
  id: number;
  name: string;
  fee: number;
  freeFrom: number | null;
  days: number;
}

const columns = ['id', 'name', 'fee', 'free_from', 'days'] as const;

function open(row: {
  id: number;
  name: string;
  fee: number;
  free_from: number | null;
  days: number;
}): OpenArea {
  return { id: row.id, name: row.name, fee: row.fee, freeFrom: row.free_from, days: row.days };
}

/** The areas open for delivery, in the shop's order. */
export async function openAreas(db: DB): Promise<ZoneRecord[]> {
  const rows = await db
    .selectFrom('areas')
    .select(columns)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    zone_id: String(r.id),
    zone_name: r.name,
    fee: formatMoney(r.fee),
    free_from: r.free_from === null ? null : formatMoney(r.free_from),
    days: String(r.days),
  }));
}

/** Whether the shop delivers by area at all: until one area is open, orders go as they always did. */
export async function deliversByArea(db: DB): Promise<boolean> {
  const row = await db.selectFrom('areas').select('id').where('active', '=', 1).limit(1).executeTakeFirst();
  return row !== undefined;
}

async function openArea(db: DB, id: number | null): Promise<OpenArea | undefined> {
  if (id === null) return undefined;
  const row = await db
    .selectFrom('areas')
    .select(columns)
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  return row && open(row);
}

/** The area a shopper picks must be one the shop delivers to now. */
export async function chosenArea(db: DB, id: number): Promise<number> {
  if (!(await openArea(db, id)))
    throw new Refusal(409, 'منطقة التوصيل المختارة غير متاحة، يرجى اختيار منطقة أخرى');
  return id;
}

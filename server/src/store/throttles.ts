import { sql } from 'kysely';
import type { DB } from './db';

/**
 * A failure budget. Up to `limit` failures fit in `window`; a `sliding` window runs from the latest
 * failure (quiet for a window and the count is forgotten), a fixed one from the first. With `delay`,
 * the budget does not close once full: each further try waits for a pause that doubles from
 * `first` up to `cap`, so a shopper is slowed down rather than shut out.
 */
export interface Rule {
  limit: number;
  window: number;
  sliding: boolean;
  delay?: { first: number; cap: number };
}

export type Slot = { taken: true } | { taken: false; retryAt: number };

/**
 * Takes one try from the budget before the try is made, so that a burst of parallel requests
 * cannot all pass a count read before any of them is written: the count moves in the same
 * conditional update that decides. A try that then succeeds gives its slot back.
 */
export async function takeSlot(
  db: DB,
  kind: string,
  subject: string,
  rule: Rule,
  now: number,
): Promise<Slot> {
  await db
    .insertInto('throttles')
    .values({ kind, subject, failures: 0, delay_ms: 0, next_at: 0, since: now })
    .onConflict((oc) => oc.columns(['kind', 'subject']).doNothing())
    .execute();
  await db
    .updateTable('throttles')
    .set({ failures: 0, delay_ms: 0, next_at: 0, since: now })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('since', '<=', now - rule.window)
    .execute();

  const { limit, delay } = rule;
  // The pause after this try, once the budget is full; only SQL both databases read alike.
  const pause = delay
    ? sql<number>`case when failures + 1 < ${sql.lit(limit)} then 0 when delay_ms = 0 then ${sql.lit(delay.first)}
        when delay_ms * 2 > ${sql.lit(delay.cap)} then ${sql.lit(delay.cap)} else delay_ms * 2 end`
    : sql<number>`0`;
  const taken = await db
    .updateTable('throttles')
    .set({
      failures: sql`failures + 1`,
      delay_ms: pause,
      next_at: sql`cast(${now} as bigint) + ${pause}`,
      ...(rule.sliding ? { since: now } : {}),
    })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where((eb) =>
      delay ? eb.or([eb('failures', '<', limit), eb('next_at', '<=', now)]) : eb('failures', '<', limit),
    )
    .returning('failures')
    .executeTakeFirst();
  if (taken) return { taken: true };

  const row = await db
    .selectFrom('throttles')
    .select(['next_at', 'since'])
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .executeTakeFirst();
  const retryAt = !row ? now : delay ? row.next_at : row.since + rule.window;
  return { taken: false, retryAt: Math.max(retryAt, now) };
}

/** A slot that was taken but not spent on a failure goes back to the budget. */
export async function giveBack(db: DB, kind: string, subject: string): Promise<void> {
  await db
    .updateTable('throttles')
    .set({ failures: sql`failures - 1` })
    .where('kind', '=', kind)
    .where('subject', '=', subject)
    .where('failures', '>', 0)
    .execute();
}

/** Forgets a subject's failures, as a proof of knowledge does for the address's sign-in budget. */
export async function clearThrottle(db: DB, kind: string, subject: string): Promise<void> {
  await db.deleteFrom('throttles').where('kind', '=', kind).where('subject', '=', subject).execute();
}

/** Rows whose window and pause both lie behind `before` count for nothing any more. */
export async function pruneThrottles(db: DB, before: number): Promise<void> {
  await db.deleteFrom('throttles').where('since', '<', before).where('next_at', '<', before).execute();
}

import { changeMark, type DB } from './db';

/**
 * Work whose answer is kept until the data changes or `key` differs. Every open order desk asks
 * for its figures again at each order event, all at once; on SQLite (one process, one connection)
 * a mark of the data's changes tells when the last answer still stands, so the many ask once.
 * Elsewhere, and while a transaction is open, the work is done for each call.
 */
export function untilChanged<A extends unknown[], T>(
  work: (db: DB, ...args: A) => Promise<T>,
  key: (...args: A) => string,
): (db: DB, ...args: A) => Promise<T> {
  const kept = new WeakMap<DB, { mark: string; answer: Promise<T> }>();
  return (db, ...args) => {
    const changes = changeMark(db);
    if (changes === null) return work(db, ...args);
    const mark = `${changes} ${key(...args)}`;
    const last = kept.get(db);
    if (last?.mark === mark) return last.answer;
    const entry = { mark, answer: work(db, ...args) };
    kept.set(db, entry);
    // A failure is the caller's once, never kept for the next.
    entry.answer.catch(() => kept.get(db) === entry && kept.delete(db));
    return entry.answer;
  };
}

/** The shop's day a time falls on, by its midnight: figures of "today" and of the days before. */
export function shopDay(now: number): string {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return String(midnight.getTime());
}

import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** Spreadsheet programs read a file as UTF-8 only when it opens with the byte-order mark. */
const BOM = '\uFEFF';

/**
 * One CSV field: quoted where it holds a quote, comma or line break, and a text a spreadsheet
 * would take for a formula (a leading = + - @, or a tab or return before one) kept as text.
 */
function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvLine(fields: (string | number | null | undefined)[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}

const cairo = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Africa/Cairo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as the shop's own clock shows it: "2026-12-21 09:30". */
export function cairoTime(ms: number | null): string {
  if (ms === null) return '';
  const p = Object.fromEntries(cairo.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}`;
}

/** Piastres as pounds with two decimals: "249.50". */
export function pounds(piastres: number | null): string {
  if (piastres === null) return '';
  const sign = piastres < 0 ? '-' : '';
  const p = Math.abs(Math.round(piastres));
  return `${sign}${Math.trunc(p / 100)}.${String(p % 100).padStart(2, '0')}`;
}

/** A CSV file streamed batch by batch, so that a long list is never held whole. */
function csvStream<T>(
  header: string[],
  batches: () => AsyncGenerator<T[]>,
  line: (row: T) => (string | number | null | undefined)[],
): Readable {
  return Readable.from(
    (async function* () {
      yield BOM + csvLine(header);
      for await (const rows of batches()) yield rows.map((r) => csvLine(line(r))).join('');
    })(),
  );
}

type Field = string | number | null | undefined;

/** Rows read `size` at a time by `page(offset, limit)` until a short page. */
export async function* inBatches<T>(
  page: (offset: number, limit: number) => Promise<T[]>,
  size = 500,
): AsyncGenerator<T[]> {
  for (let offset = 0; ; offset += size) {
    const rows = await page(offset, size);
    yield rows;
    if (rows.length < size) return;
  }
}

/**
 * A list's export as the answer: a CSV download named for the list and the shop's day, never kept
 * by a cache (it holds shoppers' data). The caller checks the filters before this, so that a bad
 * filter is still a plain refusal rather than a broken file.
 */
export function csvAnswer<T>(
  reply: FastifyReply,
  file: { name: string; now: number },
  header: string[],
  batches: () => AsyncGenerator<T[]>,
  line: (row: T) => Field[],
): never {
  void reply
    .type('text/csv; charset=utf-8')
    .header(
      'content-disposition',
      `attachment; filename="${file.name}-${cairoTime(file.now).slice(0, 10)}.csv"`,
    )
    .header('cache-control', 'no-store');
  return csvStream(header, batches, line) as never;
}

import { sql } from 'kysely';
import { isPostgres, type DB } from './db';
import { compressPiece, crcAfter, crcCombine, gzipFrom, type Piece } from './deflate-pieces';
import { formatMoney } from './money';

const q = JSON.stringify;

/** One active product as the lists show it to a shopper with no line or mark on it. */
interface Product {
  id: number;
  dept: number;
  stock: number;
  record: Buffer;
  /** Bytes of `record` before the shopper's own keys, and after them. */
  headLength: number;
  tailLength: number;
}

interface Line {
  id: number;
  quantity: number;
}

function middle(stock: number, productId: number, line?: Line, favId?: number): string {
  const id = q(String(productId));
  return (
    `,"Quantity":${line ? q(String(line.quantity)) : 'null'},"P_Quantity":${q(String(stock))}` +
    `,"cart_id":${line ? q(String(line.id)) : 'null'},"product_id":${line ? id : 'null'}` +
    `,"fproduct_id":${favId !== undefined ? id : 'null'},"fav_id":${favId !== undefined ? q(String(favId)) : 'null'}`
  );
}

function product(r: {
  id: number;
  name: string;
  price: number;
  img: string;
  description: string;
  stock: number;
  dept_id: number;
}): Product {
  const head = `{"mob_id":${q(String(r.id))},"name":${q(r.name)},"price_eg":${q(formatMoney(r.price))},"img_p":${q(r.img)},"screen":${q(r.description)}`;
  const tail = `,"mob_cat":${q(String(r.dept_id))}}`;
  return {
    id: r.id,
    dept: r.dept_id,
    stock: r.stock,
    record: Buffer.from(head + middle(r.stock, r.id) + tail),
    headLength: Buffer.byteLength(head),
    tailLength: Buffer.byteLength(tail),
  };
}

function withStock(p: Product, stock: number): Product {
  const head = p.record.subarray(0, p.headLength);
  const tail = p.record.subarray(p.record.length - p.tailLength);
  return { ...p, stock, record: Buffer.concat([head, Buffer.from(middle(stock, p.id)), tail]) };
}

function marked(p: Product, line: Line | undefined, favId: number | undefined): Buffer {
  const head = p.record.subarray(0, p.headLength);
  const tail = p.record.subarray(p.record.length - p.tailLength);
  return Buffer.concat([head, Buffer.from(middle(p.stock, p.id, line, favId)), tail]);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * A run of a list's records; never changed once made, so answers under way keep their own. Its
 * piece is compressed against the run before it, so a run is made again when the run before it
 * changes as well as when it does.
 */
interface Segment {
  products: Product[];
  first: boolean;
  last: boolean;
  /** The run's bytes, as a shopper with no mark on it gets them. */
  raw: Buffer;
  piece: Promise<Piece>;
}

function segmentBytes(
  seg: Pick<Segment, 'products' | 'first' | 'last'>,
  records: (p: Product) => Buffer = (p) => p.record,
): Buffer[] {
  const out: Buffer[] = [];
  if (seg.first) out.push(OPEN);
  seg.products.forEach((p, i) => {
    if (i > 0 || !seg.first) out.push(COMMA);
    out.push(records(p));
  });
  if (seg.last) out.push(CLOSE);
  return out;
}

// Compressions wait their turn here, so that a whole list read afresh leaves the thread pool to
// others meanwhile.
let compressing = 0;
const waiting: (() => void)[] = [];

async function inTurn(raw: () => Buffer, before: () => Buffer | undefined): Promise<Piece> {
  if (compressing >= 2) await new Promise<void>((r) => waiting.push(r));
  compressing++;
  try {
    return await compressPiece(raw(), before());
  } finally {
    compressing--;
    waiting.shift()?.();
  }
}

/**
 * A run made from its records, after the run `before` (none for a list's first). The list that
 * holds every product gives them their records as parts of its runs' bytes (the same bytes), so
 * that the text is held once.
 */
function segment(
  products: Product[],
  first: boolean,
  last: boolean,
  before: Segment | undefined,
  holdsRecords: boolean,
): Segment {
  const raw = Buffer.concat(segmentBytes({ products, first, last }));
  if (holdsRecords) {
    let at = first ? OPEN.length : 0;
    products.forEach((p, i) => {
      if (i > 0 || !first) at += COMMA.length;
      p.record = raw.subarray(at, at + p.record.length);
      at += p.record.length;
    });
  }
  const prior = before?.raw;
  const piece = inTurn(
    () => raw,
    () => prior,
  );
  // Answers await it; an unhandled failure here must not take the process down first.
  piece.catch(() => undefined);
  return { products, first, last, raw, piece };
}

/** Records are cut into runs of about this many bytes: a few shoppers' marks recompress little. */
const SEGMENT_BYTES = 32 * 1024;

/** A list's state at one moment, with what its answers need worked out once. */
interface Frozen {
  segments: Segment[];
  pieces: Piece[];
  /** CRC-32 of the bytes of segments 0..j together, and their length. */
  crcTo: number[];
  lengthTo: number[];
  length: number;
  gzip?: Buffer;
}

/** One list of products in id order: the whole catalogue, or one department's. */
class ProductList {
  private segments: Segment[] = [];
  private readonly where = new Map<number, number>();
  private frozen: Promise<Frozen> | null = null;

  /** `holdsRecords`: this list has every product, and their records are parts of its runs. */
  constructor(
    products: Iterable<Product>,
    private readonly holdsRecords = false,
  ) {
    let run: Product[] = [];
    let bytes = 0;
    const cut = (last: boolean) => {
      for (const p of run) this.where.set(p.id, this.segments.length);
      this.segments.push(this.made(run, this.segments.length, last));
      run = [];
      bytes = 0;
    };
    for (const p of products) {
      run.push(p);
      bytes += p.record.length + 1;
      if (bytes >= SEGMENT_BYTES) cut(false);
    }
    if (run.length > 0 || this.segments.length === 0) cut(true);
    else {
      // The list ended exactly on a cut: the last run gets the closing bracket.
      const j = this.segments.length - 1;
      this.segments[j] = this.made(this.segments[j]!.products, j, true);
    }
  }

  /** Run j of this list, after the runs before it as they stand now. */
  private made(products: Product[], j: number, last: boolean): Segment {
    return segment(products, j === 0, last, this.segments[j - 1], this.holdsRecords);
  }

  /** Which run holds a product; runs keep their places while their records change. */
  runOf(id: number): number | undefined {
    return this.where.get(id);
  }

  /**
   * Puts changed products in; each run that holds one is compressed again, once, and so is the
   * run after it, whose piece was compressed against the old bytes.
   */
  update(changed: Product[]): void {
    const byRun = new Map<number, Map<number, Product>>();
    for (const p of changed) {
      const j = this.where.get(p.id);
      if (j === undefined) continue;
      let m = byRun.get(j);
      if (!m) byRun.set(j, (m = new Map()));
      m.set(p.id, p);
    }
    if (byRun.size === 0) return;
    const remade = new Set<number>();
    for (const j of byRun.keys()) {
      remade.add(j);
      if (j + 1 < this.segments.length) remade.add(j + 1);
    }
    // A new array: answers under way keep the runs they froze.
    this.segments = [...this.segments];
    for (const j of [...remade].sort((a, b) => a - b)) {
      const old = this.segments[j]!;
      const m = byRun.get(j);
      this.segments[j] = this.made(m ? old.products.map((p) => m.get(p.id) ?? p) : old.products, j, old.last);
    }
    this.frozen = null;
  }

  freeze(): Promise<Frozen> {
    if (!this.frozen) {
      const segments = this.segments;
      const frozen = Promise.all(segments.map((s) => s.piece)).then((pieces) => {
        const crcTo: number[] = [];
        const lengthTo: number[] = [];
        let crc = 0;
        let length = 0;
        for (const p of pieces) {
          crc = crcCombine(crc, p.crc, p.length);
          length += p.length;
          crcTo.push(crc);
          lengthTo.push(length);
        }
        return { segments, pieces, crcTo, lengthTo, length };
      });
      frozen.catch(() => {
        if (this.frozen === frozen) this.frozen = null;
      });
      this.frozen = frozen;
    }
    return this.frozen;
  }
}

/** A shopper's cart lines and favourites, by product. */
interface Marks {
  lines: Map<number, Line>;
  favourites: Map<number, number>;
  /** Names the lines and marks exactly, so that kept pieces are known to be the shopper's current ones. */
  key: string;
}

/** A list's answer for one shopper: its JSON text, and the same as gzip from pieces kept compressed. */
export interface ListAnswer {
  readonly length: number;
  text(): Buffer;
  /** The text in parts, in order, as they are kept: to send without joining them first. */
  parts(): Buffer[];
  gzip(): Promise<Buffer>;
  /** The same object for every answer of the same bytes, while they stay so: other forms kept by it live as long. */
  readonly same: object;
}

interface Kept {
  base: Segment;
  piece: Promise<Piece>;
  bytes: number;
}

/** How many bytes of compressed runs with shoppers' marks are kept for their next visits. */
const KEPT_PIECE_BYTES = 16 * 1024 * 1024;
/** How many shoppers' answers are known as the same bytes again, for the forms kept with them. */
const KEPT_SHOPPERS = 64;

interface State {
  version: number;
  /** Where stock changes were last read up to: a snapshot on PostgreSQL, a number on SQLite. */
  since: string;
  products: Map<number, Product>;
  whole: ProductList;
  departments: Map<number, ProductList>;
}

/**
 * The whole catalogue, and each department's products, are the answers the shop app asks for
 * most, on every visit of their pages. They are kept here as records in runs, each run compressed
 * on its own, so that one answer is the kept runs with the few that hold this shopper's cart lines
 * and favourites made again, and a stock change (every order moves some) makes again only the runs
 * of the products it moved. Every other change to a product moves the catalogue's version row,
 * and the lists are read afresh; stock changes are read by row. Both are asked of the database
 * before each answer, so a change made by any process shows in the next answer of every process.
 */
export class CatalogueCache {
  private state: State | null = null;
  private running: Promise<State> | null = null;
  private queued: Promise<State> | null = null;
  private readonly kept = new Map<string, Map<number, Kept>>();
  private keptBytes = 0;
  private readonly sameAs = new Map<string, { frozen: Frozen; same: object }>();

  constructor(private readonly db: DB) {}

  async allProducts(userId: number): Promise<ListAnswer> {
    const [state, marks] = await Promise.all([this.fresh(), this.marksOf(userId)]);
    return this.answer(state.whole, `all|${userId}`, marks);
  }

  async departmentProducts(userId: number, deptId: number): Promise<ListAnswer> {
    const [state, marks] = await Promise.all([this.fresh(), this.marksOf(userId)]);
    let list = state.departments.get(deptId);
    if (!list) {
      const products = [...state.products.values()].filter((p) => p.dept === deptId);
      // A department with no active product (or none at all) answers an empty list, kept by no one.
      if (products.length === 0) return EMPTY;
      list = new ProductList(products.sort((a, b) => a.id - b.id));
      state.departments.set(deptId, list);
    }
    return this.answer(list, `dept${deptId}|${userId}`, marks);
  }

  private async marksOf(userId: number): Promise<Marks> {
    const rows = await this.db
      .selectFrom('cart_lines')
      .select([sql<string>`'c'`.as('kind'), 'id', 'product_id', 'quantity'])
      .where('user_id', '=', userId)
      .unionAll(
        this.db
          .selectFrom('favourites')
          .select([sql<string>`'f'`.as('kind'), 'id', 'product_id', sql<number>`0`.as('quantity')])
          .where('user_id', '=', userId),
      )
      .execute();
    const lines = new Map<number, Line>();
    const favourites = new Map<number, number>();
    for (const r of rows) {
      if (r.kind === 'c') lines.set(r.product_id, { id: r.id, quantity: r.quantity });
      else favourites.set(r.product_id, r.id);
    }
    const key = rows
      .map((r) => `${r.kind}${r.id}:${r.product_id}:${r.quantity}`)
      .sort()
      .join(',');
    return { lines, favourites, key };
  }

  private async answer(list: ProductList, keptAs: string, marks: Marks): Promise<ListAnswer> {
    const frozen = await list.freeze();
    const touched = new Set<number>();
    let length = frozen.length;
    for (const productId of new Set([...marks.lines.keys(), ...marks.favourites.keys()])) {
      const j = list.runOf(productId);
      const p = j === undefined ? undefined : frozen.segments[j]!.products.find((x) => x.id === productId);
      if (j === undefined || !p) continue;
      touched.add(j);
      const line = marks.lines.get(productId);
      const fav = marks.favourites.get(productId);
      length += middle(p.stock, p.id, line, fav).length - middle(p.stock, p.id).length;
    }
    if (touched.size === 0) return plainAnswer(frozen);
    const records = (p: Product) =>
      marks.lines.has(p.id) || marks.favourites.has(p.id)
        ? marked(p, marks.lines.get(p.id), marks.favourites.get(p.id))
        : p.record;
    // The shopper's own runs: those with marks, and each one after them, whose kept piece was
    // compressed against the bytes without the marks.
    const own = new Set(touched);
    for (const j of touched) if (j + 1 < frozen.segments.length) own.add(j + 1);
    const runs = [...own].sort((a, b) => a - b);
    const bytesOf = (j: number) =>
      touched.has(j) ? Buffer.concat(segmentBytes(frozen.segments[j]!, records)) : frozen.segments[j]!.raw;
    const key = `${keptAs}|${marks.key}`;
    let same = this.sameAs.get(key);
    this.sameAs.delete(key);
    if (same?.frozen !== frozen) same = { frozen, same: {} };
    this.sameAs.set(key, same);
    if (this.sameAs.size > KEPT_SHOPPERS) this.sameAs.delete(this.sameAs.keys().next().value!);
    const parts = () => frozen.segments.map((_, j) => bytesOf(j));
    return {
      length,
      same: same.same,
      parts,
      text: () => Buffer.concat(parts()),
      gzip: async () => {
        const pieces = await Promise.all(
          runs.map((j) =>
            this.keptPiece(key, j, frozen, bytesOf, () => (j === 0 ? undefined : bytesOf(j - 1))),
          ),
        );
        return spliced(frozen, runs, pieces);
      },
    };
  }

  /**
   * A run with this shopper's marks (on it or on the run before it), compressed: kept while the
   * run and the marks stay as they are. A run is made again whenever the run before it is, so
   * its own staying the same means the bytes before it did too.
   */
  private keptPiece(
    key: string,
    j: number,
    frozen: Frozen,
    bytesOf: (j: number) => Buffer,
    before: () => Buffer | undefined,
  ): Promise<Piece> {
    const base = frozen.segments[j]!;
    let mine = this.kept.get(key);
    if (mine) {
      this.kept.delete(key);
      this.kept.set(key, mine); // most recently used last
    } else this.kept.set(key, (mine = new Map()));
    const had = mine.get(j);
    if (had && had.base === base) return had.piece;
    if (had) this.keptBytes -= had.bytes;
    const piece = inTurn(() => bytesOf(j), before);
    const kept: Kept = { base, piece, bytes: 0 };
    mine.set(j, kept);
    void piece.then(
      (p) => {
        if (mine.get(j) !== kept) return;
        kept.bytes = p.bytes.length;
        this.keptBytes += kept.bytes;
        for (const [oldest, runs] of this.kept) {
          if (this.keptBytes <= KEPT_PIECE_BYTES || oldest === key) break;
          for (const r of runs.values()) this.keptBytes -= r.bytes;
          this.kept.delete(oldest);
        }
      },
      () => {
        if (mine.get(j) === kept) mine.delete(j);
      },
    );
    return piece;
  }

  /** The lists as of now: a read that starts after the caller asked, shared by all who ask meanwhile. */
  private fresh(): Promise<State> {
    if (!this.running) return this.start();
    // The read under way may have started before the caller's own write was committed.
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = null;
        return this.running ?? this.start();
      });
    return this.queued;
  }

  private start(): Promise<State> {
    const run: Promise<State> = this.sync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private async sync(): Promise<State> {
    const s = this.state;
    if (s) {
      const seen = await stockChanges(this.db, s.since);
      if (seen.version === s.version) {
        const changed: Product[] = [];
        for (const [id, stock] of seen.changes) {
          const p = s.products.get(id);
          if (!p || p.stock === stock) continue;
          const now = withStock(p, stock);
          s.products.set(id, now);
          changed.push(now);
        }
        if (changed.length > 0) {
          s.whole.update(changed);
          for (const [dept, list] of s.departments) list.update(changed.filter((p) => p.dept === dept));
        }
        s.since = seen.since;
        return s;
      }
    }
    this.state = await this.load();
    return this.state;
  }

  private async load(): Promise<State> {
    const read = async (trx: DB) => {
      const { version, since } = await readMark(trx);
      const rows = await trx
        .selectFrom('products')
        .select(['id', 'name', 'price', 'img', 'description', 'stock', 'dept_id'])
        .where('active', '=', 1)
        .orderBy('id')
        .execute();
      return { version, since, rows };
    };
    // The version, the mark of stock changes and the rows are read at one moment.
    const { version, since, rows } = isPostgres(this.db)
      ? await this.db
          .transaction()
          .setIsolationLevel('repeatable read')
          .setAccessMode('read only')
          .execute(read)
      : await this.db.transaction().execute(read);
    const products = new Map<number, Product>();
    // Made as the list takes them, so that each run's records, once joined into its bytes, and
    // each row, once made a record, are let go of: the text is held once, not three times.
    function* made(): Generator<Product> {
      for (let i = 0; i < rows.length; i++) {
        const p = product(rows[i]!);
        (rows as unknown[])[i] = undefined;
        products.set(p.id, p);
        yield p;
      }
    }
    return { version, since, products, whole: new ProductList(made(), true), departments: new Map() };
  }
}

const EMPTY_TEXT = Buffer.from('[]');
const EMPTY: ListAnswer = {
  length: EMPTY_TEXT.length,
  same: EMPTY_TEXT,
  text: () => EMPTY_TEXT,
  parts: () => [EMPTY_TEXT],
  gzip: async () => {
    const piece = await compressPiece(EMPTY_TEXT);
    return gzipFrom([piece.bytes], piece.crc, piece.length);
  },
};

function plainAnswer(frozen: Frozen): ListAnswer {
  return {
    length: frozen.length,
    same: frozen,
    text: () => Buffer.concat(frozen.segments.map((s) => s.raw)),
    parts: () => frozen.segments.map((s) => s.raw),
    gzip: async () =>
      (frozen.gzip ??= gzipFrom(
        frozen.pieces.map((p) => p.bytes),
        frozen.crcTo[frozen.crcTo.length - 1] ?? 0,
        frozen.length,
      )),
  };
}

/** The kept runs with the shopper's own in their places, as one gzip stream. */
function spliced(frozen: Frozen, runs: number[], own: Piece[]): Buffer {
  const bytes: Buffer[] = [];
  let crc = 0;
  let length = 0;
  let from = 0;
  const shared = (to: number) => {
    // Runs from..to-1 of the kept list, their checksum taken out of the running ones.
    if (to <= from) return;
    for (let j = from; j < to; j++) bytes.push(frozen.pieces[j]!.bytes);
    const before = from === 0 ? 0 : frozen.crcTo[from - 1]!;
    const span = frozen.lengthTo[to - 1]! - (from === 0 ? 0 : frozen.lengthTo[from - 1]!);
    const crcSpan = from === 0 ? frozen.crcTo[to - 1]! : crcAfter(before, frozen.crcTo[to - 1]!, span);
    crc = crcCombine(crc, crcSpan, span);
    length += span;
  };
  runs.forEach((j, i) => {
    shared(j);
    const p = own[i]!;
    bytes.push(p.bytes);
    crc = crcCombine(crc, p.crc, p.length);
    length += p.length;
    from = j + 1;
  });
  shared(frozen.pieces.length);
  return gzipFrom(bytes, crc, length);
}

/** The catalogue's version and where stock changes are read up to, now. */
async function readMark(db: DB): Promise<{ version: number; since: string }> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ version: number; since: string }>`
      select version, pg_current_snapshot()::text as since from catalogue_version where id = 1`.execute(db);
    return { version: Number(rows[0]?.version ?? 0), since: rows[0]?.since ?? '' };
  }
  const { rows } = await sql<{ version: number; since: number }>`
    select version, (select coalesce(max(stock_rev), 0) from products) as since
    from catalogue_version where id = 1`.execute(db);
  return { version: Number(rows[0]?.version ?? 0), since: String(rows[0]?.since ?? 0) };
}

/**
 * The catalogue's version, and the products whose stock changed since `since`, in one statement (so
 * at one moment). On PostgreSQL a change is a row whose stock was last moved by a transaction the
 * earlier snapshot did not see; the index finds those among the transactions not older than it.
 */
async function stockChanges(
  db: DB,
  since: string,
): Promise<{ version: number; since: string; changes: [number, number][] }> {
  const { rows } = isPostgres(db)
    ? await sql<{ version: number; since: string; changes: [number, number][] }>`
        select v.version, pg_current_snapshot()::text as since,
          coalesce((select json_agg(json_build_array(p.id, p.stock)) from products p
                    where p.stock_xid >= pg_snapshot_xmin(${since}::pg_snapshot)
                      and not pg_visible_in_snapshot(p.stock_xid, ${since}::pg_snapshot)), '[]') as changes
        from catalogue_version v where v.id = 1`.execute(db)
    : await sql<{ version: number; since: number; changes: string }>`
        select version, (select coalesce(max(stock_rev), 0) from products) as since,
          (select json_group_array(json_array(id, stock)) from products where stock_rev > ${Number(since)}) as changes
        from catalogue_version where id = 1`.execute(db);
  const row = rows[0];
  if (!row) return { version: 0, since, changes: [] };
  const changes =
    typeof row.changes === 'string' ? (JSON.parse(row.changes) as [number, number][]) : row.changes;
  return { version: Number(row.version), since: String(row.since), changes };
}

/*
 * Serves the back office's calls for products, departments, offers and areas. One loop registers
 * list, read, create, update and delete for each table from the shared definitions, and the
 * product export, bulk changes and stock call stand beside it. A form passes through `columns` to
 * become row values, and `withPicture` stores its picture around the database write. Old picture
 * files are dropped only after the row has changed, so a refused change leaves the old picture in
 * place.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { catalogueTables, manageRoutes, type CatalogueTable, type QueryOf } from '@velmora/protocol/manage';
import type { Services } from '../http/context';
import {
  catalogueRow,
  changeProducts,
  repriceProducts,
  createRow,
  deleteRow,
  listAreas,
  listDepartments,
  listOffers,
  listProducts,
  pictureInUse,
  updateRow,
} from '../store/backoffice-catalogue';
import { Refusal } from '../store/errors';
import { cairoTime, csvAnswer, inBatches, pounds } from './csv';
import { pageAnswer, pageOf, pathId } from './input';
import { readForm } from './form';
import { removePicture, storePicture } from './pictures';
import { route } from './route';

/**
 * The order must match the cells built for each row in the productsExport route below.
 */
const PRODUCT_HEADER = [
  'رقم المنتج',
  'اسم المنتج',
  'القسم',
  'السعر (جنيه)',
  'المخزون',
  'الظهور في المتجر',
  'تاريخ الإضافة',
  'الوصف',
];

type Picture = { table: CatalogueTable; img: string };

/** Pounds as the form sends them ("150", "99.5", the schema checked the form), as whole piastres. */
function piastres(pounds: string): number {
  // Working on the text avoids floating-point error: 19.99 * 100 gives 1998.9999999999998. "99.5"
  // splits into 99 and "5", padded to "50", which makes 9950; "150" has no part, so "00" is added
  // and it makes 15000.
  const [whole, part = ''] = pounds.trim().split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** The fields that are money: pounds in the forms, piastres in the rows. */
const MONEY = new Set(['price', 'fee', 'free_from']);

/** A form's fields as the table's columns: texts trimmed, flags as 0 and 1, money in piastres. */
function columns(table: CatalogueTable, body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walking the table's own fields means that any other key in the body never becomes a column.
  for (const key of Object.keys(catalogueTables[table].fields)) {
    const v = body[key];
    // A field left out stays out of the result: an update then leaves that column alone, and a
    // create falls back on DEFAULTS. A null is kept and written as null.
    if (v === undefined) continue;
    out[key] =
      MONEY.has(key) && typeof v === 'string'
        ? piastres(v)
        : typeof v === 'boolean'
          ? v
            ? 1
            : 0
          : typeof v === 'string'
            ? v.trim()
            : v;
  }
  return out;
}

/** What a new row has where the form left a field out. */
const DEFAULTS: Record<CatalogueTable, Record<string, unknown>> = {
  products: { description: '', active: 1 },
  departments: { position: 0 },
  offers: { position: 0 },
  areas: { free_from: null, active: 1, position: 0 },
};

/** A new stock comes with the stock it replaces, as the page showed it; see updateRow. */
function seenStock(body: { seen_stock?: number }, required: boolean): number | undefined {
  // Required only when the form changes the stock; other edits pass without it.
  if (required && body.seen_stock === undefined) throw new Refusal(400, 'المخزون المعروض مطلوب');
  return body.seen_stock;
}

export function registerCatalogueRoutes(scope: FastifyInstance, s: Services): void {
  const upload = s.config.uploadDir;

  // A replaced or deleted picture goes, unless another row still shows the same file.
  async function drop(pictures: Picture[]): Promise<void> {
    // Call this after the row is changed or deleted, or pictureInUse could still find the old row
    // and keep the file. A failed removal is only logged, since the change itself has already been
    // made.
    for (const { table, img } of pictures) {
      const folder = catalogueTables[table].folder;
      if (folder && img && !(await pictureInUse(s.db, table, img)))
        await removePicture(upload, folder, img).catch((err) => s.log.warn({ err }, 'picture not removed'));
    }
  }

  // A picture written for a change that is then refused is removed again.
  async function withPicture<T>(
    table: CatalogueTable,
    req: FastifyRequest,
    work: (img?: string) => Promise<T>,
  ) {
    const folder = catalogueTables[table].folder;
    if (req.picture && !folder) throw new Refusal(400, 'لا صورة لهذا السجل');
    // The file is stored before `work` runs because the row needs its name; without a picture
    // `work` gets undefined.
    const img = req.picture && folder ? await storePicture(upload, folder, req.picture) : undefined;
    try {
      // The await matters: a bare return would let a rejected promise leave the try block, and the
      // new file would stay behind.
      return await work(img);
    } catch (e) {
      if (img && folder) await removePicture(upload, folder, img);
      throw e;
    }
  }

  // Undefined means no filter, so active=false must become 0 and not be mistaken for a missing
  // value. Without a sort or order, the highest id comes first.
  const productFilters = (query: QueryOf<typeof manageRoutes.productsExport>) => ({
    q: query.q,
    deptId: query.dept_id,
    active: query.active === undefined ? undefined : query.active ? 1 : 0,
    stockAtMost: query.low ? s.config.lowStock : undefined,
    sort: query.sort ?? 'id',
    descending: query.order !== 'ASC',
  });

  // The lists differ: products are searched and paged, departments count their products.
  const lists = {
    products: async (query: QueryOf<(typeof catalogueTables)['products']['routes']['list']>) => {
      const page = pageOf(query);
      const { rows, total, more } = await listProducts(s.db, { ...productFilters(query), ...page });
      return pageAnswer(rows, { total, more, offset: page.offset });
    },
    departments: async () => {
      // This list is not paged, so its length is the total.
      const rows = await listDepartments(s.db);
      return { data: rows, total: rows.length };
    },
    offers: async () => {
      const rows = await listOffers(s.db);
      return { data: rows, total: rows.length };
    },
    areas: async () => {
      const rows = await listAreas(s.db);
      return { data: rows, total: rows.length };
    },
  };

  // Registered before the tables' `/:id` calls read `export` as a row's number.
  route(scope, manageRoutes.productsExport, 'staff', async (req, reply) => {
    const filters = productFilters(req.query);
    // The names are loaded once into a map, which saves a query for each exported product; a
    // department not found there gives an empty cell.
    const departments = new Map((await listDepartments(s.db)).map((d) => [d.id, d.name]));
    return csvAnswer(
      reply,
      { name: 'products', now: s.now() },
      PRODUCT_HEADER,
      () =>
        inBatches(
          async (offset, limit) =>
            (await listProducts(s.db, { ...filters, offset, limit, count: false })).rows,
        ),
      (p) => [
        p.id,
        p.name,
        departments.get(p.dept_id) ?? '',
        pounds(p.price),
        p.stock,
        p.active ? 'ظاهر' : 'مخفي',
        cairoTime(p.created_at),
        p.description,
      ],
    );
  });

  for (const table of Object.keys(catalogueTables) as CatalogueTable[]) {
    const t = catalogueTables[table];
    // Create and update also answer through this, so the page gets the row as stored, not as it
    // was sent.
    const found = async (id: number) => {
      const row = await catalogueRow(s.db, table, id);
      if (!row) throw new Refusal(404, t.missing);
      return row;
    };
    // Only the products list reads its query; the others take none.
    route(scope, t.routes.list, 'staff', (req) => lists[table](req.query as never));
    route(scope, t.routes.one, 'staff', (req) => found(pathId(req)));
    route(
      scope,
      t.routes.create,
      'owner',
      async (req) => {
        if (t.pictureRequired && !req.picture) throw new Refusal(400, t.pictureRequired);
        // The form's values come second and win over the defaults; a department sent without a
        // position gets 0.
        const values = { ...DEFAULTS[table], ...columns(table, req.body) };
        const id = await withPicture(table, req, (img) =>
          createRow(s.db, table, img ? { ...values, img } : values, s.now()),
        );
        return found(id);
      },
      { preValidation: readForm },
    );
    route(
      scope,
      t.routes.update,
      'owner',
      async (req) => {
        const id = pathId(req);
        const changes = columns(table, req.body);
        const seen = seenStock(req.body as { seen_stock?: number }, changes.stock !== undefined);
        const { oldImg } = await withPicture(table, req, (img) =>
          updateRow(s.db, table, id, img ? { ...changes, img } : changes, seen),
        );
        // Reached only when updateRow succeeded; a refusal throws earlier, and withPicture then
        // removes the new file instead.
        if (oldImg) await drop([{ table, img: oldImg }]);
        return found(id);
      },
      { preValidation: readForm },
    );
    route(scope, t.routes.remove, 'owner', async (req) => {
      const id = pathId(req);
      // The rows go first, then the files of the pictures that deleteRow hands back.
      await drop(await deleteRow(s.db, table, id));
      return { id };
    });
  }

  route(scope, manageRoutes.changeProducts, 'owner', async (req) => {
    const { ids, active, dept_id } = req.body;
    // Only fields that were sent enter the changes: active=false sets 0, while a missing active
    // leaves each product as it is.
    const changes = {
      ...(active === undefined ? {} : { active: active ? 1 : 0 }),
      ...(dept_id === undefined ? {} : { dept_id }),
    };
    return { ids: await changeProducts(s.db, ids, changes) };
  });

  route(scope, manageRoutes.repriceProducts, 'owner', async (req) => {
    const [whole, part = ''] = req.body.percent.trim().replace(/^\+/, '').split('.');
    // The sign is read from the text because "-0.5" has the whole part "-0", and -0 < 0 is false.
    // Its part "5" becomes 50, so the result is -50 hundredths of a percent; "+12.5" gives 1250.
    const sign = whole!.startsWith('-') ? -1 : 1;
    const hundredths = sign * (Math.abs(Number(whole)) * 100 + Number(part.padEnd(2, '0')));
    // The bounds are in hundredths too: -9000 is -90% and 100000 is 1000%, both still accepted.
    if (hundredths < -9000 || hundredths > 100_000)
      throw new Refusal(400, 'نسبة التغيير يجب أن تكون من -90 إلى 1000');
    return { ids: await repriceProducts(s.db, req.body.ids, hundredths) };
  });

  // Stock is the one product field the staff keep up too.
  route(scope, manageRoutes.setStock, 'staff', async (req) => {
    const id = pathId(req);
    // Only the stock is passed on, so this staff call cannot alter any other field of the product.
    await updateRow(s.db, 'products', id, { stock: req.body.stock }, req.body.seen_stock);
    return (await catalogueRow(s.db, 'products', id))!;
  });
}

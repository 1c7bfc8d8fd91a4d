import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PictureFolder } from '@velmora/protocol';
import type { Services } from '../http/context';
import {
  PRODUCT_SORTS,
  createDepartment,
  createOffer,
  createProduct,
  deleteDepartment,
  deleteOffer,
  deleteProduct,
  departmentById,
  listDepartments,
  listOffers,
  listProducts,
  offerById,
  pictureInUse,
  productById,
  updateDepartment,
  updateOffer,
  updateProduct,
  type ProductSort,
} from '../store/backoffice-catalogue';
import { Refusal } from '../store/errors';
import { flag, integer, jsonBody, paging, pathId, pounds, text, type Sent } from './input';
import { removePicture, storePicture } from './pictures';

const MAX_STOCK = 1_000_000;

/**
 * A catalogue form: multipart fields with at most one picture in `picture`, or plain JSON when
 * no picture changes.
 */
async function received(req: FastifyRequest): Promise<Sent> {
  if (!req.isMultipart()) return { fields: jsonBody(req), picture: null };
  const fields: Record<string, unknown> = {};
  let picture: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'picture' || picture)
          throw new Refusal(400, 'one picture in the picture field');
        picture = await part.toBuffer();
      } else if (typeof part.value === 'string') fields[part.fieldname] = part.value;
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, 'الصورة أكبر من 5 ميجابايت');
    throw e;
  }
  return { fields, picture };
}

function tableOf(folder: PictureFolder) {
  return folder === 'product' ? 'products' : folder === 'dept' ? 'departments' : 'offers';
}

export function registerCatalogueRoutes(scope: FastifyInstance, s: Services): void {
  const upload = s.config.uploadDir;

  // A replaced or deleted picture goes, unless another row still shows the same file.
  async function drop(folder: PictureFolder, names: (string | null)[]): Promise<void> {
    for (const name of names)
      if (name && !(await pictureInUse(s.db, tableOf(folder), name)))
        await removePicture(upload, folder, name).catch((err) => s.log.warn({ err }, 'picture not removed'));
  }

  // A picture written for a change that is then refused is removed again.
  async function withPicture<T>(folder: PictureFolder, sent: Sent, work: (img?: string) => Promise<T>) {
    const img = sent.picture ? await storePicture(upload, folder, sent.picture) : undefined;
    try {
      return await work(img);
    } catch (e) {
      if (img) await removePicture(upload, folder, img);
      throw e;
    }
  }

  function productFields(f: Record<string, unknown>, required: boolean) {
    const active = flag(f, 'active');
    return {
      name: text(f, 'name', { max: 200, required, label: 'اسم المنتج' }),
      dept_id: integer(f, 'dept_id', { min: 1, max: 2_147_483_647, required, label: 'القسم' }),
      price: pounds(f, 'price', { required }),
      stock: integer(f, 'stock', { min: 0, max: MAX_STOCK, required, label: 'المخزون' }),
      description: text(f, 'description', { max: 5000, label: 'الوصف' }),
      active: active === undefined ? undefined : active ? 1 : 0,
    };
  }

  function defined<T extends object>(o: T): Partial<T> {
    return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
  }

  scope.get('/products', { config: { access: 'staff' } }, async (req) => {
    const query = req.query as Record<string, string | undefined>;
    const sort = (query.sort ?? 'id') as ProductSort;
    if (!PRODUCT_SORTS.includes(sort)) throw new Refusal(400, 'unknown sort');
    const active = flag(query, 'active');
    const low = flag(query, 'low');
    const { rows, total } = await listProducts(s.db, {
      q: text(query, 'q', { max: 100, label: 'البحث' }),
      deptId: integer(query, 'dept_id', { min: 1, max: 2_147_483_647, label: 'القسم' }),
      active: active === undefined ? undefined : active ? 1 : 0,
      stockAtMost: low ? s.config.lowStock : undefined,
      sort,
      descending: query.order !== 'ASC',
      ...paging(query),
    });
    return { data: rows, total };
  });

  scope.get('/products/:id', { config: { access: 'staff' } }, async (req) => {
    const row = await productById(s.db, pathId(req));
    if (!row) throw new Refusal(404, 'هذا المنتج غير موجود');
    return row;
  });

  scope.post('/products', { config: { access: 'owner' } }, async (req) => {
    const sent = await received(req);
    const f = productFields(sent.fields, true);
    if (!sent.picture) throw new Refusal(400, 'صورة المنتج مطلوبة');
    const id = await withPicture('product', sent, (img) =>
      createProduct(s.db, {
        name: f.name!,
        dept_id: f.dept_id!,
        price: f.price!,
        stock: f.stock!,
        description: f.description ?? '',
        active: f.active ?? 1,
        img: img!,
        now: s.now(),
      }),
    );
    return productById(s.db, id);
  });

  scope.put('/products/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    const sent = await received(req);
    const f = defined(productFields(sent.fields, false));
    const { oldImg } = await withPicture('product', sent, (img) =>
      updateProduct(s.db, id, img ? { ...f, img } : f),
    );
    await drop('product', [oldImg]);
    return productById(s.db, id);
  });

  // Stock is the one product field the staff keep up too.
  scope.put('/products/:id/stock', { config: { access: 'staff' } }, async (req) => {
    const id = pathId(req);
    const stock = integer(jsonBody(req), 'stock', {
      min: 0,
      max: MAX_STOCK,
      required: true,
      label: 'المخزون',
    })!;
    await updateProduct(s.db, id, { stock });
    return productById(s.db, id);
  });

  scope.delete('/products/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    await drop('product', [await deleteProduct(s.db, id)]);
    return { id };
  });

  scope.get('/departments', { config: { access: 'staff' } }, async () => {
    const rows = await listDepartments(s.db);
    return { data: rows.map((r) => ({ ...r, products: Number(r.products) })), total: rows.length };
  });

  scope.get('/departments/:id', { config: { access: 'staff' } }, async (req) => {
    const row = await departmentById(s.db, pathId(req));
    if (!row) throw new Refusal(404, 'هذا القسم غير موجود');
    return row;
  });

  const departmentFields = (f: Record<string, unknown>, required: boolean) =>
    defined({
      name: text(f, 'name', { max: 100, required, label: 'اسم القسم' }),
      position: integer(f, 'position', { min: 0, max: 1_000_000, label: 'الترتيب' }),
    });

  scope.post('/departments', { config: { access: 'owner' } }, async (req) => {
    const sent = await received(req);
    const f = departmentFields(sent.fields, true);
    if (!sent.picture) throw new Refusal(400, 'صورة القسم مطلوبة');
    const id = await withPicture('dept', sent, (img) =>
      createDepartment(s.db, { name: f.name!, position: f.position ?? 0, img: img! }),
    );
    return departmentById(s.db, id);
  });

  scope.put('/departments/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    const sent = await received(req);
    const f = departmentFields(sent.fields, false);
    const { oldImg } = await withPicture('dept', sent, (img) =>
      updateDepartment(s.db, id, img ? { ...f, img } : f),
    );
    await drop('dept', [oldImg]);
    return departmentById(s.db, id);
  });

  scope.delete('/departments/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    const gone = await deleteDepartment(s.db, id);
    await drop('dept', [gone.dept]);
    await drop('offer', gone.offers);
    return { id };
  });

  scope.get('/offers', { config: { access: 'staff' } }, async () => {
    const rows = await listOffers(s.db);
    return { data: rows, total: rows.length };
  });

  scope.get('/offers/:id', { config: { access: 'staff' } }, async (req) => {
    const row = await offerById(s.db, pathId(req));
    if (!row) throw new Refusal(404, 'هذا العرض غير موجود');
    return row;
  });

  const offerFields = (f: Record<string, unknown>, required: boolean) =>
    defined({
      dept_id: integer(f, 'dept_id', { min: 1, max: 2_147_483_647, required, label: 'القسم' }),
      position: integer(f, 'position', { min: 0, max: 1_000_000, label: 'الترتيب' }),
    });

  scope.post('/offers', { config: { access: 'owner' } }, async (req) => {
    const sent = await received(req);
    const f = offerFields(sent.fields, true);
    if (!sent.picture) throw new Refusal(400, 'صورة العرض مطلوبة');
    const id = await withPicture('offer', sent, (img) =>
      createOffer(s.db, { dept_id: f.dept_id!, position: f.position ?? 0, img: img! }),
    );
    return offerById(s.db, id);
  });

  scope.put('/offers/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    const sent = await received(req);
    const f = offerFields(sent.fields, false);
    const { oldImg } = await withPicture('offer', sent, (img) =>
      updateOffer(s.db, id, img ? { ...f, img } : f),
    );
    await drop('offer', [oldImg]);
    return offerById(s.db, id);
  });

  scope.delete('/offers/:id', { config: { access: 'owner' } }, async (req) => {
    const id = pathId(req);
    await drop('offer', [await deleteOffer(s.db, id)]);
    return { id };
  });
}

/*
 * Runs the real data provider and auth provider against a local HTTP service, so requests and
 * replies pass through actual sockets. The table test feeds list calls one failing reply each and
 * checks the error that comes out, then hands that same error to the auth provider to see whether
 * it ends the session. The last test follows one product through a read and an update, checking
 * the unit conversion both ways. The tests share one service, whose handlers and recorded calls
 * carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpError } from 'react-admin';
import { authProvider } from '../src/api/authProvider';
import { dataProvider } from '../src/api/dataProvider';
import { TinyService, type Reply } from './service';

const service = new TinyService();
// Must come before any provider call: starting also swaps the global fetch for one that resolves
// relative string addresses against the service's port. Stopping puts the real fetch back.
beforeAll(() => service.start());
afterAll(() => service.stop());

const listing = {
  pagination: { page: 1, perPage: 25 },
  sort: { field: 'id', order: 'ASC' as const },
  filter: {},
};

describe('what the data provider makes of the service’s answers', () => {
  it.each<[string, Reply, { status: number; message: string; signsOut: boolean }]>([
    [
      'a refusal carries the service’s own words',
      { status: 409, json: { error: 'تغير المخزون، حدّث الصفحة' } },
      { status: 409, message: 'تغير المخزون، حدّث الصفحة', signsOut: false },
    ],
    [
      'an ended session asks for the sign-in',
      { status: 401, json: { error: 'يرجى تسجيل الدخول' } },
      { status: 401, message: 'يرجى تسجيل الدخول', signsOut: true },
    ],
    [
      'a call for the owner alone keeps the member signed in',
      { status: 403, json: { error: 'غير مسموح' } },
      { status: 403, message: 'غير مسموح', signsOut: false },
    ],
    [
      'a page that is not JSON (a proxy’s error page) gives the status',
      { status: 502, text: '<html><body>Bad Gateway</body></html>' },
      { status: 502, message: 'خطأ 502', signsOut: false },
    ],
    [
      'JSON without words gives the status',
      { status: 500, json: { detail: 'x' } },
      { status: 500, message: 'خطأ 500', signsOut: false },
    ],
    [
      'no answer at all is told as such',
      'hang up',
      { status: 0, message: 'تعذر الاتصال بالخادم', signsOut: false },
    ],
  ])('%s', async (_label, reply, expected) => {
    // Each row replaces the handler the previous row set under this key. The list call's query
    // string does not matter, since the service drops it before looking up the handler.
    service.on('GET /manage/api/products', reply);
    // The catch turns a rejection into a plain value; if the call succeeded instead, its result
    // would fail the instance check below.
    const error = (await dataProvider.getList('products', listing).catch((e: unknown) => e)) as HttpError;
    expect(error).toBeInstanceOf(HttpError);
    expect({ status: error.status, message: error.message }).toEqual({
      status: expected.status,
      message: expected.message,
    });
    // checkError answers by settling: resolving keeps the session, rejecting asks for a new
    // sign-in.
    const signsOut = await authProvider.checkError(error).then(
      () => false,
      () => true,
    );
    expect(signsOut).toBe(expected.signsOut);
  });

  it('sends the back office’s header and JSON, and turns piastres into pounds and back', async () => {
    const product = {
      id: 3,
      name: 'مصباح',
      dept_id: 1,
      price: 1250,
      stock: 5,
      description: '',
      active: 1,
      img: 'a.png',
      created_at: 0,
    };
    service.on('GET /manage/api/products/3', { status: 200, json: product });
    // The body's price is the text '13.00', so 1300 is spread last to answer in whole piastres, as
    // the read does.
    service.on('PUT /manage/api/products/3', (body) => ({
      status: 200,
      json: { ...product, ...(body as object), price: 1300 },
    }));
    const { data } = await dataProvider.getOne('products', { id: 3 });
    // 1250 piastres become 12.5 pounds, and the numeric flag 1 becomes true.
    expect(data).toMatchObject({
      price: 12.5,
      active: true,
      picture: { src: expect.stringContaining('a.png') },
    });

    // Both records come from the same read, so price, 13 against 12.5, is the sole difference
    // between them.
    const { data: saved } = await dataProvider.update('products', {
      id: 3,
      data: { ...data, price: 13 },
      previousData: data,
    });
    const [put] = service.calls('PUT /manage/api/products/3');
    expect(put!.headers['x-velmora-backoffice']).toBe('1');
    expect(put!.headers['content-type']).toBe('application/json');
    // Only what changed, in pounds with two decimals.
    expect(put!.body).toEqual({ price: '13.00' });
    expect(saved.price).toBe(13);
  });
});

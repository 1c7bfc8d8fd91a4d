import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeComponent, endpointNames, endpointPath, endpoints, type Endpoint } from '@velmora/protocol';
import { FORM, snapshot, startShop, type Shopper, type TestShop } from './helpers';

let shop: TestShop;
let me: Shopper;
let known: string[];

beforeAll(async () => {
  shop = await startShop();
  me = await shop.shopper();
  const p = await shop.product({ stock: 2 });
  await shop.post('addToCart', { user_id: me.token, product_id: String(p) });
  const [line] = (await shop.post('cart', { userid: me.token })).body as { cart_id: string }[];
  // Real values mixed into the random ones, so that fuzzing reaches past the token check.
  known = [me.token, me.email, String(p), line!.cart_id, '1', '0', '2026-06-01 ', ' 9:5:7'];
});
afterAll(() => shop.close());

// Characters no field may hold, spliced into real values so that they pass the other checks.
const unfit = fc.constantFrom('\u0000', '\u0001', '\u001b', '\u007f', '\u0085', '\ud800', '\udfff');
const spliced = () =>
  fc
    .tuple(fc.constantFrom(...known), fc.nat(), unfit)
    .map(([text, at, c]) => text.slice(0, at % (text.length + 1)) + c + text.slice(at % (text.length + 1)));

const value = () =>
  fc.oneof(
    fc.constantFrom(...known),
    spliced(),
    fc.string({ maxLength: 30 }),
    fc.string({ unit: 'grapheme', maxLength: 30 }),
    fc.constantFrom(
      '',
      ' ',
      '-1',
      '1e3',
      '0x10',
      '١٢',
      'NaN',
      "' or 1=1 --",
      '%',
      '+',
      '\u0000',
      'ش'.repeat(300),
    ),
    fc.integer().map(String),
  );

// Escapes written by hand: over-long forms (of NUL and "/"), a surrogate's bytes, a lone
// continuation byte, a cut-off sequence.
const rawEscape = fc.constantFrom(
  '%C0%80',
  '%C0%AF',
  '%E0%80%80',
  '%ED%A0%80',
  '%80',
  '%E2%82',
  '%F8%88%80%80%80',
);
const encoded = () =>
  fc.oneof(
    { weight: 4, arbitrary: value().map(encodeComponent) },
    fc
      .tuple(fc.constantFrom(...known), rawEscape)
      .map(([text, esc]) => encodeComponent(text.slice(0, 3)) + esc + encodeComponent(text.slice(3))),
  );

/** A body built from the endpoint's fields with some left out, doubled, renamed or added. */
function body(endpoint: Endpoint) {
  const field = fc.tuple(
    fc.oneof(
      fc.constantFrom(...(endpoint.fields.length ? endpoint.fields : ['x'])),
      fc.string({ maxLength: 8 }),
    ),
    encoded(),
  );
  const exact = fc.tuple(...endpoint.fields.map((f) => fc.tuple(fc.constant(f), encoded())));
  // The JSON text body with every member present, each a text that may hold anything above.
  const json = fc
    .tuple(...endpoint.fields.map(() => value()))
    .map((vs) => JSON.stringify(Object.fromEntries(endpoint.fields.map((f, i) => [f, vs[i]]))));
  return fc.oneof(
    exact.map((pairs) => pairs.map(([k, v]) => `${encodeComponent(k)}=${v}`).join('&')),
    fc
      .array(field, { maxLength: 8 })
      .map((pairs) => pairs.map(([k, v]) => `${encodeComponent(k)}=${v}`).join('&')),
    ...(endpoint.form === 'json' ? [json] : []),
    fc.string({ maxLength: 60 }),
    fc.uint8Array({ maxLength: 60 }).map((b) => Buffer.from(b).toString('latin1')),
  );
}

describe('fuzzing every endpoint', () => {
  it.each(endpointNames.map((name) => [endpoints[name].name, name] as const))(
    '%s never answers 5xx and changes nothing when it refuses',
    async (_wire, name) => {
      const endpoint: Endpoint = endpoints[name];
      const contentTypes =
        endpoint.form === 'json'
          ? ['text/plain; charset=utf-8', FORM]
          : [FORM, 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded'];
      await fc.assert(
        fc.asyncProperty(body(endpoint), fc.constantFrom(...contentTypes), async (text, type) => {
          const before = await snapshot(shop);
          const res = await shop.raw(endpointPath(name), {
            method: endpoint.form === 'get' ? 'GET' : 'POST',
            headers: { 'content-type': type },
            body: endpoint.form === 'get' ? undefined : text,
          });
          expect(res.status).toBeLessThan(500);
          expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
          expect(() => JSON.parse(res.text)).not.toThrow();
          if (res.status !== 200) expect(await snapshot(shop)).toBe(before);
        }),
        { numRuns: 40 },
      );
    },
  );
});

/*
 * Fixes the wire form of form bodies, first by exact examples, then by a round trip over generated
 * fields and by bodies that must be refused. The endpoint table is checked here too, for its size
 * and its exceptional entries.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { decodeForm, encodeComponent, encodeForm } from '../src/form';
import { endpointList, endpoints } from '../src/endpoints';

describe('form encoding', () => {
  // `encodeURIComponent` alone would not pass: it writes a blank as `%20` and leaves `*'()!` as
  // they are.
  it.each([
    ['abc-._~XYZ019', 'abc-._~XYZ019'],
    ['a b', 'a+b'],
    ['+&=%', '%2B%26%3D%25'],
    ['شارع النيل 5', '%D8%B4%D8%A7%D8%B1%D8%B9+%D8%A7%D9%84%D9%86%D9%8A%D9%84+5'],
    ["*'()!", '%2A%27%28%29%21'],
    ['😀', '%F0%9F%98%80'],
  ])('encodes %j as %s', (text, wire) => {
    expect(encodeComponent(text)).toBe(wire);
  });

  it('keeps the field order', () => {
    expect(
      encodeForm([
        ['user_id', 'x y'],
        ['product_id', '7'],
      ]),
    ).toBe('user_id=x+y&product_id=7');
  });

  it('reads back what it writes, for any text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.string({ unit: 'grapheme' }), fc.string({ unit: 'grapheme' }))),
        (fields) => {
          const decoded = decodeForm(encodeForm(fields));
          expect(decoded).toEqual({ ok: true, fields });
        },
      ),
    );
  });

  // In turn: an escape cut short, one that is not hex, a UTF-8 lead byte without its continuation,
  // bytes UTF-8 never uses, and a bad escape in a name.
  it.each(['a=%', 'a=%G1', 'a=%C3', 'a=%FF%FE', '%ZZ=1'])('refuses the malformed body %s', (body) => {
    expect(decodeForm(body).ok).toBe(false);
  });
});

describe('endpoint table', () => {
  it('lists 33 endpoints with the signs in the cart paths', () => {
    expect(endpointList).toHaveLength(33);
    expect(endpoints.addCartUnit.name).toBe('cart+');
    expect(endpoints.removeCartUnit.name).toBe('cart-');
    expect(endpointList.filter((e) => e.form === 'get').map((e) => e.name)).toEqual([
      'categories',
      'offers',
      'zones',
    ]);
    expect(endpointList.filter((e) => e.form === 'json').map((e) => e.name)).toEqual(['signup']);
  });
});

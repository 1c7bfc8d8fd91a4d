/*
 * Holds `check` to the verdicts of TypeBox's own `Value.Check`, which serves as the reference.
 * Schemas from the endpoint table, and a few built here, are turned into generators by `shaped`,
 * and both checkers judge each generated value. Hand-written cases then state the expected verdict
 * outright, and the last table requires `check` to throw on schema rules it does not support.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { Type as TypeBox, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { check } from '../src/check';
import { endpointList } from '../src/endpoints';
import {
  DeptRecord,
  ErrorAnswer,
  LoginAnswer,
  OkAnswer,
  ProductRecord,
  RegistrationAnswer,
} from '../src/records';
import { Type } from '../src/schema';

/**
 * The part of a JSON schema that `shaped` reads. Every key is optional because each kind of schema
 * carries its own few: a union has `anyOf` and no `type`.
 */
type Node = {
  type?: string;
  properties?: Record<string, Node>;
  required?: string[];
  additionalProperties?: boolean | Node;
  items?: Node;
  anyOf?: Node[];
};

/**
 * Values that ignore the schema, used both as misfits inside noisy values and as whole answers.
 */
const json = fc.jsonValue({ maxDepth: 2 });

/**
 * Values shaped by the schema. With `noisy`, each part may be off: a member dropped, an element or
 * member of another type or null, keys the schema does not name; without it they fit.
 */
function shaped(schema: Node, noisy: boolean): fc.Arbitrary<unknown> {
  // The generator for a nested part. With noise, 12 draws in 14 keep the part's shape, so a record
  // of twelve members has none replaced in about 16% of draws ((12/14)^12); heavier noise would
  // leave few large records that still fit.
  const inner = (s: Node): fc.Arbitrary<unknown> =>
    noisy
      ? fc.oneof(
          { weight: 12, arbitrary: shaped(s, true) },
          { weight: 1, arbitrary: fc.constant(null) },
          { weight: 1, arbitrary: json },
        )
      : shaped(s, false);
  // Must come before the switch: a union has no `type` and would end in the throwing default.
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => shaped(s, noisy)));
  switch (schema.type) {
    case 'string':
      return fc.string({ maxLength: 4 });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(inner(schema.items!), { maxLength: 3 });
    case 'object': {
      const required = new Set(schema.required ?? []);
      const members = Object.entries(schema.properties ?? {}).map(([key, member]) => {
        // Each member yields a list of pairs, one pair when kept and none when dropped, so that
        // flattening the lists leaves out the absent members without a special case.
        const kept = inner(member).map((v) => [[key, v]] as [string, unknown][]);
        // An optional member may be absent in a fitting value; any member may be dropped in a noisy one.
        const mayDrop = noisy || !required.has(key);
        return mayDrop
          ? fc.oneof({ weight: noisy ? 25 : 1, arbitrary: kept }, { weight: 1, arbitrary: fc.constant([]) })
          : kept;
      });
      const extras =
        noisy || schema.additionalProperties !== false
          ? fc.dictionary(fc.string({ maxLength: 3 }), fc.oneof(fc.string(), json), { maxKeys: 2 })
          : fc.constant({});
      // The members are spread after the extras, so a kept member wins over an extra key that
      // happens to have its name.
      return fc
        .tuple(extras, ...members)
        .map(([extra, ...pairs]) => ({ ...(extra as object), ...Object.fromEntries(pairs.flat()) }));
    }
    // Fails loudly, so that a schema of a new kind cannot pass through the comparison without
    // values made for it.
    default:
      throw new Error(`no generator for ${JSON.stringify(schema)}`);
  }
}

// Every answer schema of the table once, and shapes the records do not use yet.
const fuzzed: [string, TSchema][] = [...new Map(endpointList.map((e) => [e.answer, e.name])).entries()].map(
  ([schema, name]) => [name, schema],
);
// These cover an object without a `required` key (the builder omits it when no member is
// required), one that refuses unnamed keys, and one that checks them against a schema.
fuzzed.push(
  ['object of optional members only', Type.Object({ message: Type.Optional(Type.String()) })],
  [
    'closed object',
    Type.Object(
      { a: Type.String(), b: Type.Optional(Type.Union([Type.Boolean(), Type.Null()])) },
      { additionalProperties: false },
    ),
  ],
  [
    'object whose other keys are texts',
    Type.Object({ a: Type.Null() }, { additionalProperties: Type.String() }),
  ],
);

describe('the answer checker', () => {
  it.each(fuzzed)('agrees with TypeBox on answers of %s', (_name, schema) => {
    // Counted over all runs of one schema. A checker that gave one constant verdict could
    // otherwise agree with TypeBox if the generator made only values of that kind.
    const seen = { accepted: 0, refused: 0 };
    const node = schema as unknown as Node;
    fc.assert(
      fc.property(fc.oneof(shaped(node, false), shaped(node, true), json), (value) => {
        const expected = Value.Check(schema, value);
        expect(check(schema, value)).toBe(expected);
        seen[expected ? 'accepted' : 'refused']++;
      }),
      { numRuns: 400 },
    );
    // Values of both kinds were tried, so the agreement says something.
    expect(seen.accepted).toBeGreaterThan(20);
    expect(seen.refused).toBeGreaterThan(20);
  });

  const product = {
    mob_id: '7',
    name: 'قميص',
    price_eg: '120',
    img_p: 'p7.jpg',
    screen: 'x',
    Quantity: null,
    P_Quantity: '3',
    cart_id: null,
    product_id: null,
    fproduct_id: null,
    fav_id: null,
    mob_cat: '2',
  };
  // Lacks only the required `name`, so a refusal can have no other cause.
  const { name: _dropped, ...nameless } = product;
  const products = Type.Array(ProductRecord);

  it.each([
    ['extra keys', OkAnswer, { ok: true, extra: [1, 2] }, true],
    ['extra keys where the schema names no rule for them', ErrorAnswer, { error: 'x', code: 4 }, true],
    ['a missing required member', OkAnswer, { message: 'x' }, false],
    ['a product without its name', ProductRecord, nameless, false],
    ['null where only text is allowed', DeptRecord, { cat_id: null, cat_name: 'x', img: 'y' }, false],
    ['null where text or null is allowed', ProductRecord, product, true],
    ['an optional member absent', LoginAnswer, { error: false, success: true }, true],
    ['an optional member of the wrong type', LoginAnswer, { error: true, success: false, message: 5 }, false],
    ['an optional member that is null', OkAnswer, { ok: false, message: null }, false],
    ['a list of records', products, [product, { ...product, mob_id: '8', extra: 1 }], true],
    ['an empty list', products, [], true],
    ['a list with one wrong record', products, [product, nameless], false],
    ['one record where a list belongs', products, product, false],
    ['a list where a record belongs', OkAnswer, [{ ok: true }], false],
    ['a text answer', RegistrationAnswer, 'تم التسجيل', true],
    ['an object where a text belongs', RegistrationAnswer, { message: 'x' }, false],
    ['anything against a union of none', Type.Union([]), 'x', false],
  ] as [string, TSchema, unknown, boolean][])('%s: %j', (_name, schema, value, expected) => {
    expect(check(schema, value)).toBe(expected);
    // The reference is held to the same verdict, so a wrong expectation in the table shows up as
    // such.
    expect(Value.Check(schema, value)).toBe(expected);
  });

  it("reads only the answer's own members, never what its prototype lends", () => {
    // `{}` inherits a function called `toString`; a plain property read would find it and refuse
    // the answer, as it is no text.
    const schema = Type.Object({ toString: Type.Optional(Type.String()) });
    expect(check(schema, {})).toBe(true);
    expect(check(schema, JSON.parse('{"toString": 1}'))).toBe(false);
  });

  it.each([
    ['a number', TypeBox.Number()],
    ['a bounded text', Type.String({ maxLength: 3 })],
    ['a literal', TypeBox.Literal('x')],
    ['a bounded list', Type.Array(Type.String(), { minItems: 1 })],
    ['a record with a bounded member', Type.Object({ a: TypeBox.Integer() })],
  ] as [string, TSchema][])('refuses to check against %s rather than skip a rule', (_name, schema) => {
    // `'x'` is neither a list nor a record, yet those schemas must throw too: the refusal depends
    // on the schema, not on the value reaching the unsupported rule.
    expect(() => check(schema, 'x')).toThrow(/not checked here/);
  });
});

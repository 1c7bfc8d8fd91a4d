import { describe, expect, it } from 'vitest';
import { Type as TypeBox } from '@sinclair/typebox';
import { Type } from '../src/schema';

// Our builders' types are TypeBox's own, so one recipe can be handed either set.
type Builders = typeof Type;

// Each case is built twice, once with our builders and once with TypeBox's, from the same recipe.
const cases: [string, (T: Builders) => unknown][] = [
  ['String', (T) => T.String()],
  ['String with options', (T) => T.String({ maxLength: 5, title: 'name' })],
  ['String whose options try to change its type', (T) => T.String({ type: 'number' })],
  ['Boolean', (T) => T.Boolean({ description: 'flag' })],
  ['Integer with bounds', (T) => T.Integer({ minimum: 1, maximum: 9, title: 'n' })],
  ['Number', (T) => T.Number()],
  ['Literal text', (T) => T.Literal('owner')],
  ['Literal flag with options', (T) => T.Literal(true, { title: 'ok' })],
  ['Union of literals', (T) => T.Union([T.Literal('a'), T.Literal('b')], { title: 'ab' })],
  ['Null', (T) => T.Null()],
  ['Array', (T) => T.Array(T.String())],
  ['Array with options', (T) => T.Array(T.Null(), { minItems: 1 })],
  ['Object with no members', (T) => T.Object({})],
  ['Object with required members', (T) => T.Object({ a: T.String(), b: T.Boolean() })],
  [
    'Object with optional members and options',
    (T) =>
      T.Object(
        { a: T.Optional(T.String()), b: T.Null(), c: T.Optional(T.Union([T.String(), T.Null()])) },
        { additionalProperties: true },
      ),
  ],
  ['Object of optional members only', (T) => T.Object({ a: T.Optional(T.Boolean()) })],
  ['Object in an Array in an Object', (T) => T.Object({ list: T.Array(T.Object({ x: T.String() })) })],
  ['Optional', (T) => T.Optional(T.String({ title: 't' }))],
  ['Optional twice', (T) => T.Optional(T.Optional(T.Boolean()))],
  ['Union of none', (T) => T.Union([])],
  ['Union of one', (T) => T.Union([T.String()])],
  ['Union of one with options', (T) => T.Union([T.String()], { title: 'one' })],
  ['Union of two with options', (T) => T.Union([T.String(), T.Null()], { description: 'text or null' })],
];

describe('schema builders', () => {
  it.each(cases)('%s is what TypeBox builds', (_name, build) => {
    const ours = build(Type);
    const theirs = build(TypeBox as unknown as Builders);
    // toStrictEqual compares the symbol keys (kind and optional marks) too; the JSON text pins the
    // order of the keys, which is the order the service's schemas are written out in.
    expect(ours).toStrictEqual(theirs);
    expect(JSON.stringify(ours)).toBe(JSON.stringify(theirs));
  });
});

// The record schemas' builders. They make exactly the objects TypeBox's own `Type.*` makes (its
// kind and optional marks included), so the server hands them to Fastify and the tests check
// against them as before; but they cost the app a few lines instead of the whole type builder,
// which every shopper would fetch at start. TypeBox lends its types only: `import type` leaves
// nothing behind in a bundle.
import type {
  ArrayOptions,
  IntegerOptions,
  NumberOptions,
  ObjectOptions,
  SchemaOptions,
  StringOptions,
  TArray,
  TBoolean,
  TInteger,
  TLiteral,
  TLiteralValue,
  TNull,
  TNumber,
  TObject,
  TOptionalWithFlag,
  TProperties,
  TSchema,
  TString,
  Union,
} from '@sinclair/typebox';

// TypeBox finds these by Symbol.for, so marks made here are the same keys as its own.
const Kind = Symbol.for('TypeBox.Kind');
const OptionalKind = Symbol.for('TypeBox.Optional');

// As TypeBox does: options first, so that no option can overwrite what the builder sets.
function create<T>(schema: object, options: object | undefined): T {
  return (options === undefined ? schema : { ...options, ...schema }) as T;
}

function isOptional(schema: TSchema): boolean {
  return (schema as unknown as Record<symbol, unknown>)[OptionalKind] === 'Optional';
}

function object<T extends TProperties>(properties: T, options?: ObjectOptions): TObject<T> {
  const required = Object.keys(properties).filter((key) => !isOptional(properties[key]!));
  const schema =
    required.length > 0
      ? { [Kind]: 'Object', type: 'object', required, properties }
      : { [Kind]: 'Object', type: 'object', properties };
  return create(schema, options);
}

function array<T extends TSchema>(items: T, options?: ArrayOptions): TArray<T> {
  return create({ [Kind]: 'Array', type: 'array', items }, options);
}

function string(options?: StringOptions): TString {
  return create({ [Kind]: 'String', type: 'string' }, options);
}

function integer(options?: IntegerOptions): TInteger {
  return create({ [Kind]: 'Integer', type: 'integer' }, options);
}

function number(options?: NumberOptions): TNumber {
  return create({ [Kind]: 'Number', type: 'number' }, options);
}

function literal<T extends TLiteralValue>(value: T, options?: SchemaOptions): TLiteral<T> {
  return create({ [Kind]: 'Literal', const: value, type: typeof value }, options);
}

function boolean(options?: SchemaOptions): TBoolean {
  return create({ [Kind]: 'Boolean', type: 'boolean' }, options);
}

function nullType(options?: SchemaOptions): TNull {
  return create({ [Kind]: 'Null', type: 'null' }, options);
}

function optional<T extends TSchema>(schema: T): TOptionalWithFlag<T, true> {
  return create({ ...schema, [OptionalKind]: 'Optional' }, undefined);
}

function union<T extends TSchema[]>(types: [...T], options?: SchemaOptions): Union<T> {
  if (types.length === 0) return create({ [Kind]: 'Never', not: {} }, options);
  if (types.length === 1) return create(types[0]!, options);
  return create({ [Kind]: 'Union', anyOf: types }, options);
}

// Named apart from the globals (`Object`, `Array`, …) they would otherwise shadow in this module.
export const Type = {
  Object: object,
  Array: array,
  String: string,
  Integer: integer,
  Number: number,
  Literal: literal,
  Boolean: boolean,
  Null: nullType,
  Optional: optional,
  Union: union,
};

// Checks a decoded answer against its record schema, as TypeBox's `Value.Check` does, for the part
// of JSON Schema the records are written in. The app checks every answer with it, so it must stay
// small; a schema that uses anything more is refused loudly rather than half understood, because a
// checker that skipped a keyword would let a wrong answer through as right.
import type { Static, TSchema } from '@sinclair/typebox';

type Test = (value: unknown) => boolean;
type Node = Record<string, unknown>;

// Words that describe a schema without constraining its values.
const annotations = new Set([
  '$schema',
  '$id',
  '$comment',
  'title',
  'description',
  'default',
  'examples',
  'readOnly',
  'writeOnly',
]);
const keywordsOfType: Record<string, readonly string[]> = {
  object: ['properties', 'required', 'additionalProperties'],
  array: ['items'],
  string: [],
  boolean: [],
  null: [],
};

const compiled = new WeakMap<object, Test>();

function isNode(schema: unknown): schema is Node {
  return typeof schema === 'object' && schema !== null && !Array.isArray(schema);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compile(schema: unknown): Test {
  if (!isNode(schema)) throw new Error('a schema must be an object');
  const known = compiled.get(schema);
  if (known) return known;
  const test = build(schema);
  compiled.set(schema, test);
  return test;
}

function build(schema: Node): Test {
  const type = schema.type;
  if (type !== undefined && (typeof type !== 'string' || !(type in keywordsOfType)))
    throw new Error(`schema type ${JSON.stringify(type)} is not checked here`);
  const allowed = type === undefined ? [] : keywordsOfType[type]!;
  for (const key of Object.keys(schema)) {
    if (key === 'type' || key === 'anyOf' || key === 'not' || annotations.has(key)) continue;
    if (!allowed.includes(key)) throw new Error(`schema keyword ${key} is not checked here`);
  }

  const tests: Test[] = [];
  if (type !== undefined) tests.push(typeTest(type, schema));
  if (schema.anyOf !== undefined) {
    if (!Array.isArray(schema.anyOf)) throw new Error('anyOf must be a list of schemas');
    const members = schema.anyOf.map(compile);
    tests.push((value) => members.some((member) => member(value)));
  }
  if (schema.not !== undefined) {
    const not = compile(schema.not);
    tests.push((value) => !not(value));
  }
  if (tests.length === 1) return tests[0]!;
  return (value) => tests.every((test) => test(value));
}

function typeTest(type: string, schema: Node): Test {
  switch (type) {
    case 'string':
      return (value) => typeof value === 'string';
    case 'boolean':
      return (value) => typeof value === 'boolean';
    case 'null':
      return (value) => value === null;
    case 'array': {
      const items = compile(schema.items);
      return (value) => Array.isArray(value) && value.every(items);
    }
    default:
      return objectTest(schema);
  }
}

function objectTest(schema: Node): Test {
  const properties = schema.properties ?? {};
  if (!isNode(properties)) throw new Error('properties must be an object');
  const required = new Set(schema.required === undefined ? [] : (schema.required as unknown[]));
  const members = Object.keys(properties).map(
    (key) => [key, compile(properties[key]), required.has(key)] as const,
  );
  const names = new Set(Object.keys(properties));
  const extra = schema.additionalProperties;
  const extraTest: Test | undefined =
    extra === false ? () => false : isNode(extra) ? compile(extra) : undefined;
  if (extra !== undefined && typeof extra !== 'boolean' && extraTest === undefined)
    throw new Error('additionalProperties must be a boolean or a schema');

  return (value) => {
    if (!isRecord(value)) return false;
    for (const [key, test, isRequired] of members) {
      // Own members only: a record's prototype never stands in for a member the answer lacks.
      const member = Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
      if (member === undefined) {
        if (isRequired) return false;
      } else if (!test(member)) return false;
    }
    if (extraTest !== undefined) {
      for (const key of Object.keys(value)) if (!names.has(key) && !extraTest(value[key])) return false;
    }
    return true;
  };
}

/** Whether `value` has the shape `schema` describes. */
export function check<T extends TSchema>(schema: T, value: unknown): value is Static<T> {
  return compile(schema)(value);
}

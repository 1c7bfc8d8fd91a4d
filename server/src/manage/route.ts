import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  preValidationAsyncHookHandler,
} from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import {
  PLAIN_TEXT,
  type AnswerOf,
  type BodyOf,
  type ManageRoute,
  type QueryOf,
} from '@velmora/protocol/manage';
import { unfitText } from '../http/checks';
import { Refusal } from '../store/errors';
import type { Access } from './access';

interface Ajv {
  addFormat(name: string, format: { type: 'string'; validate: (value: string) => boolean }): unknown;
  addKeyword(keyword: string): unknown;
}

/**
 * Teaches the service's schema checker the back office's text format (the shopper side's text
 * check) and the `errorMessage` annotation that names what the sender is told.
 */
export function schemaChecks<A extends Ajv>(ajv: A): A {
  ajv.addFormat(PLAIN_TEXT, { type: 'string', validate: (value) => !unfitText(value) });
  ajv.addKeyword('errorMessage');
  return ajv;
}

type Schema = Record<string, unknown> & {
  title?: string;
  errorMessage?: string;
  properties?: Record<string, Schema>;
  anyOf?: Schema[];
};

function at(root: Schema, pointer: string[]): Schema | undefined {
  let s: unknown = root;
  for (const step of pointer) s = (s as Record<string, unknown> | undefined)?.[decodeURIComponent(step)];
  return s as Schema | undefined;
}

/** The Arabic refusal for a body or query that its schema refused, named by the field's title. */
function refusalFor(root: Schema, errors: FastifySchemaValidationError[]): Refusal {
  // Of a union's refusal the union itself says most; its branches each tell only why they failed.
  const e = errors.find((x) => x.keyword === 'anyOf') ?? errors[0];
  if (!e) return new Refusal(400, 'الطلب غير صحيح');
  const path = e.schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean);
  const field =
    e.keyword === 'required'
      ? at(root, [...instanceToSchema(e.instancePath), 'properties', String(e.params.missingProperty)])
      : at(root, path.slice(0, -1));
  if (!field) return new Refusal(400, 'الطلب غير صحيح');
  if (field === root) return new Refusal(400, 'expected a JSON object');
  const title = field.title ?? String(e.params.missingProperty ?? 'الحقل');
  const told = field.errorMessage;
  switch (e.keyword) {
    case 'required':
      return new Refusal(400, told ?? `${title} مطلوب`);
    case 'maxLength':
      return new Refusal(400, `${title} أطول من ${String(field.maxLength)} حرفا`);
    case 'format':
      return new Refusal(400, `${title} فيه رموز غير مقبولة`);
    case 'anyOf':
      return new Refusal(
        400,
        told ?? `${title} يجب أن يكون ${(field.anyOf ?? []).map((b) => String(b.const)).join(' أو ')}`,
      );
  }
  if (field.type === 'integer')
    return new Refusal(
      400,
      told ?? `${title} يجب أن يكون عددا صحيحا من ${String(field.minimum)} إلى ${String(field.maximum)}`,
    );
  if (field.type === 'boolean') return new Refusal(400, told ?? `${title} يجب أن يكون true أو false`);
  if (field.type === 'string' && e.keyword === 'type') return new Refusal(400, `${title} يجب أن يكون نصا`);
  return new Refusal(400, told ?? `${title} غير صحيح`);
}

/** A nested value's path in the data (`/lines/0`) as the path of its schema. */
function instanceToSchema(instancePath: string): string[] {
  return instancePath
    .split('/')
    .filter(Boolean)
    .flatMap((step) => (/^[0-9]+$/.test(step) ? ['items'] : ['properties', step]));
}

export type RouteRequest<R extends ManageRoute> = FastifyRequest<{
  Body: BodyOf<R>;
  Querystring: QueryOf<R>;
}>;

/**
 * Registers one call of the shared table: its body and query are checked against the table's
 * schemas before the handler runs (a refusal names the field in Arabic), and its answer is written
 * out through the answer's schema.
 */
export function route<R extends ManageRoute>(
  scope: FastifyInstance,
  r: R,
  access: Access,
  handler: (req: RouteRequest<R>, reply: FastifyReply) => Promise<AnswerOf<R>>,
  options: { preValidation?: preValidationAsyncHookHandler } = {},
): void {
  const parts: Partial<Record<'body' | 'querystring', TSchema>> = {};
  if (r.body) parts.body = r.body;
  if (r.querystring) parts.querystring = r.querystring;
  scope.route({
    method: r.method,
    url: r.url,
    config: { access },
    schema: { ...parts, response: { 200: r.answer } },
    schemaErrorFormatter: (errors, part) =>
      refusalFor((parts[part as 'body' | 'querystring'] ?? {}) as Schema, errors),
    handler: handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
    ...options,
  });
}

import type { FastifyInstance } from 'fastify';
import { decodeForm, fieldLimits, type Endpoint, type FieldName, type FormField } from '@velmora/protocol';
import { Refusal } from '../store/errors';
import { unfitText } from './checks';

export const BODY_LIMIT = 64 * 1024;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** What a body parser leaves on the request: form fields, or the text of a text/JSON body. */
export type ParsedBody = { kind: 'form'; fields: FormField[] } | { kind: 'text'; text: string };

function charsetProblem(contentType: string): string | null {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  if (m && m[1]!.toLowerCase() !== 'utf-8' && m[1]!.toLowerCase() !== 'utf8')
    return 'only UTF-8 bodies are taken';
  return null;
}

/** A body's bytes as text: UTF-8 only, decoded strictly. */
export function bodyText(buf: Buffer, contentType: string): string {
  const problem = charsetProblem(contentType);
  if (problem) throw new Refusal(400, problem);
  try {
    return strictUtf8.decode(buf);
  } catch {
    throw new Refusal(400, 'the body is not valid UTF-8');
  }
}

/**
 * The service reads exactly the bodies the shop app sends: form fields, or a JSON text. Both are
 * taken as bytes and decoded strictly, so that broken UTF-8 is refused rather than stored with
 * replacement characters.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      try {
        const decoded = decodeForm(bodyText(body as Buffer, req.headers['content-type'] ?? ''));
        if (!decoded.ok) throw new Refusal(400, decoded.error);
        done(null, { kind: 'form', fields: decoded.fields } satisfies ParsedBody);
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    ['text/plain', 'application/json'],
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (req, body, done) => {
      try {
        done(null, {
          kind: 'text',
          text: bodyText(body as Buffer, req.headers['content-type'] ?? ''),
        } satisfies ParsedBody);
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
}

function chars(s: string): number {
  let n = 0;
  for (const _ of s) n++;
  return n;
}

/** Every listed field exactly once, its optional ones at most once, nothing else, none longer than its limit or holding control characters. */
export function checkFields(endpoint: Endpoint, body: ParsedBody | undefined): Record<string, string> {
  if (endpoint.form !== 'form') return {};
  if (!body || body.kind !== 'form')
    throw new Refusal(400, 'expected a form body (application/x-www-form-urlencoded)');
  const wanted = new Set<string>([...endpoint.fields, ...endpoint.optional]);
  const out: Record<string, string> = Object.create(null);
  for (const [name, value] of body.fields) {
    if (!wanted.has(name)) throw new Refusal(400, `unknown field "${name.slice(0, 40)}"`);
    if (name in out) throw new Refusal(400, `field "${name}" given twice`);
    const limit = fieldLimits[name as FieldName];
    if (chars(value) > limit) throw new Refusal(400, `field "${name}" is longer than ${limit} characters`);
    if (unfitText(value)) throw new Refusal(400, `field "${name}" holds control characters`);
    out[name] = value;
  }
  for (const name of endpoint.fields) if (!(name in out)) throw new Refusal(400, `missing field "${name}"`);
  return out;
}

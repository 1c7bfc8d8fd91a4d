import type { FastifyRequest } from 'fastify';
import { Refusal } from '../store/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** The picture a catalogue form carried, once its fields are read. */
    picture: Buffer | null;
  }
}

/**
 * A catalogue form comes as multipart fields with at most one picture in `picture`, or as plain
 * JSON when no picture changes. Multipart fields become the body, which the call's schema then
 * checks as it checks JSON; the picture waits on the request for the handler.
 */
export async function readForm(req: FastifyRequest): Promise<void> {
  req.picture = null;
  if (!req.isMultipart()) return;
  const fields: Record<string, unknown> = {};
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'picture' || req.picture)
          throw new Refusal(400, 'one picture in the picture field');
        req.picture = await part.toBuffer();
      } else {
        // A field cut at the form's limit would be stored cut, perhaps inside a character.
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new Refusal(400, `${part.fieldname.slice(0, 40)} أطول مما يسمح به النموذج`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    if (e instanceof Refusal) throw e;
    const err = e as { code?: string; statusCode?: number };
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(413, 'الصورة أكبر من 5 ميجابايت');
    // The form's own limits (fields, parts) keep their status; anything else is a form that is
    // cut off, has no boundary or is not multipart at all.
    if (err.statusCode !== undefined && err.statusCode < 500) throw e;
    throw new Refusal(400, 'النموذج المرسل ناقص أو تالف');
  }
  req.body = fields;
}

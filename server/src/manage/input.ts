import type { FastifyRequest } from 'fastify';
import { plainText } from '../http/checks';
import { Refusal } from '../store/errors';

/** What a back office call sent: JSON fields, or multipart fields and perhaps one picture. */
export interface Sent {
  fields: Record<string, unknown>;
  picture: Buffer | null;
}

export function jsonBody(req: FastifyRequest): Record<string, unknown> {
  const value = req.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Refusal(400, 'expected a JSON object');
  return value as Record<string, unknown>;
}

export function text(
  f: Record<string, unknown>,
  key: string,
  opts: { max: number; required?: boolean; label: string },
): string | undefined {
  const v = f[key];
  if (v === undefined || v === null) {
    if (opts.required) throw new Refusal(400, `${opts.label} مطلوب`);
    return undefined;
  }
  if (typeof v !== 'string') throw new Refusal(400, `${opts.label} يجب أن يكون نصا`);
  const t = plainText(v, opts.label, { required: Boolean(opts.required) });
  if ([...t].length > opts.max) throw new Refusal(400, `${opts.label} أطول من ${opts.max} حرفا`);
  return t;
}

function asInteger(v: unknown): number | null {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?[0-9]{1,10}$/.test(v.trim())) return Number(v.trim());
  return null;
}

export function integer(
  f: Record<string, unknown>,
  key: string,
  opts: { min: number; max: number; required?: boolean; label: string },
): number | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new Refusal(400, `${opts.label} مطلوب`);
    return undefined;
  }
  const n = asInteger(v);
  if (n === null || n < opts.min || n > opts.max)
    throw new Refusal(400, `${opts.label} يجب أن يكون عددا صحيحا من ${opts.min} إلى ${opts.max}`);
  return n;
}

export function flag(f: Record<string, unknown>, key: string): boolean | undefined {
  const v = f[key];
  if (v === undefined || v === null) return undefined;
  if (v === true || v === 'true' || v === '1' || v === 1) return true;
  if (v === false || v === 'false' || v === '0' || v === 0) return false;
  throw new Refusal(400, `${key} must be true or false`);
}

/** Pounds with at most two decimals ("150", "99.5", "99.50"), as whole piastres. */
export function pounds(
  f: Record<string, unknown>,
  key: string,
  opts: { required?: boolean },
): number | undefined {
  const v = f[key];
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new Refusal(400, 'السعر مطلوب');
    return undefined;
  }
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const m = /^([0-9]{1,7})(?:\.([0-9]{1,2}))?$/.exec(t);
  if (!m) throw new Refusal(400, 'السعر يجب أن يكون مبلغا بالجنيه بحد أقصى رقمين عشريين');
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Back office ids are numbers in the path. */
export function pathId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^[1-9][0-9]{0,9}$/.test(raw) || Number(raw) > 2_147_483_647) throw new Refusal(404, 'not found');
  return Number(raw);
}

/** Paging as the list pages send it: `page` from 1 and `perPage` up to 100. */
export function paging(query: Record<string, string | undefined>): { offset: number; limit: number } {
  const page = asInteger(query.page ?? '1');
  const perPage = asInteger(query.perPage ?? '25');
  if (page === null || page < 1 || page > 1_000_000) throw new Refusal(400, 'page must be a number from 1');
  if (perPage === null || perPage < 1 || perPage > 100)
    throw new Refusal(400, 'perPage must be from 1 to 100');
  return { offset: (page - 1) * perPage, limit: perPage };
}

/** The rows of a page as the list pages ask for them (the query's schema gives the defaults). */
export function pageOf(query: { page?: number; perPage?: number }): { offset: number; limit: number } {
  const page = query.page ?? 1;
  const perPage = query.perPage ?? 25;
  return { offset: (page - 1) * perPage, limit: perPage };
}

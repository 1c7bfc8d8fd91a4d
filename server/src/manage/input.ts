import type { FastifyRequest } from 'fastify';
import { Refusal } from '../store/errors';

// Bodies and queries are checked by their calls' schemas (see route.ts); what is left here is what
// a schema does not say.

/** Back office ids are numbers in the path; anything else is a row that does not exist. */
export function pathId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^[1-9][0-9]{0,9}$/.test(raw) || Number(raw) > 2_147_483_647) throw new Refusal(404, 'not found');
  return Number(raw);
}

/** The rows of a page as the list pages ask for them (the query's schema gives the defaults). */
export function pageOf(query: { page?: number; perPage?: number }): { offset: number; limit: number } {
  const page = query.page ?? 1;
  const perPage = query.perPage ?? 25;
  return { offset: (page - 1) * perPage, limit: perPage };
}

/** A page as the lists answer it: with its count, or past the counting limit (null) without one. */
export function pageAnswer<R>(
  rows: R[],
  found: { total: number | null; more: boolean; offset: number },
):
  { data: R[]; total: number } | { data: R[]; pageInfo: { hasNextPage: boolean; hasPreviousPage: boolean } } {
  if (found.total !== null) return { data: rows, total: found.total };
  return { data: rows, pageInfo: { hasNextPage: found.more, hasPreviousPage: found.offset > 0 } };
}

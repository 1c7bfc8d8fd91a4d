import type { ProductRecord } from '@velmora/protocol';

/** The keys a search result carries and hands on to product detail, taken unchanged from the record. */
export const subjectKeys = [
  'mob_id',
  'name',
  'screen',
  'img_p',
  'price_eg',
  'fav_id',
  'product_id',
  'fproduct_id',
  'P_Quantity',
  'mob_cat',
  'Quantity',
] as const;

export type SubjectKey = (typeof subjectKeys)[number];
export type Subject = Pick<ProductRecord, SubjectKey>;

/** One product of the search page: the eleven keys of its catalogue record, null where one is absent. */
export function toSubject(record: ProductRecord): Subject {
  const source = record as Partial<Record<SubjectKey, unknown>>;
  const subject = {} as Record<SubjectKey, unknown>;
  for (const key of subjectKeys) subject[key] = source[key] ?? null;
  return subject as Subject;
}

/**
 * The catalogue's names in lower case, worked out once when it arrives, so that a filter over
 * thousands of products is only a substring test per name.
 */
export interface SearchIndex {
  subjects: readonly Subject[];
  lowerNames: readonly string[];
}

export function indexOf(records: readonly ProductRecord[]): SearchIndex {
  const subjects = records.map(toSubject);
  return { subjects, lowerNames: subjects.map((s) => String(s.name ?? '').toLowerCase()) };
}

/**
 * The products whose name contains the text, ignoring the case of letters that have one. Nothing
 * else is forgiven: blanks count, diacritics count, and only the name is searched. Each filter
 * starts from the whole catalogue; an empty text keeps every product.
 */
export function filterByName(index: SearchIndex, text: string): Subject[] {
  const wanted = text.toLowerCase();
  if (wanted === '') return [...index.subjects];
  const found: Subject[] = [];
  for (let i = 0; i < index.subjects.length; i++)
    if (index.lowerNames[i]!.includes(wanted)) found.push(index.subjects[i]!);
  return found;
}

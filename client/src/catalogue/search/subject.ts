import { foldQuery, foldText, type ProductRecord } from '@velmora/protocol';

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
 * The catalogue's names folded, worked out once when it arrives, so that a filter over thousands
 * of products is only a substring test per name.
 */
export interface SearchIndex {
  subjects: readonly Subject[];
  foldedNames: readonly string[];
}

export function indexOf(records: readonly ProductRecord[]): SearchIndex {
  const subjects = records.map(toSubject);
  return { subjects, foldedNames: subjects.map((s) => foldText(String(s.name ?? ''))) };
}

/**
 * The products whose name contains the text, both folded: the case of Latin letters, the hamza's
 * seats, taa marbuta, final ya, vowel marks and the kind of digits do not count, nor do the blanks
 * around the text; blanks inside it do. Only the name is searched. Each filter starts from the
 * whole catalogue, in its order; a text of only blanks keeps every product.
 */
export function filterByName(index: SearchIndex, text: string): Subject[] {
  const wanted = foldQuery(text);
  if (wanted === '') return [...index.subjects];
  const found: Subject[] = [];
  for (let i = 0; i < index.subjects.length; i++)
    if (index.foldedNames[i]!.includes(wanted)) found.push(index.subjects[i]!);
  return found;
}

/** An amount in piastres as the shop app writes it: pounds, two decimals only when needed, then ج.م. */
export function pounds(piastres: number): string {
  const p = Math.round(piastres);
  const text = p % 100 === 0 ? String(p / 100) : (p / 100).toFixed(2);
  return `${text} ج.م`;
}

/** Dates and times in Arabic with the digits the shop app uses. */
export const LOCALE = 'ar-EG-u-nu-latn';

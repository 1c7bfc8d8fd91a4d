/** Whole pounds without decimals ("150"), otherwise two decimals ("99.50"); amounts are piastres. */
export function formatMoney(piastres: number): string {
  const p = Math.round(piastres);
  const pounds = Math.trunc(p / 100);
  const rest = Math.abs(p % 100);
  return rest === 0 ? String(pounds) : `${pounds}.${String(rest).padStart(2, '0')}`;
}

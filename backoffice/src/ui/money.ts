/** An amount in piastres as the shop writes it: pounds, two decimals only when needed, then ج.م. */
export function pounds(piastres: number): string {
  const whole = piastres % 100 === 0;
  return `${(piastres / 100).toLocaleString('ar-EG', {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })} ج.م`;
}

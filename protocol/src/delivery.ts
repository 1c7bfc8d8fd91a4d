/**
 * The delivery fee of an order, in piastres: the area's fee, or nothing once the products' total
 * reaches the area's free-delivery threshold. The service charges by it and the app shows it before
 * the shopper confirms, so both must reckon alike.
 */
export function deliveryCharge(
  productsTotal: number,
  area: { fee: number; freeFrom: number | null },
): number {
  return area.freeFrom !== null && productsTotal >= area.freeFrom ? 0 : area.fee;
}

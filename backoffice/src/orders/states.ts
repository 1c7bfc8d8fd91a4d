/** The order states as the shop app names them, with the back office's colours for them. */
export const ORDER_STATES = [
  { id: '0', name: 'الطلب قيد الانتظار', color: 'error' },
  { id: '1', name: 'جاري التوصيل', color: 'warning' },
  { id: '2', name: 'الطلب مكتمل', color: 'success' },
  { id: '3', name: 'ملغي', color: 'default' },
] as const;

export function stateOf(status: string) {
  return ORDER_STATES.find((s) => s.id === status) ?? ORDER_STATES[2];
}

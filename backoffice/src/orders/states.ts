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

/** The moves the service allows from each state, with the button text for each. */
export const MOVES: Record<string, { to: string; label: string; confirm?: string }[]> = {
  '0': [
    { to: '1', label: 'جاري التوصيل' },
    {
      to: '3',
      label: 'إلغاء الطلب',
      confirm: 'سيتم إلغاء الطلب وإعادة كمياته إلى المخزون. هل تريد المتابعة؟',
    },
  ],
  '1': [{ to: '2', label: 'الطلب مكتمل' }],
};

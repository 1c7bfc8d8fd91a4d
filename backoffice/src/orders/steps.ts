import { stateOf } from './states';

/** The staff's steps of an order, each within one of the shopper's states. */
export const STEPS = [
  { id: 'to_confirm', name: 'بانتظار التأكيد', status: '0' },
  { id: 'confirmed', name: 'مؤكد', status: '0' },
  { id: 'no_answer', name: 'لم يرد', status: '0' },
  { id: 'out', name: 'مع المندوب', status: '1' },
  { id: 'delivered', name: 'تم التسليم والتحصيل', status: '2' },
  { id: 'refused', name: 'رفض الاستلام', status: '3' },
  { id: 'cancelled', name: 'ملغي', status: '3' },
] as const;

type StepId = (typeof STEPS)[number]['id'];

export function stepOf(step: string | null | undefined, status: string) {
  return STEPS.find((s) => s.id === step) ?? { id: step ?? '', name: stateOf(status).name, status };
}

/** What a move needs besides the press: a courier, the amount, a reason, or a confirmation. */
type Asks = 'courier' | 'amount' | 'reason' | 'confirm' | null;

export interface StepMove {
  to: StepId;
  label: string;
  asks: Asks;
  tone: 'primary' | 'error' | 'inherit';
}

const CONFIRM: StepMove = { to: 'confirmed', label: 'تم التأكيد بالهاتف', asks: null, tone: 'primary' };
const NO_ANSWER: StepMove = { to: 'no_answer', label: 'لم يرد', asks: null, tone: 'inherit' };
const OUT: StepMove = { to: 'out', label: 'تسليم للمندوب', asks: 'courier', tone: 'primary' };
const CANCEL: StepMove = { to: 'cancelled', label: 'إلغاء الطلب', asks: 'confirm', tone: 'error' };

/** The moves the service allows from each step, with the button for each. */
export const STEP_MOVES: Record<string, StepMove[]> = {
  to_confirm: [CONFIRM, NO_ANSWER, OUT, CANCEL],
  no_answer: [CONFIRM, NO_ANSWER, OUT, CANCEL],
  confirmed: [OUT, CANCEL],
  out: [
    { to: 'delivered', label: 'تم التسليم وتحصيل المبلغ', asks: 'amount', tone: 'primary' },
    { to: 'refused', label: 'رفض الاستلام', asks: 'reason', tone: 'error' },
  ],
};

import { STEP_NAMES } from '@velmora/protocol/manage';
import { stateOf } from './states';

/** The staff's steps of an order, each within one of the shopper's states; names as the service writes them. */
export const STEPS = (
  [
    ['to_confirm', '0'],
    ['confirmed', '0'],
    ['no_answer', '0'],
    ['out', '1'],
    ['delivered', '2'],
    ['refused', '3'],
    ['cancelled', '3'],
  ] as const
).map(([id, status]) => ({ id, name: STEP_NAMES[id], status }));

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

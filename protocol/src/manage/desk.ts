// The order desk's calls: the staff's steps of an order, what their dialogs offer, the counts and
// money the desk shows, and the shop's own WhatsApp texts.
import { Type } from '../schema';
import { Count, Name } from './fields';

const Int = Type.Integer();
const Str = Type.String();
const IntOrNull = Type.Union([Type.Integer(), Type.Null()]);
const StrOrNull = Type.Union([Type.String(), Type.Null()]);

export const ORDER_STEPS = [
  'to_confirm',
  'confirmed',
  'no_answer',
  'out',
  'delivered',
  'refused',
  'cancelled',
] as const;
export type OrderStep = (typeof ORDER_STEPS)[number];

export const Step = Type.Union(
  ORDER_STEPS.map((s) => Type.Literal(s)),
  { title: 'خطوة الطلب', errorMessage: 'خطوة الطلب غير معروفة' },
);

/** A step filter of the orders list; empty means any. */
export const StepFilter = Type.Union([Type.Literal(''), ...ORDER_STEPS.map((s) => Type.Literal(s))], {
  title: 'خطوة الطلب',
  errorMessage: 'خطوة الطلب غير معروفة',
});

/** What an order gains with the desk's steps, beside the shopper's state. */
export const deskOrderFields = {
  step: Str,
  call_tries: Int,
  last_call_at: IntOrNull,
  courier: StrOrNull,
  collected: IntOrNull,
  closed_at: IntOrNull,
  refusal: StrOrNull,
};

export const deskEventFields = { from_step: StrOrNull, to_step: StrOrNull, detail: StrOrNull };

export const StepBody = Type.Object({
  // The step the staff member saw, so that of two moving one order only one wins.
  from: Step,
  to: Step,
  /** The unanswered calls seen, when noting one more. */
  tries: Type.Optional(Count('عدد المحاولات', 1_000_000)),
  courier: Type.Optional(Name('اسم المندوب', 60)),
  amount: Type.Optional(
    Type.String({
      title: 'المبلغ المحصل',
      pattern: '^\\s*[0-9]{1,7}(\\.[0-9]{1,2})?\\s*$',
      errorMessage: 'المبلغ المحصل يجب أن يكون مبلغا بالجنيه بحد أقصى رقمين عشريين',
    }),
  ),
  reason: Type.Optional(Name('سبب الرفض', 200)),
});

export const DeskChoices = Type.Object({ couriers: Type.Array(Str), reasons: Type.Array(Str) });

export const DeskCounts = Type.Object({ to_confirm: Int });

/** Every `total` (money) is left out for staff the owner does not let see it. */
const Money = Type.Optional(Int);
const Takings = Type.Object({ count: Int, total: Money });

export const DeskFigures = Type.Object({
  collected: Type.Object({ today: Takings, week: Takings }),
  withCouriers: Takings,
  toConfirm: Int,
  refusals: Type.Object({ month: Int, share: Type.Number() }),
  sales: Type.Array(Type.Object({ date: Str, count: Int, total: Money })),
  bestSellers: Type.Array(Type.Object({ product_id: Int, name: Str, units: Int, total: Money })),
});

/** Each step's Arabic name as staff read it. */
export const STEP_NAMES: Readonly<Record<OrderStep, string>> = {
  to_confirm: 'بانتظار التأكيد',
  confirmed: 'مؤكد',
  no_answer: 'لم يرد',
  out: 'مع المندوب',
  delivered: 'تم التسليم والتحصيل',
  refused: 'رفض الاستلام',
  cancelled: 'ملغي',
};

/*
 * Drives the order page against a small local service, from what it shows to the moves it offers
 * and sends. `open` sets the service's answers, renders the page and waits for the order; the
 * tests then press buttons and compare the recorded step requests. The service is shared by the
 * whole suite, so each test has to begin with `open`, which empties the record and sets the
 * answers anew.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Resource } from 'react-admin';
import { OrderShow } from '../src/orders/OrderShow';
import { Backoffice } from './harness';
import { TinyService, type Reply } from './service';

const service = new TinyService();
beforeAll(() => service.start());
afterAll(() => service.stop());
afterEach(cleanup);

const ORDER = '/manage/api/orders/7';

/** Two lines, delivery to an area with its fee, at `step`. */
function order(step: string, more: Record<string, unknown> = {}) {
  // The sums agree, in piastres: 2 × 24950 + 5150 = 55050, and the fee of 3000 makes 58050 to pay.
  // Change them together, since the tests expect these amounts in pounds.
  return {
    id: 7,
    user_id: 3,
    total: 55050,
    notes: 'الباب الخلفي',
    status: step === 'out' ? '1' : '0',
    date: '2026-06-01',
    time: '12:0:0',
    email: 'salma@velmora.example',
    username: 'سلمى عادل',
    phone: '01012345678',
    address: 'شارع النيل، الجيزة',
    created_at: Date.UTC(2026, 5, 1, 10),
    area: 'الجيزة',
    delivery_fee: 3000,
    to_pay: 58050,
    step,
    call_tries: 0,
    last_call_at: null,
    courier: null,
    collected: null,
    closed_at: null,
    refusal: null,
    lines: [
      { id: 1, product_id: 10, name: 'مصباح مكتب', img: 'a.png', price: 24950, quantity: 2 },
      { id: 2, product_id: 11, name: 'كوب', img: 'b.png', price: 5150, quantity: 1 },
    ],
    events: [],
    ...more,
  };
}

/** The order page on the order as the service has it; a step's answer becomes what it has after. */
async function open(step: string, stepReply?: (body: Record<string, unknown>) => Reply) {
  // Forgets the requests of earlier tests, which would otherwise be counted in this one.
  service.heard.length = 0;
  let now = order(step);
  // A function rather than a fixed reply, so each read returns the order as it stands after any
  // step.
  service.on(`GET ${ORDER}`, () => ({ status: 200, json: now }));
  service.on('GET /manage/api/desk', { status: 200, json: { couriers: ['سعيد', 'محمود'], reasons: [] } });
  service.on(`POST ${ORDER}/step`, (body) => {
    const b = body as Record<string, unknown>;
    // The order moves on only when no `stepReply` is given: `??` skips its right side, and the
    // assignment in it, once a test supplies its own answer.
    const reply = stepReply?.(b) ?? {
      status: 200,
      json: (now = order(b.to as string, { courier: b.courier ?? null })),
    };
    return reply;
  });
  render(
    <Backoffice at="/orders/7/show">
      <Resource name="orders" show={OrderShow} />
    </Backoffice>,
  );
  // Waits until the order is on screen, so the tests can go on with immediate lookups.
  await screen.findByText('طلب رقم 7');
  return userEvent.setup();
}

/**
 * The bodies of the step requests in the order sent; comparing the whole list also catches a
 * request too many.
 */
const steps = () => service.calls(`POST ${ORDER}/step`).map((c) => c.body);

describe('the order page', () => {
  it('shows the shopper as at ordering, each line with its sum, the total, the delivery fee and what to pay', async () => {
    await open('to_confirm');
    expect(screen.getByText('سلمى عادل')).toBeTruthy();
    expect(screen.getByText('01012345678')).toBeTruthy();
    expect(screen.getByText(/ملاحظات: الباب الخلفي/)).toBeTruthy();
    // Reads the table as rows of cell texts, headings included. The three closing rows have two
    // cells each.
    const rows = within(screen.getByRole('table', { name: 'منتجات الطلب' }))
      .getAllByRole('row')
      .map((r) => [...r.querySelectorAll('th, td')].map((c) => c.textContent));
    // Whole pounds drop their decimals: 49900 piastres read 499, while 24950 read 249.50.
    expect(rows).toEqual([
      ['المنتج', 'الكمية', 'السعر', 'المجموع'],
      ['مصباح مكتب', '2', '249.50 ج.م', '499 ج.م'],
      ['كوب', '1', '51.50 ج.م', '51.50 ج.م'],
      ['الإجمالي', '550.50 ج.م'],
      ['التوصيل إلى الجيزة', '30 ج.م'],
      ['المطلوب دفعه', '580.50 ج.م'],
    ]);
    expect(screen.getByText('لم تتغير حالة الطلب بعد')).toBeTruthy();
  });

  // Every move named in the cases below. Filtering this list keeps its order, so the expected
  // names have to follow the same order.
  const MOVES = [
    'تم التأكيد بالهاتف',
    'لم يرد',
    'تسليم للمندوب',
    'إلغاء الطلب',
    'تم التسليم وتحصيل المبلغ',
    'رفض الاستلام',
  ];
  it.each([
    ['to_confirm', ['تم التأكيد بالهاتف', 'لم يرد', 'تسليم للمندوب', 'إلغاء الطلب']],
    ['confirmed', ['تسليم للمندوب', 'إلغاء الطلب']],
    ['out', ['تم التسليم وتحصيل المبلغ', 'رفض الاستلام']],
    ['delivered', []],
    ['cancelled', []],
  ])('at %s offers the moves of that step only', async (step, offered) => {
    await open(step);
    // Comparing the full filtered list proves that the other moves are absent as well as that the
    // offered ones are there.
    expect(MOVES.filter((name) => screen.queryByRole('button', { name }) !== null)).toEqual(offered);
  });

  it('confirms with one press, sending the step it saw, and then shows the next moves', async () => {
    const user = await open('to_confirm');
    await user.click(screen.getByRole('button', { name: 'تم التأكيد بالهاتف' }));
    expect(await screen.findByText('حالة الطلب الآن: مؤكد')).toBeTruthy();
    // `from` is the step the page was showing, which lets the service tell when the order has
    // moved in the meantime.
    expect(steps()).toEqual([{ from: 'to_confirm', to: 'confirmed' }]);
    // The notice can appear before the order is read again, so the old button is given time to go.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تم التأكيد بالهاتف' })).toBeNull());
    expect(screen.getByRole('button', { name: 'تسليم للمندوب' })).toBeTruthy();
    // More than one read shows that the page asked for the order again after the step.
    expect(service.calls(`GET ${ORDER}`).length).toBeGreaterThan(1);
  });

  it('asks the courier before sending the order out, from the couriers named before', async () => {
    const user = await open('confirmed');
    await user.click(screen.getByRole('button', { name: 'تسليم للمندوب' }));
    const dialog = await screen.findByRole('dialog');
    // The button that opened the dialog has the same name, so the search is kept inside the
    // dialog.
    const send = within(dialog).getByRole('button', { name: 'تسليم للمندوب' });
    // Nothing can be sent until a courier is given.
    expect(send).toHaveProperty('disabled', true);
    // Two letters are enough to find سعيد among the names the desk request returned.
    await user.type(within(dialog).getByRole('combobox', { name: 'اسم المندوب' }), 'سع');
    await user.click(await screen.findByRole('option', { name: 'سعيد' }));
    await user.click(send);
    expect(await screen.findByText('حالة الطلب الآن: مع المندوب')).toBeTruthy();
    expect(steps()).toEqual([{ from: 'confirmed', to: 'out', courier: 'سعيد' }]);
  });

  it('offers what to pay, fee included, as the amount collected', async () => {
    const user = await open('out');
    await user.click(screen.getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' }));
    const amount = within(await screen.findByRole('dialog')).getByRole('textbox', {
      name: 'المبلغ المحصل (ج.م)',
    });
    // 58050 piastres become 580.50, without the currency sign because the field is there to be
    // edited.
    expect(amount).toHaveProperty('value', '580.50');
    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: 'تم التسليم وتحصيل المبلغ' }),
    );
    // The amount goes out as text in pounds, just as the field shows it, not in piastres.
    await waitFor(() => expect(steps()).toEqual([{ from: 'out', to: 'delivered', amount: '580.50' }]));
  });

  it('on a move someone else made first, shows the service’s words and the order as it is now', async () => {
    const user = await open('to_confirm', () => {
      // Changes the stored order before refusing, as if someone else had cancelled it, so the
      // page's next read finds it cancelled.
      service.on(`GET ${ORDER}`, { status: 200, json: order('cancelled', { status: '3' }) });
      return { status: 409, json: { error: 'تغيرت حالة الطلب، حدّث الصفحة' } };
    });
    await user.click(screen.getByRole('button', { name: 'تم التأكيد بالهاتف' }));
    expect(await screen.findByText('تغيرت حالة الطلب، حدّث الصفحة')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تم التأكيد بالهاتف' })).toBeNull());
    // The state may be written in more than one place on the page, so one match or more will do.
    expect(screen.getAllByText('ملغي').length).toBeGreaterThan(0);
  });
});

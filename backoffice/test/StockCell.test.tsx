/*
 * Tests editing a product's stock in its list cell, against a small local service. The service
 * keeps a stock of its own, starting at 5, and each test picks how it answers a save. The tests
 * then check the request sent, the message shown and what the field holds afterwards. A save
 * carries both the new stock and the one last seen, so a stock that orders changed meanwhile can
 * be refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route } from 'react-router-dom';
import { CustomRoutes, RecordContextProvider, useGetOne } from 'react-admin';
import { StockCell } from '../src/catalogue/StockCell';
import { Backoffice } from './harness';
import { TinyService, type Reply } from './service';

const service = new TinyService();
beforeAll(() => service.start());
afterAll(() => service.stop());
afterEach(cleanup);

const product = (stock: number) => ({
  id: 1,
  name: 'مصباح',
  dept_id: 1,
  price: 1000,
  stock,
  description: '',
  active: 1,
  img: 'a.png',
  created_at: 0,
});

/** The cell as the products list shows it, on the product as the service has it. */
function Cell() {
  // Reads the product through react-admin, so a fresh read of it reaches the cell as a new record.
  const { data } = useGetOne('products', { id: 1 });
  return data ? (
    <RecordContextProvider value={data}>
      <StockCell />
    </RecordContextProvider>
  ) : null;
}

async function open(stockPut: Reply) {
  service.heard.length = 0;
  // The service's side of the stock, created anew by each `open`. Reads return its current value,
  // and only the save handler below changes it.
  let stock = 5;
  service.on('GET /manage/api/products/1', () => ({ status: 200, json: product(stock) }));
  service.on('PUT /manage/api/products/1/stock', (body) => {
    // An accepted save stores what was sent. A 500 or a dropped connection matches neither
    // condition and leaves the stock at 5.
    if (stockPut !== 'hang up' && stockPut.status === 200) stock = (body as { stock: number }).stock;
    // A refusal for a stock that moved: the orders took two meanwhile.
    if (stockPut !== 'hang up' && stockPut.status === 409) stock = 3;
    return stockPut;
  });
  render(
    <Backoffice at="/cell">
      <CustomRoutes>
        <Route path="/cell" element={<Cell />} />
      </CustomRoutes>
    </Backoffice>,
  );
  const field = await screen.findByRole('textbox', { name: 'مخزون مصباح' });
  // Makes sure the cell starts from 5, the number the tests expect back as `seen_stock`.
  expect(field).toHaveProperty('value', '5');
  return { user: userEvent.setup(), field };
}

/**
 * The reply says stock 0 whatever was sent, so the 7 or 12 expected in the field afterwards cannot
 * have come from it.
 */
const saved = { status: 200, json: product(0) } as const;

describe('the stock cell', () => {
  it.each([
    ['Arabic-Indic digits, kept on Enter', '٧{Enter}', 7],
    ['digits, kept when the field is left', '12{Tab}', 12],
    ['nought', '0{Enter}', 0],
  ])('%s', async (_label, keys, stock) => {
    const { user, field } = await open(saved);
    await user.clear(field);
    await user.type(field, keys);
    expect(await screen.findByText('تم حفظ المخزون')).toBeTruthy();
    // Exactly one request, with the stock as a number: ٧ typed in Arabic-Indic digits goes out as
    // 7.
    expect(service.calls('PUT /manage/api/products/1/stock').map((c) => c.body)).toEqual([
      { stock, seen_stock: 5 },
    ]);
    await waitFor(() => expect(field).toHaveProperty('value', String(stock)));
  });

  it.each([
    ['words', 'سبعة{Enter}'],
    ['a fraction', '2.5{Enter}'],
    ['a negative count', '-3{Enter}'],
  ])('refuses %s without asking the service', async (_label, keys) => {
    const { user, field } = await open(saved);
    await user.clear(field);
    await user.type(field, keys);
    expect(await screen.findByText('المخزون يجب أن يكون عددا صحيحا')).toBeTruthy();
    // The refusal happens in the browser, so no save may have reached the service.
    expect(service.calls('PUT /manage/api/products/1/stock')).toEqual([]);
  });

  it('asks nothing when the stock was left as it was', async () => {
    const { user, field } = await open(saved);
    await user.click(field);
    // Leaving the field and pressing Enter are both ways to save; with the value still 5, neither
    // may send anything.
    await user.tab();
    await user.type(field, '{Enter}');
    expect(service.calls('PUT /manage/api/products/1/stock')).toEqual([]);
  });

  it('on a stock that orders moved meanwhile, shows the service’s words and the stock as it is now', async () => {
    const { user, field } = await open({ status: 409, json: { error: 'تغير المخزون، حدّث الصفحة' } });
    await user.clear(field);
    await user.type(field, '9{Enter}');
    expect(await screen.findByText('تغير المخزون، حدّث الصفحة')).toBeTruthy();
    // The typed 9 gives way to 3, the stock the service holds after the refusal, so the next edit
    // starts from the true number.
    await waitFor(() => expect(field).toHaveProperty('value', '3'));
  });

  it.each<[string, Reply, string]>([
    ['a failure on the service', { status: 500, json: { error: 'خطأ في الخادم' } }, 'خطأ في الخادم'],
    ['no answer', 'hang up', 'تعذر الاتصال بالخادم'],
  ])('on %s, tells it and keeps what was typed to try again', async (_label, reply, words) => {
    // Unlike a refusal over a moved stock, these failures say nothing about the stock, so the
    // typed value is worth keeping.
    const { user, field } = await open(reply);
    await user.clear(field);
    await user.type(field, '9{Enter}');
    expect(await screen.findByText(words)).toBeTruthy();
    // The field still holds 9 rather than going back to 5.
    expect(field).toHaveProperty('value', '9');
  });
});

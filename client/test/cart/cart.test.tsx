/*
 * Drives the cart tab inside the whole shell against a fault server, and judges it by the requests
 * that arrive, the stored preferences and the texts on screen. Default replies are set before each
 * test; a test replaces the ones it cares about before opening the cart, because the page loads
 * its data on opening. A test that confirms an order first waits until the contact data has
 * reached the preferences, then counts requests by path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { CartLineRecord } from '@velmora/protocol';
import { openPrefs } from '../../src/service/prefs';
import { RootNavigator } from '../../src/shell/RootNavigator';
import type { Reply } from '../faultServer';
import { answerShop, freshDevice, json, settled, startFaultServer, tally } from '../helpers';

// Jest lifts this call above the imports, so the factory fetches the helper itself instead of
// using an imported name.
jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());
jest.setTimeout(30000);

const server = startFaultServer();
let log: jest.SpyInstance;

/**
 * Makes one cart record whose values follow from the id: line('2') is cart line c2, priced 20,
 * with 1 in the cart and 5 in stock, all as text. The overrides are spread last, so they win over
 * the defaults.
 */
const line = (id: string, over: Partial<CartLineRecord> = {}): CartLineRecord => ({
  cart_id: `c${id}`,
  product_id: id,
  mob_id: id,
  name: `منتج ${id}`,
  price_eg: `${id}0`,
  img_p: `p${id}.png`,
  screen: `وصف ${id}`,
  Quantity: '1',
  P_Quantity: '5',
  ...over,
});

const user = { username: 'سارة', email: 'sara@example.com', phone: '01001234567', address: 'الجيزة' };

beforeEach(async () => {
  await freshDevice();
  // Requests carry this stored value as the user, for example cart_id=c2&user_id=tok.
  await (await openPrefs()).set('user_id', 'tok');
  answerShop(server);
  server.reply('/user/cart.php', json([line('1'), line('2', { Quantity: '5' })]));
  server.reply('/user/userdata.php', json([user]));
  server.reply('/user/orders.php', { body: '{"ok":true}' });
  server.reply('/user/myorders.php', json([]));
  // Keeps the log quiet and records its calls, so that tests can check that no "Request failed"
  // entry was written.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** The shell, then its cart item: the cart page with its lines. */
async function openCart() {
  render(<RootNavigator first="BottomNavBar" />);
  fireEvent.press(await screen.findByRole('tab', { name: 'العربة' }, { timeout: 30000 }));
  await screen.findByText('منتج 2', {}, { timeout: 30000 });
  // Visible lines do not mean that the other loads are over. Settling inside act lets late answers
  // be drawn and steadies the request counts that tests read next.
  await act(() => settled(server));
}

/**
 * Matched by its beginning, because the amount in brackets changes with the total. The empty
 * cart's label does not match, so the search fails there.
 */
const orderButton = () => screen.findByRole('button', { name: /^تأكيد الطلب بمبلغ/ });

/**
 * Opens the confirmation, types a note only if one is given, and presses the final button. A name
 * given as a string must match the whole label, so the order button, which starts with the same
 * word, is not taken by mistake.
 */
async function confirm(note?: string) {
  fireEvent.press(await orderButton());
  if (note !== undefined)
    fireEvent.changeText(screen.getByLabelText('ارسال ملاحظة قصيرة للبائع (إختياري)'), note);
  fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
}

describe('cart page', () => {
  // Each row pairs a contact record with the exact storage writes it must cause, order included.
  // With username 7 the number is written first, then the copy stops, so neither the name nor the
  // email follows. A null number is written as "0".
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'a whole record',
      user,
      [
        ['user_phone', '01001234567'],
        ['username', 'سارة'],
        ['user_email', 'sara@example.com'],
      ],
    ],
    [
      'no telephone number: "0"',
      { ...user, phone: null },
      [
        ['user_phone', '0'],
        ['username', 'سارة'],
        ['user_email', 'sara@example.com'],
      ],
    ],
    [
      'a name that is not a text stops the copy after the number',
      { ...user, username: 7 },
      [['user_phone', '01001234567']],
    ],
    [
      'an address that is not a text does not matter',
      { ...user, address: 7 },
      [
        ['user_phone', '01001234567'],
        ['username', 'سارة'],
        ['user_email', 'sara@example.com'],
      ],
    ],
  ])('copies the contact data in order with each cart: %s', async (_name, record, writes) => {
    server.reply('/user/userdata.php', json([record]));
    // The spy only watches: the call still goes through, so the page works with really stored
    // data.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    try {
      await openCart();
      await waitFor(() => expect(tally(server)['/user/userdata.php']).toBe(1));
      await act(() => settled(server));
      // Opening the cart may write other keys too; the filter keeps the three contact keys in the
      // order they were written.
      const contact = setItem.mock.calls.filter(([key]) =>
        ['user_phone', 'username', 'user_email'].includes(key),
      );
      expect(contact).toEqual(writes);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on for the following
      // tests.
      setItem.mockRestore();
    }
  });

  // The total is compared as text: "0.0" is zero as a number, yet it gives an order button and
  // opens the confirmation. The two default lines stay in the cart for all three rows, so the
  // total alone makes the difference.
  it.each([
    ['"0" is the empty cart, even beside lines', '0', 'سلة المشتريات فارغة'],
    ['"0.0" is an amount', '0.0', 'تأكيد الطلب بمبلغ (0.0 ج.م)'],
    ['an amount', '150', 'تأكيد الطلب بمبلغ (150 ج.م)'],
  ])('the order button follows the total: %s', async (_name, total, label) => {
    server.reply('/user/cartsum.php', json([{ Allprice: total }]));
    await openCart();
    fireEvent.press(await screen.findByRole('button', { name: label }));
    if (total === '0') {
      // The button's label and the dialog's text.
      await waitFor(() => expect(screen.getAllByText('سلة المشتريات فارغة')).toHaveLength(2));
      // The cash-on-delivery text belongs to the confirmation, which must stay closed for an empty
      // cart.
      expect(screen.queryByText('الدفع عند الاستلام')).toBeNull();
    } else await screen.findByText('الدفع عند الاستلام');
  });

  // The last column is the number the preferences must hold afterwards: "0" when the record has
  // none, otherwise the number unchanged. In the area row zone_id is null, which differs from the
  // default user, who has no zone_id field at all and can order.
  it.each([
    ['no telephone number', { ...user, phone: null, address: null }, '0'],
    // The service takes no order without an address either.
    ['a number but no address', { ...user, address: null }, user.phone],
    ['a number and a blank address', { ...user, address: '  ' }, user.phone],
    // The shop delivers by area and the shopper's is none (never chosen, or switched off).
    ['no open delivery area', { ...user, zone_id: null, zone_name: null }, user.phone],
  ])(
    'a shopper with %s is sent to the delivery details, and no order goes out',
    async (_name, record, phone) => {
      server.reply('/user/userdata.php', json([record]));
      await openCart();
      // The email is the last of the three contact writes, so once it is stored the number checked
      // next is stored too.
      await waitFor(async () => expect((await openPrefs()).get('user_email')).toBe(user.email));
      expect((await openPrefs()).get('user_phone')).toBe(phone);
      await confirm('ملاحظة');
      await screen.findByText('أضافة معلومات التوصيل');
      // A path that was never asked for has no entry in the tally, hence undefined and not 0.
      expect(tally(server)['/user/orders.php']).toBeUndefined();
    },
  );

  // The second column is what the service answers, the third what the shopper reads. The refusal
  // of the number is shown in the service's own words, while the English one about the address
  // appears as the Arabic text for an incomplete address.
  it.each([
    ['a number', 'رقم المحمول غير صحيح', 'رقم المحمول غير صحيح'],
    ['an address', 'address must be at most 225 characters', 'عنوانك غير كامل'],
  ])(
    'the delivery details: %s the service refuses is named, and the page keeps what was typed',
    async (_n, error, message) => {
      server.reply('/user/userdata.php', json([{ ...user, phone: null, address: null }]));
      server.reply('/user/Editinfo.php', { ...json({ error }), status: 400 });
      await openCart();
      // The stored "0" shows that the record without a number has been read, so confirming now
      // leads to the delivery details.
      await waitFor(async () => expect((await openPrefs()).get('user_phone')).toBe('0'));
      await confirm();
      await screen.findByText('أضافة معلومات التوصيل');
      fireEvent.changeText(screen.getByLabelText('رقم الموبيل'), '01001234567');
      // Both values satisfy deliveryProblem, with 11 digits and 18 characters, so the request goes
      // out and the refusal comes from the service.
      fireEvent.changeText(screen.getByLabelText('العنوان'), 'شارع النيل، الجيزة');
      fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
      await screen.findByText(message);
      expect(tally(server)['/user/Editinfo.php']).toBe(1);
      expect(screen.getByLabelText('رقم الموبيل')).toHaveProp('value', '01001234567');
    },
  );

  it('the delivery details: a second tap while they are being saved sends nothing', async () => {
    server.reply('/user/userdata.php', json([{ ...user, phone: null, address: null }]));
    let answer = () => {};
    // Hands the promise's resolver to the test, which thereby decides when the reply may leave;
    // until answer() runs, the save stays open.
    const after = new Promise<void>((done) => (answer = done));
    server.reply('/user/Editinfo.php', { status: 503, body: '{}', after });
    await openCart();
    await waitFor(async () => expect((await openPrefs()).get('user_phone')).toBe('0'));
    await confirm();
    await screen.findByText('أضافة معلومات التوصيل');
    fireEvent.changeText(screen.getByLabelText('رقم الموبيل'), '01001234567');
    fireEvent.changeText(screen.getByLabelText('العنوان'), 'شارع النيل، الجيزة');
    // Three taps in a row with no wait between them: the later two must be ignored while the first
    // is being saved.
    for (let tap = 0; tap < 3; tap++) fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(tally(server)['/user/Editinfo.php']).toBe(1));
    answer();
    // Replaces the held reply, so that the next save is answered without waiting.
    server.reply('/user/Editinfo.php', { status: 503, body: '{}' });
    await act(() => settled(server));
    // A failed save leaves the page open and the button usable, so this tap must send again and
    // bring the total to 2.
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(tally(server)['/user/Editinfo.php']).toBe(2));
  });

  it('places the order with its fields in order, then opens the order history', async () => {
    await openCart();
    await waitFor(async () => expect((await openPrefs()).get('user_email')).toBe(user.email));
    // The loads so far are noted, not assumed, because only the increase by one after the order
    // matters.
    const cartLoads = tally(server)['/user/cart.php']!;
    await confirm('اتصل قبل التوصيل');
    await screen.findByText('طلباتي');
    const sent = server.seen.find((s) => s.path === '/user/orders.php')!;
    // URLSearchParams keeps the order of the body, so this compares the order of the fields as
    // well as their names.
    expect([...new URLSearchParams(sent.body).keys()]).toEqual([
      'user_id',
      'date',
      'time',
      'user_email',
      'user_username',
      'notes',
    ]);
    const fields = new URLSearchParams(sent.body);
    expect(fields.get('notes')).toBe('اتصل قبل التوصيل');
    // The date ends with a blank and the time starts with one, and the time's parts may have a
    // single digit, as orderStamp writes them: "2026-03-07 " and " 9:5:7".
    expect(fields.get('date')).toMatch(/^\d{4}-\d{2}-\d{2} $/);
    expect(fields.get('time')).toMatch(/^ \d{1,2}:\d{1,2}:\d{1,2}$/);
    // The cart below the history was laid out anew.
    await waitFor(() => expect(tally(server)['/user/cart.php']).toBe(cartLoads + 1));
  });

  it.each<[string, Reply, boolean]>([
    [
      'a refusal in words is shown',
      { status: 409, body: '{"error":"الكمية المطلوبة غير متوفرة حاليا"}' },
      true,
    ],
    ['a wordless failure shows nothing', { status: 500, body: 'oops' }, false],
  ])('an order the service does not take: %s', async (_name, reply, shown) => {
    server.reply('/user/orders.php', reply);
    await openCart();
    await waitFor(async () => expect((await openPrefs()).get('user_email')).toBe(user.email));
    const cartLoads = tally(server)['/user/cart.php']!;
    await confirm();
    await waitFor(() => expect(tally(server)['/user/orders.php']).toBe(1));
    // The next check looks for a missing text just once, so the answer must have been handled by
    // then; an earlier look would prove nothing.
    await act(() => settled(server));
    expect(screen.queryByText('طلباتي')).toBeNull();
    // A refusal in words opens a dialog and loads the cart once more, while a wordless failure
    // leaves the cart as it was.
    if (shown) {
      await screen.findByText('الكمية المطلوبة غير متوفرة حاليا');
      await waitFor(() => expect(tally(server)['/user/cart.php']).toBe(cartLoads + 1));
      fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByText('الكمية المطلوبة غير متوفرة حاليا')).toBeNull());
    } else {
      expect(tally(server)['/user/cart.php']).toBe(cartLoads);
    }
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Request failed'));
  });

  it('counting up at the stock warns and still asks the service; a failure is not logged', async () => {
    server.reply('/user/cart+.php', { status: 500, body: '{}' });
    await openCart();
    const countUps = screen.getAllByRole('button', { name: 'زيادة العدد' });
    // The second row is product 2, with 5 in the cart and 5 in stock, so this press is the one
    // that warns.
    fireEvent.press(countUps[1]!);
    await screen.findByText(/لا يمكن زيادة عدد هذه السلعه/);
    await waitFor(() => expect(tally(server)['/user/cart+.php']).toBe(1));
    expect(server.seen.find((s) => s.path === '/user/cart+.php')!.body).toBe('cart_id=c2&user_id=tok');
    await act(() => settled(server));
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Request failed'));
  });

  it('keeps the note while the page lives and counts it against 40', async () => {
    await openCart();
    fireEvent.press(await orderButton());
    const field = screen.getByLabelText('ارسال ملاحظة قصيرة للبائع (إختياري)');
    expect(field.props.maxLength).toBe(40);
    fireEvent.changeText(field, 'بدون بصل');
    // The blank counts as well: 4 letters, 1 blank and 3 letters make 8.
    screen.getByText('8/40');
    fireEvent.press(screen.getByRole('button', { name: 'الغاء' }));
    // Cancelling closes the dialog, but the typed note must be there when it opens again.
    fireEvent.press(await orderButton());
    expect(screen.getByLabelText('ارسال ملاحظة قصيرة للبائع (إختياري)').props.value).toBe('بدون بصل');
  });
});

describe('delivery by area', () => {
  const giza = { zone_id: '2', zone_name: 'الجيزة', fee: '40', free_from: '1500', days: '1' };

  // The fee is added below the limit: 150 + 40 = 190. The limit itself already counts as free, so
  // 1500 stays 1500. With free_from null the fee applies, and 99.50 + 45.50 is shown as 145,
  // without decimals.
  it.each([
    ['below the free-delivery total', '150', giza, '40 ج.م', '190 ج.م'],
    ['at the free-delivery total', '1500', giza, 'مجاني', '1500 ج.م'],
    [
      'an area that is never free',
      '99.50',
      { ...giza, fee: '45.50', free_from: null },
      '45.50 ج.م',
      '145 ج.م',
    ],
  ])('the confirmation shows products, fee and total to pay %s', async (_name, total, area, fee, toPay) => {
    server.reply('/user/cartsum.php', json([{ Allprice: total }]));
    // The record names the shopper's area only by id and name; the fee, the free limit and the
    // days come from the list of areas.
    server.reply('/user/userdata.php', json([{ ...user, zone_id: '2', zone_name: 'الجيزة' }]));
    server.reply('/user/zones.php', json([area]));
    await openCart();
    await waitFor(() => expect(tally(server)['/user/zones.php']).toBe(1));
    await act(() => settled(server));
    fireEvent.press(await orderButton());
    // The search stays inside the amounts block, so the total on the order button is not picked
    // up.
    const lines = within(screen.getByLabelText('تفاصيل المبلغ'));
    // The pattern matches each text that is not empty, so the comparison also fails on an extra,
    // missing or moved line.
    expect(lines.getAllByText(/./).map((t) => t.props.children)).toEqual([
      'المنتجات',
      `${total} ج.م`,
      'التوصيل إلى الجيزة',
      fee,
      'مدة التوصيل: يوم واحد',
      'الاجمالي المطلوب',
      toPay,
    ]);
    screen.getByText('الدفع عند الاستلام');
    // The button keeps its own words and the cart's total.
    screen.getByRole('button', { name: `تأكيد الطلب بمبلغ (${total} ج.م)` });
  });

  // The default user record has no zone fields, and that absence is what marks a shop without
  // areas here; zone_id null would mean that none is chosen.
  it('asks a shop without areas for no list and shows no delivery lines', async () => {
    await openCart();
    await act(() => settled(server));
    fireEvent.press(await orderButton());
    screen.getByText('الدفع عند الاستلام');
    expect(screen.queryByText(/التوصيل إلى/)).toBeNull();
    expect(tally(server)['/user/zones.php']).toBeUndefined();
  });

  it('the delivery page asks for an area while the shop has some, and sends the chosen one', async () => {
    server.reply('/user/userdata.php', json([{ ...user, phone: null, zone_id: null, zone_name: null }]));
    // The area to be chosen comes second, so sending "2" shows that the pressed one is used and
    // not simply the first.
    server.reply('/user/zones.php', json([{ ...giza, zone_id: '1', zone_name: 'القاهرة' }, giza]));
    server.reply('/user/Editinfo.php', json({ ok: true }));
    await openCart();
    await waitFor(async () => expect((await openPrefs()).get('user_phone')).toBe('0'));
    await confirm();
    await screen.findByText('أضافة معلومات التوصيل');
    // The areas come with a request of their own, so the test waits for a choice to appear before
    // it confirms.
    await screen.findByRole('radio', { name: 'الجيزة' });
    fireEvent.changeText(screen.getByLabelText('رقم الموبيل'), '01001234567');
    fireEvent.changeText(screen.getByLabelText('العنوان'), 'شارع الهرم، الدور الثاني');
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    // The number and the address are acceptable, so the area is all that is missing; the page says
    // so and sends nothing.
    await screen.findByText('يرجى اختيار منطقة التوصيل');
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    expect(tally(server)['/user/Editinfo.php']).toBeUndefined();
    fireEvent.press(screen.getByRole('radio', { name: 'الجيزة' }));
    fireEvent.press(screen.getByRole('button', { name: 'تأكيد' }));
    await waitFor(() => expect(tally(server)['/user/Editinfo.php']).toBe(1));
    const sent = new URLSearchParams(server.seen.find((s) => s.path === '/user/Editinfo.php')!.body);
    expect([...sent.entries()]).toEqual([
      ['id', 'tok'],
      ['phone', '01001234567'],
      ['address', 'شارع الهرم، الدور الثاني'],
      ['zone', '2'],
    ]);
  });
});

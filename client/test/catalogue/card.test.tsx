/*
 * Checks the product card in two stages. First it is drawn from a record and hand-made markers,
 * and readCard turns the result into one line of words to compare. Then it sits in a small page
 * with working markers, actions and dialogs, where a press is followed to the request at the fault
 * server and back to the answer that clears the busy sign. The markers link the two directions:
 * actions set them, the card reads them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ProductRecord } from '@velmora/protocol';
import { openPrefs } from '../../src/service/prefs';
import { ShellDialogs } from '../../src/shell/dialogs';
import { colors, useLayoutPass } from '../../src/ui';

import {
  answerShop,
  freshDevice,
  inCartOf,
  noPresses,
  product,
  settled,
  startFaultServer,
  tally,
  until,
} from '../helpers';
import { PendingMarkers, ProductCard, useMarkers, useProductActions } from '../../src/catalogue/card';

jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());

/**
 * A marker holds the id of the item whose request is out, or "0" for none. The change marker
 * serves two controls: a product id such as "1" makes the heart busy, a cart id such as "c1" the
 * count.
 */
function markers(add = '0', change = '0', del = '0'): PendingMarkers {
  const m = new PendingMarkers();
  Object.assign(m, { add, change, delete: del });
  return m;
}

/**
 * Looks for the indicator inside the labelled control only, so the one of a loading picture is not
 * mistaken for it. A missing control makes the lookup throw.
 */
const busy = (label: string) =>
  within(screen.getByLabelText(label)).queryAllByRole('progressbar').length > 0 ? ' (busy)' : '';

/** The card as the shopper reads it: the heart, then the cart band. */
function readCard(): string {
  const heart = screen.queryByLabelText('إزالة من المفضلة') ? 'filled' : 'outline';
  const heartBusy = busy(heart === 'filled' ? 'إزالة من المفضلة' : 'أضف إلى المفضلة');
  const soldOut = screen.queryByRole('button', { name: 'نفد من المخزون' });
  // The sold-out band is tried first, then the add button; what remains is read as a line in the
  // cart.
  if (soldOut)
    return `heart ${heart}${heartBusy}; sold out${soldOut.props.accessibilityState?.disabled ? ' (disabled)' : ''}`;
  if (screen.queryByLabelText('أضف إلى العربة'))
    return `heart ${heart}${heartBusy}; add${busy('أضف إلى العربة')}`;
  // While a count change is pending the number is replaced by an indicator, so a missing count
  // label reads as busy.
  const count = screen.queryByLabelText(/^العدد /);
  // The colour is taken from the first nested style that sets one, and "green" stands for whatever
  // is not red.
  const shown = count
    ? `${count.props.children} ${count.props.style.flat?.(2).find((s: { color?: string }) => s?.color)?.color === colors.red ? 'red' : 'green'}`
    : 'busy';
  return `heart ${heart}${heartBusy}; count ${shown}; remove${busy('إزالة من العربة')}`;
}

describe('the card decides from its record and the page markers', () => {
  // Red needs the count and the stock to be strictly equal: "5" with "5" is red, "7" with "5" is
  // not, nor is the text "5" with the number 5. A favourite whose change is pending reads as an
  // outline with the busy sign, not as filled.
  it.each<[string, ProductRecord, PendingMarkers, string]>([
    ['not in the cart', product('1'), markers(), 'heart outline; add'],
    [
      'Quantity absent',
      (({ Quantity: _q, ...r }) => r as ProductRecord)(product('1')),
      markers(),
      'heart outline; add',
    ],
    ['below the stock', inCartOf('1', '2'), markers(), 'heart outline; count 2 green; remove'],
    ['equal to the stock', inCartOf('1', '5'), markers(), 'heart outline; count 5 red; remove'],
    ['above the stock: equality only', inCartOf('1', '7'), markers(), 'heart outline; count 7 green; remove'],
    [
      'a stock of another type is not equal',
      inCartOf('1', '5', { P_Quantity: 5 as unknown as string }),
      markers(),
      'heart outline; count 5 green; remove',
    ],
    ['none in stock', product('1', { P_Quantity: '0' }), markers(), 'heart outline; sold out (disabled)'],
    [
      'none in stock, already in the cart: the line stays',
      inCartOf('1', '1', { P_Quantity: '0' }),
      markers(),
      'heart outline; count 1 green; remove',
    ],
    ['a favourite', product('1', { fproduct_id: '1' }), markers(), 'heart filled; add'],
    ['another product is the favourite', product('1', { fproduct_id: '9' }), markers(), 'heart outline; add'],
    ['add pending', product('1'), markers('1'), 'heart outline; add (busy)'],
    [
      'favourite change pending',
      product('1', { fproduct_id: '1' }),
      markers('0', '1'),
      'heart outline (busy); add',
    ],
    ['count change pending', inCartOf('1', '2'), markers('0', 'c1'), 'heart outline; count busy; remove'],
    [
      'removal pending',
      inCartOf('1', '2'),
      markers('0', '0', '1'),
      'heart outline; count 2 green; remove (busy)',
    ],
    [
      'markers of another product',
      inCartOf('1', '2'),
      markers('2', 'c2', '2'),
      'heart outline; count 2 green; remove',
    ],
  ])('%s', (_name, record, m, expected) => {
    render(<ProductCard record={record} markers={m} presses={noPresses} place="grid" onOpen={() => {}} />);
    expect(readCard()).toBe(expected);
    // The card always shows the name and the price with its currency.
    screen.getByText(record.name);
    screen.getByText(`السعر: ${record.price_eg} ج.م`);
  });

  it('cuts a long name after two lines', () => {
    const long = product('1', { name: 'اسم طويل جدا '.repeat(20) });
    render(
      <ProductCard record={long} markers={markers()} presses={noPresses} place="strip" onOpen={() => {}} />,
    );
    // No text is laid out in the test, so the cut is checked through the props that ask for it.
    expect(screen.getByText(long.name).props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  });
});

describe('presses', () => {
  const server = startFaultServer();
  beforeEach(async () => {
    await freshDevice();
    await (await openPrefs()).set('user_id', 'tok');
    answerShop(server);
  });

  // Joins the card to the real actions as a page does. The dialogs are drawn beside it because
  // warnings and refusals appear there and not in the card.
  function Page({
    record,
    onOpen = () => {},
  }: {
    record: ProductRecord;
    onOpen?: (r: ProductRecord) => void;
  }) {
    const pass = useLayoutPass();
    // The same markers go to the actions and to the card; with two separate sets a press would
    // never show as busy.
    const m = useMarkers();
    const presses = useProductActions('allProducts', { markers: m, pass });
    return (
      <>
        <ProductCard record={record} markers={m} presses={presses} place="grid" onOpen={onOpen} />
        <ShellDialogs />
      </>
    );
  }

  it.each([
    ['a count equal to the stock warns and still sends', inCartOf('1', '5'), true],
    ['a count above the stock does not warn', inCartOf('1', '7'), false],
    ['a count below the stock does not warn', inCartOf('1', '1'), false],
  ])('count up: %s', async (_name, record, warns) => {
    render(<Page record={record} />);
    fireEvent.press(screen.getByLabelText('زيادة العدد'));
    await until(() => tally(server)['/user/cart+.php'] === 1);
    // The request is the same in all three rows: the stock decides about the warning, not about
    // the sending.
    expect(server.seen.find((s) => s.path === '/user/cart+.php')?.body).toBe('cart_id=c1&user_id=tok');
    expect(Boolean(screen.queryByText(/لا يمكن زيادة عدد هذه السلعه عن العدد الموجود لدينا/))).toBe(warns);
    if (warns) {
      fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByText(/لا يمكن زيادة/)).toBeNull());
    }
  });

  // Counting down from 1 still goes to the count-down path and not to the removal. Count changes
  // name the cart line, the other requests name the product, and each body is compared as a whole,
  // order included.
  it.each([
    ['count down at 1', inCartOf('1', '1'), 'إنقاص العدد', '/user/cart-.php', 'cart_id=c1&user_id=tok'],
    ['remove', inCartOf('1', '3'), 'إزالة من العربة', '/user/cartdelete.php', 'user_id=tok&product_id=1'],
    ['add to cart', product('4'), 'أضف إلى العربة', '/user/cartadd.php', 'user_id=tok&product_id=4'],
    [
      'heart outline',
      product('4', { fproduct_id: null }),
      'أضف إلى المفضلة',
      '/user/favadd.php',
      'user_id=tok&product_id=4',
    ],
    [
      'filled heart',
      product('4', { fproduct_id: '4' }),
      'إزالة من المفضلة',
      '/user/favdelete.php',
      'user_id=tok&product_id=4',
    ],
  ])('%s sends its request with the record’s identifier', async (_name, record, label, path, body) => {
    render(<Page record={record} />);
    fireEvent.press(screen.getByLabelText(label));
    await until(() => tally(server)[path] === 1);
    // Settling first gives a surplus request time to arrive, so the list with one body shows that
    // the press sent just one.
    await act(() => settled(server));
    expect(server.seen.filter((s) => s.path === path).map((s) => s.body)).toEqual([body]);
  });

  it.each([
    ['add to cart', product('4'), 'أضف إلى العربة', '/user/cartadd.php'],
    ['count up', inCartOf('4', '2'), 'زيادة العدد', '/user/cart+.php'],
    ['count down', inCartOf('4', '2'), 'إنقاص العدد', '/user/cart-.php'],
    ['remove', inCartOf('4', '2'), 'إزالة من العربة', '/user/cartdelete.php'],
  ])(
    '%s: busy from the tap, and a second tap while the request is out sends nothing',
    async (_n, record, label, path) => {
      let answer = () => {};
      // The reply is held until answer() runs, which keeps the request out for as long as the test
      // needs.
      server.reply(path, { body: '{"ok":true}', after: new Promise<void>((done) => (answer = done)) });
      render(<Page record={record} />);
      fireEvent.press(screen.getByLabelText(label));
      // Drawn before any answer: the same control or its count shows the indicator at once.
      expect(readCard()).toMatch(/\(busy\)|count busy/);
      // The further taps wait until the first request has reached the server, so they surely fall
      // into the time it is out.
      await until(() => tally(server)[path] === 1);
      fireEvent.press(screen.getByLabelText(label));
      fireEvent.press(screen.getByLabelText(label));
      answer();
      await act(() => settled(server));
      expect(tally(server)[path]).toBe(1);
      // Once the answer is in, the control works again.
      server.reply(path, { body: '{"ok":true}' });
      fireEvent.press(screen.getByLabelText(label));
      await until(() => tally(server)[path] === 2);
      await act(() => settled(server));
    },
  );

  it.each([
    ['add to cart', product('4'), 'أضف إلى العربة', '/user/cartadd.php'],
    ['count up', inCartOf('4', '2'), 'زيادة العدد', '/user/cart+.php'],
    ['remove', inCartOf('4', '2'), 'إزالة من العربة', '/user/cartdelete.php'],
    ['heart', product('4'), 'أضف إلى المفضلة', '/user/favadd.php'],
  ])('%s refused: the indicator goes and the service’s words show', async (_n, record, label, path) => {
    server.reply(path, { status: 409, body: '{"error":"نفدت الكمية المتاحة من هذا المنتج"}' });
    render(<Page record={record} />);
    // The card as it was before the press: after a refusal it must read exactly the same, with no
    // trace of the change or of the indicator.
    const before = readCard();
    fireEvent.press(screen.getByLabelText(label));
    await screen.findByText('نفدت الكمية المتاحة من هذا المنتج');
    await act(() => settled(server));
    expect(readCard()).toBe(before);
    // Closes the dialog before the next press and checks that the refusal's words are gone with
    // it.
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(screen.queryByText('نفدت الكمية المتاحة من هذا المنتج')).toBeNull());
    // The control takes the next press.
    fireEvent.press(screen.getByLabelText(label));
    await until(() => tally(server)[path] === 2);
    await act(() => settled(server));
  });

  it('a refusal without words clears the indicator and opens no dialog', async () => {
    // A plain text body carries no error words, so there is nothing to put in a dialog.
    server.reply('/user/cartadd.php', { status: 500, body: 'oops', contentType: 'text/plain' });
    render(<Page record={product('4')} />);
    fireEvent.press(screen.getByLabelText('أضف إلى العربة'));
    await until(() => tally(server)['/user/cartadd.php'] === 1);
    await act(() => settled(server));
    await waitFor(() => expect(readCard()).toBe('heart outline; add'));
    // The dialog's own button stands for the dialog: if it is absent, none is open.
    expect(screen.queryByRole('button', { name: 'موافق' })).toBeNull();
  });

  it('a product with none in stock sends nothing on a tap', async () => {
    render(<Page record={product('4', { P_Quantity: '0' })} />);
    // The press lands on the label inside the disabled button; whatever takes the tap, no add
    // request may follow.
    fireEvent.press(screen.getByText('نفد من المخزون'));
    await act(() => settled(server));
    expect(tally(server)['/user/cartadd.php']).toBeUndefined();
  });

  it('a request out for one product does not hold back the same control of another', async () => {
    let answer = () => {};
    server.reply('/user/cartadd.php', { body: '{}', after: new Promise<void>((done) => (answer = done)) });
    // Both cards share one set of markers and actions. If a pending add held back the control as
    // such and not the product, the second press would be lost.
    function Two() {
      const pass = useLayoutPass();
      const m = useMarkers();
      const presses = useProductActions('home', { markers: m, pass });
      return (
        <>
          {[product('1'), product('2')].map((r) => (
            <ProductCard
              key={r.mob_id}
              record={r}
              markers={m}
              presses={presses}
              place="strip"
              onOpen={() => {}}
            />
          ))}
        </>
      );
    }
    render(<Two />);
    const [first, second] = screen.getAllByLabelText('أضف إلى العربة');
    fireEvent.press(first!);
    fireEvent.press(second!);
    // Neither answer has been released yet, so a count of 2 proves that the second request did not
    // wait for the first.
    await until(() => tally(server)['/user/cartadd.php'] === 2);
    answer();
    await act(() => settled(server));
    expect(server.seen.filter((s) => s.path === '/user/cartadd.php').map((s) => s.body)).toEqual([
      'user_id=tok&product_id=1',
      'user_id=tok&product_id=2',
    ]);
  });

  it('a tap on the card, not on a button, opens the product', async () => {
    const opened: ProductRecord[] = [];
    const record = product('6');
    render(<Page record={record} onOpen={(r) => opened.push(r)} />);
    // The card itself is a button named after the product, apart from the buttons it contains.
    fireEvent.press(screen.getByRole('button', { name: record.name }));
    expect(opened).toEqual([record]);
    // A press on the inner button must not reach the card around it, so the number of openings
    // stays at 1.
    fireEvent.press(screen.getByLabelText('أضف إلى العربة'));
    expect(opened).toHaveLength(1);
    await act(() => settled(server));
  });

  it('a picture that cannot be loaded shows the error icon, and the card still works', async () => {
    const record = product('7', { img_p: 'missing file.png' });
    render(<Page record={record} />);
    const picture = screen.getByLabelText(`صورة ${record.name}`);
    // The address is joined as it comes, the blank included, and asks for the card's width: half
    // the test screen's 750 points at two pixels each.
    const image = picture.findAll((n) => n.props.source?.uri !== undefined)[0]!;
    // Half of 750 points is 375, which makes 750 pixels at two per point; the address asks for
    // w=800, so the width is not sent exactly.
    expect(image.props.source.uri).toBe(`${server.url}/admin/upload/product/missing file.png?w=800`);
    within(picture).getByRole('progressbar');
    // The test raises the failure itself, so the result does not depend on a download.
    fireEvent(image, 'error', { error: 'not found' });
    screen.getByLabelText('تعذر تحميل الصورة');
    // A failed picture must not take the card's controls with it: the add request still has to
    // arrive.
    fireEvent.press(screen.getByLabelText('أضف إلى العربة'));
    await until(() => tally(server)['/user/cartadd.php'] === 1);
  });

  it('shows the downloaded fraction while a picture loads, when its size is known', () => {
    render(<Page record={product('8')} />);
    // Several nodes of the rendered tree can carry the same source, so the first one is used to
    // raise the events.
    const image = screen.getByLabelText('صورة منتج 8').findAll((n) => n.props.source?.uri !== undefined)[0]!;
    // 300 of 1200 bytes is a quarter, so the indicator must report 25.
    fireEvent(image, 'progress', { loaded: 300, total: 1200 });
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 25 });
    // Once the picture is loaded, the indicator has to go.
    fireEvent(image, 'load', {});
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

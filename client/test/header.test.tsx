/*
 * Covers the shop queries, the cart action in the header and the exit dialog, with a local fault
 * server in the place of the service. Each test starts from an empty device with a stored user_id,
 * which the queries send as their form body. The cart tests script the replies first and then
 * render, because the action sends its requests as it appears. The exit tests render the dialog
 * host and answer the promise that showExitDialog returns.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { openPrefs } from '../src/service/prefs';
import { ShellDialogs } from '../src/shell/dialogs';
import { CartAction } from '../src/shell/header';
import { showExitDialog } from '../src/shell/dialogs';
import { cartCount, savedStore } from '../src/shell/shopQueries';
import type { LayoutPass } from '../src/ui';

import { freshDevice, settle, startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

const server = startFaultServer();
beforeEach(async () => {
  await freshDevice();
  // Stored after freshDevice, which would otherwise wipe it; the request bodies below read
  // user_id=tok because of it.
  await (await openPrefs()).set('user_id', 'tok');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('store queries', () => {
  it('cartCount also keeps the shop name and logo, which savedStore then gives without a request', async () => {
    server.reply('/user/cartcount.php', { body: '[{"Quantity":"4"}]' });
    server.reply('/user/StoreData.php', { body: '[{"StoreName":"متجر فيلمورا","StoreLogo":"logo.png"}]' });
    // With nothing kept yet, the saved shop is a normal answer with an empty list, not a failure.
    expect(await savedStore()).toEqual({ kind: 'answer', value: [] });
    expect(await cartCount()).toEqual({ kind: 'answer', value: [{ Quantity: '4' }] });
    // The count can arrive before the name and logo are kept, so the saved shop is polled.
    await waitFor(async () =>
      expect(await savedStore()).toEqual({
        kind: 'answer',
        value: [{ StoreName: 'متجر فيلمورا', StoreLogo: 'logo.png' }],
      }),
    );
    expect(server.seen.map((s) => [s.path, s.body])).toEqual(
      expect.arrayContaining([
        ['/user/cartcount.php', 'user_id=tok'],
        ['/user/StoreData.php', 'user_id=tok'],
      ]),
    );
  });
});

describe('action', () => {
  const pass: LayoutPass = { count: 0, rebuild: () => {} };

  it('shows the total with the pound sign and the count in the badge', async () => {
    server.reply('/user/cartsum.php', { body: '[{"Allprice":"99.50"}]' });
    server.reply('/user/cartcount.php', { body: '[{"Quantity":"3"}]' });
    render(<CartAction pass={pass} />);
    await screen.findByText('99.50 ج.م');
    // Each answer is drawn when it comes: the count may follow the total.
    await screen.findByRole('button', { name: 'العربة: 3' });
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
  });

  it('keeps a progress indicator in each place whose request fails', async () => {
    server.reply('/user/cartsum.php', { status: 500, body: '{"error":"x"}' });
    // This request succeeds but brings no row, so there is no count to draw and its indicator
    // stays, like that of the total with status 500.
    server.reply('/user/cartcount.php', { body: '[]' });
    render(<CartAction pass={pass} />);
    // settle looks at requests in flight and could find none before the first is sent, so both
    // must have reached the server first.
    await waitFor(() => expect(server.seen.length).toBeGreaterThanOrEqual(2));
    await settle();
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);
  });
});

describe('exit dialog', () => {
  // Each row gives a name, the way to answer and the expected result. The answers are functions
  // because the dialog exists only once the test has rendered it.
  it.each([
    ['"لا"', () => fireEvent.press(screen.getByRole('button', { name: 'لا' })), false],
    [
      'a tap outside',
      () => fireEvent.press(screen.getByLabelText('إغلاق', { includeHiddenElements: true })),
      false,
    ],
    [
      '"نعم، أريد الخروج"',
      () => fireEvent.press(screen.getByRole('button', { name: 'نعم، أريد الخروج' })),
      true,
    ],
  ])('%s closes it; only yes leaves the app', async (_name, answer, yes) => {
    // Replaced so that yes is counted instead of closing the app.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    render(<ShellDialogs />);
    let result: Promise<boolean> | undefined;
    // Opening the dialog changes React state, hence act; the promise stays pending until a button
    // or the backdrop answers it.
    act(() => {
      result = showExitDialog();
    });
    await screen.findByText('حقا هل تريد الخروج؟');
    answer();
    expect(await result).toBe(yes);
    expect(screen.queryByText('حقا هل تريد الخروج؟')).toBeNull();
    expect(exit).toHaveBeenCalledTimes(yes ? 1 : 0);
    // Gives the next row a new spy, so the call from one row cannot count in another.
    exit.mockRestore();
  });
});

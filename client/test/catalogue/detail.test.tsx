/*
 * Renders the whole navigator against a scripted server, taps the one card on home and checks what
 * product detail then shows and sends. A test hands the first product state to openDetail, which
 * sets the reply before rendering; a later server.reply supplies the state that follows an action.
 * openDetail returns the length of the request log just before the tap, so slicing from there
 * leaves out what home asked for.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { openPrefs } from '../../src/service/prefs';
import { RootNavigator } from '../../src/shell/RootNavigator';
import type { Reply } from '../faultServer';
import {
  answerShop,
  freshDevice,
  inCartOf,
  json,
  product,
  settle,
  settled,
  startFaultServer,
  tally,
} from '../helpers';

// Jest hoists this call above the imports, so the factory loads the helpers itself instead of
// using an imported name.
jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());

const server = startFaultServer();
let log: jest.SpyInstance;
// The stored user_id has to exist before anything renders: it comes back in the request bodies as
// user_id=tok.
beforeEach(async () => {
  await freshDevice();
  await (await openPrefs()).set('user_id', 'tok');
  answerShop(server, { newest: [product('1', { screen: 'هاتف بشاشة كبيرة' })], trending: [] });
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Home, then a tap on its one card: product detail with the state the server gives. */
async function openDetail(state: Reply) {
  server.reply('/user/prodetails.php', state);
  render(<RootNavigator first="BottomNavBar" />);
  const card = await screen.findByRole('button', { name: 'منتج 1' }, { timeout: 30000 });
  // Home must finish its own requests first; a late one would land after the log length taken next
  // and count as the detail page's.
  await act(() => settled(server));
  const from = server.seen.length;
  fireEvent.press(card);
  await screen.findByText('الصنف: منتج 1');
  await waitFor(() => expect(tally(server, from)['/user/prodetails.php']).toBe(2));
  await act(() => settled(server));
  return from;
}

/**
 * Looks up the description line, its label joined to the screen text given in beforeEach.
 * getByText throws when nothing matches, so calling this is already a check.
 */
const cartBar = () => screen.getByText('الوصف:هاتف بشاشة كبيرة');

describe('product detail', () => {
  it('shows the record it was given and asks for the product state twice, once per control', async () => {
    const from = await openDetail(json([inCartOf('1', '2')]));
    expect(cartBar()).toBeTruthy();
    screen.getByText('السعر: 10 ج.م');
    expect(
      server.seen
        .slice(from)
        .filter((s) => s.path === '/user/prodetails.php')
        .map((s) => s.body),
    ).toEqual(['user_id=tok&pro_id=1', 'user_id=tok&pro_id=1']);
    // The state, not the record (which is not in the cart), decides the cart bar and the heart.
    screen.getByLabelText('العدد 2');
    expect(screen.getAllByLabelText('أضف إلى المفضلة').length).toBeGreaterThan(0);
  });

  // The empty list is a well-formed answer with no record in it, yet it leaves the controls
  // waiting just as a bad status or an unreadable body does.
  it.each<[string, Reply]>([
    ['status 500', { status: 500, body: '{}' }],
    ['an empty list', json([])],
    ['not JSON', { body: 'oops' }],
  ])('a product state that fails (%s) leaves both controls waiting', async (_name, reply) => {
    await openDetail(reply);
    const detail = screen.getByText('الصنف: منتج 1');
    expect(detail).toBeTruthy();
    expect(screen.queryByLabelText('العدد 2')).toBeNull();
    // Neither control can show: no add button, no count, no heart; only their indicators.
    expect(screen.queryByLabelText('أضف إلى العربة')).toBeNull();
    expect(screen.queryByLabelText('أضف إلى المفضلة')).toBeNull();
    // One indicator per control makes two; the bound is open above because other parts of the
    // screen may be loading too.
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThanOrEqual(2);
  });

  it('count up at the stock warns, sends cart+, and the next state shows the service’s count', async () => {
    await openDetail(json([inCartOf('1', '5')]));
    screen.getByLabelText('العدد 5');
    // The stock grew meanwhile, so the service took the raise: its next state says 6.
    server.reply('/user/prodetails.php', json([inCartOf('1', '6', { P_Quantity: '7' })]));
    // Takes the last match in the tree, since pages lower on the stack can hold controls with the
    // same label.
    fireEvent.press(screen.getAllByLabelText('زيادة العدد').at(-1)!);
    await screen.findByText(/لا يمكن زيادة عدد هذه السلعه/);
    // The warning does not hold the request back: cart+ goes out while the dialog is still open,
    // before its button is pressed.
    await waitFor(() => expect(tally(server)['/user/cart+.php']).toBe(1));
    fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
    await settle();
    expect(screen.queryByLabelText('العدد 5')).toBeNull();
    // Searches only around the count itself, to show that this control has stopped waiting
    // whatever the rest of the screen does.
    expect(within(screen.getByLabelText('العدد 6').parent!).queryByRole('progressbar')).toBeNull();
  });
});

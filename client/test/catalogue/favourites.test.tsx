import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { openPrefs } from '../../src/service/prefs';
import { RootNavigator } from '../../src/shell/RootNavigator';
import {
  answerShop,
  freshDevice,
  inCartOf,
  json,
  product,
  settled,
  startFaultServer,
  tally,
} from '../helpers';

jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());
jest.setTimeout(30000);

const server = startFaultServer();
let log: jest.SpyInstance;
beforeEach(async () => {
  await freshDevice();
  await (await openPrefs()).set('user_id', 'tok');
  answerShop(server);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const kept = product('1', { fproduct_id: '1', name: 'ساعة' });
const inCart = inCartOf('2', '1', { fproduct_id: '2', name: 'حقيبة' });

/** The shell, then the favourites item of the bar; waits for the page's first list. */
async function openFavourites() {
  render(<RootNavigator first="BottomNavBar" />);
  await waitFor(() => expect(tally(server)['/user/solid.php']).toBe(1), { timeout: 30000 });
  await act(() => settled(server));
  const from = server.seen.length;
  fireEvent.press(screen.getByRole('tab', { name: 'المفضلة' }));
  await screen.findByText('منتجاتك المفضلة');
  await waitFor(() => expect(tally(server, from)['/user/fav.php']).toBeGreaterThan(0));
  await act(() => settled(server));
  return from;
}

// A card is the group that holds the control named after its product, beside the heart and cart controls.
const card = (name: string) => {
  // The group is no accessibility element of its own on phones (that would fold its controls into
  // one), so it is found by its role prop rather than as a role query would.
  const found = screen
    .UNSAFE_getAllByProps({ role: 'group' })
    .find((g) => within(g).queryByRole('button', { name }));
  if (!found) throw new Error(`no card of ${name}`);
  return found;
};
const busyIn = (name: string, label: string) =>
  within(within(card(name)).getByLabelText(label)).queryAllByRole('progressbar').length > 0;
const favSent = (from: number) => server.seen.slice(from).filter((s) => s.path === '/user/fav.php');
const pull = () => act(() => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());

describe('favourites', () => {
  it('asks for the list under the field userid and shows a card per favourite', async () => {
    server.reply('/user/fav.php', json([kept, inCart]));
    const from = await openFavourites();
    expect(favSent(from)[0]?.body).toBe('userid=tok');
    expect(card('ساعة')).toBeTruthy();
    within(card('حقيبة')).getByLabelText('العدد 1');
  });

  it('takes a product out with its filled heart: the card goes with the new list', async () => {
    server.reply('/user/fav.php', json([kept, inCart]));
    const from = await openFavourites();
    server.reply('/user/fav.php', json([inCart]));
    fireEvent.press(within(card('ساعة')).getByLabelText('إزالة من المفضلة'));
    await act(() => settled(server));
    expect(screen.queryByRole('button', { name: 'ساعة' })).toBeNull();
    const sent = server.seen.slice(from).find((s) => s.path === '/user/favdelete.php');
    expect(sent?.body).toBe('user_id=tok&product_id=1');
    expect(card('حقيبة')).toBeTruthy();
  });

  it('keeps the card when the removal fails, rebuilding all the same and writing the failure line', async () => {
    server.reply('/user/fav.php', json([kept]));
    const from = await openFavourites();
    server.reply('/user/favdelete.php', { status: 500, body: '{}' });
    fireEvent.press(within(card('ساعة')).getByLabelText('إزالة من المفضلة'));
    await waitFor(() => expect(log).toHaveBeenCalledWith('Request failed with status: 500.'));
    await act(() => settled(server));
    // The press's rebuild, the list sent before the removal, and the rebuild after its answer.
    expect(favSent(from).length).toBe(1 + 3);
    expect(busyIn('ساعة', 'إزالة من المفضلة')).toBe(false);
  });

  it('an outline heart only marks and rebuilds: nothing is sent for it', async () => {
    server.reply('/user/fav.php', json([product('3', { name: 'قلم' })]));
    const from = await openFavourites();
    fireEvent.press(within(card('قلم')).getByLabelText('أضف إلى المفضلة'));
    await act(() => settled(server));
    const paths = tally(server, from);
    expect(paths['/user/favadd.php']).toBeUndefined();
    expect(paths['/user/favdelete.php']).toBeUndefined();
    expect(paths['/user/fav.php']).toBe(2);
  });

  it('clears every marker with each list, the delete marker too', async () => {
    server.reply('/user/fav.php', json([inCart]));
    await openFavourites();
    // A removal that fails leaves its marker set: only a list answer can clear it.
    server.reply('/user/cartdelete.php', { status: 500, body: '{}' });
    fireEvent.press(within(card('حقيبة')).getByLabelText('إزالة من العربة'));
    await act(() => settled(server));
    // The press's own rebuild answered after the marker was set: the marker is already gone.
    expect(busyIn('حقيبة', 'إزالة من العربة')).toBe(false);

    server.reply('/user/fav.php', { status: 500, body: '{}' });
    fireEvent.press(within(card('حقيبة')).getByLabelText('إزالة من العربة'));
    await act(() => settled(server));
    // No list came: the loading view stands, and the failure line is written.
    expect(screen.queryByRole('button', { name: 'حقيبة' })).toBeNull();
    expect(log).toHaveBeenCalledWith('Request failed with status: 500.');

    server.reply('/user/fav.php', json([inCart]));
    await pull();
    await screen.findByRole('button', { name: 'حقيبة' });
    await act(() => settled(server));
    expect(busyIn('حقيبة', 'إزالة من العربة')).toBe(false);
  });
});

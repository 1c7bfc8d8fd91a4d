/*
 * Renders the tab shell against a local fault server and checks the cart tab's mark and the
 * switching of pages. The mark follows the answer of `/user/cartcount.php`, which the shell
 * requests again on each tab tap, so the tests steer it by changing the reply and count the
 * recorded requests to see when it was asked for. A token is stored before each test because the
 * count request needs one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { openPrefs } from '../src/service/prefs';
import { RootNavigator } from '../src/shell/RootNavigator';
import type { Reply } from './faultServer';
import { freshDevice, settle, startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

const server = startFaultServer();
beforeEach(async () => {
  await freshDevice();
  await (await openPrefs()).set('user_id', 'tok');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Counts requests that reached the server, whether or not the screen has shown their answer yet.
 */
const counts = () => server.seen.filter((s) => s.path === '/user/cartcount.php').length;
const cartTab = () => screen.getByRole('tab', { name: 'العربة' });

describe('cart dot', () => {
  // A quantity of "0" clears the mark and "1" or "12" gives the same dot. Where no usable count
  // arrives, be it an empty list, a failure or a number instead of a text, the tab keeps its
  // progress indicator.
  it.each<[string, Reply, 'dot' | 'nothing' | 'waiting']>([
    ['an empty cart', { body: '[{"Quantity":"0"}]' }, 'nothing'],
    ['a cart with one item', { body: '[{"Quantity":"1"}]' }, 'dot'],
    ['a cart with twelve items', { body: '[{"Quantity":"12"}]' }, 'dot'],
    ['an empty answer list', { body: '[]' }, 'waiting'],
    ['a failed request', { status: 500, body: '{"error":"x"}' }, 'waiting'],
    ['a count sent as a number', { body: '[{"Quantity":0}]' }, 'waiting'],
  ])('%s', async (_name, reply, expected) => {
    server.reply('/user/cartcount.php', reply);
    render(<RootNavigator first="BottomNavBar" />);
    await waitFor(() => expect(counts()).toBeGreaterThan(0), { timeout: 30000 });
    const dot = () => screen.queryByLabelText('العربة ليست فارغة');
    const waiting = () => cartTab().findAll((n) => n.props.accessibilityRole === 'progressbar');
    // The waiting rows have no change on screen to wait for, so they rely on the pause below to
    // show that the indicator stays.
    if (expected === 'dot') await waitFor(() => expect(dot()).toBeTruthy());
    else if (expected === 'nothing')
      await waitFor(() => expect(cartTab().children.length).toBeGreaterThan(0));
    await settle();
    // Both marks are checked in each row, so a dot shown beside a lingering indicator fails too.
    expect(Boolean(dot())).toBe(expected === 'dot');
    expect(waiting().length > 0).toBe(expected === 'waiting');
  });

  it('shows the dot from the next rebuild of the shell on', async () => {
    server.reply('/user/cartcount.php', { body: '[{"Quantity":"0"}]' });
    render(<RootNavigator first="BottomNavBar" />);
    await waitFor(() => expect(counts()).toBeGreaterThan(0), { timeout: 30000 });
    server.reply('/user/cartcount.php', { body: '[{"Quantity":"2"}]' });
    // A new reply on the server changes nothing by itself; the tap below triggers the request that
    // brings the "2".
    expect(screen.queryByLabelText('العربة ليست فارغة')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
    await screen.findByLabelText('العربة ليست فارغة');
  });
});

describe('navigation shell', () => {
  it('switches pages, each tap asking for the count again; the same item keeps the page', async () => {
    server.reply('/user/cartcount.php', { body: '[{"Quantity":"0"}]' });
    render(<RootNavigator first="BottomNavBar" />);
    screen.getByRole('tab', { name: 'الرئيسية', selected: true });
    await waitFor(() => expect(counts()).toBeGreaterThan(0), { timeout: 30000 });
    // Taken as a baseline because the number of requests made while starting up is not what this
    // test is about.
    const before = counts();

    fireEvent.press(cartTab());
    await screen.findByText('سلة المشتريات', { exact: true });
    screen.getByRole('tab', { name: 'العربة', selected: true });

    fireEvent.press(screen.getByRole('tab', { name: 'حسابي' }));
    await screen.findByText('حسابي');
    expect(screen.queryByText('سلة المشتريات', { exact: true })).toBeNull();

    // Tapping the selected tab again leaves the page in place but still asks for the count.
    fireEvent.press(screen.getByRole('tab', { name: 'حسابي' }));
    // Three taps, each asking once; the cart page's own title bar asked once more.
    await waitFor(() => expect(counts()).toBe(before + 4));
    screen.getByText('حسابي');
  });
});

/*
 * Runs the same two tests over three list pages: all products, favourites and departments. Each
 * row of the table gives the bar item to press, the request to expect and the list to answer with,
 * and openItem takes the shell from home to that page. The first test moves the page from failure
 * to list and back to failure; the second gives it an empty list. Supporting another page of this
 * kind means adding a row.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { openPrefs } from '../../src/service/prefs';
import { RootNavigator } from '../../src/shell/RootNavigator';
import type { Reply } from '../faultServer';
import { answerShop, dept, freshDevice, json, product, settled, startFaultServer, tally } from '../helpers';

jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());
// Jest's default limit of five seconds is shorter than the wait for home in openItem, which alone
// may last up to thirty.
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

const failed: Reply = { status: 500, body: '{}' };

/**
 * What sets one list page apart from another; the tests read everything page-specific from here.
 */
interface ListPage {
  /**
   * Accessible name of the tab in the bar, which may differ from the page's title.
   */
  item: string;
  title: string;
  /**
   * Serves both to script the reply and to find the page's request in the log, so it must match
   * the requested path exactly.
   */
  path: string;
  /** The form the page sends for its list ('' for a GET). */
  body: string;
  list: Reply;
  /** A name the list shows. */
  shows: string;
  /** Whether a list that fails writes the failure line. */
  logs: boolean;
}

const pages: [string, ListPage][] = [
  [
    'all products',
    {
      item: 'كل المنتجات',
      title: 'جميع المنتجات',
      path: '/user/Allprodact.php',
      body: 'user_id=tok',
      list: json([product('1', { name: 'مصباح' })]),
      shows: 'مصباح',
      logs: false,
    },
  ],
  [
    'favourites',
    {
      item: 'المفضلة',
      title: 'منتجاتك المفضلة',
      path: '/user/fav.php',
      body: 'userid=tok',
      list: json([product('1', { name: 'مصباح', fproduct_id: '1' })]),
      shows: 'مصباح',
      logs: true,
    },
  ],
  [
    'departments',
    {
      item: 'الأقسام',
      title: 'الأقسام',
      path: '/user/categories.php',
      body: '',
      list: json([dept('4', 'إضاءة')]),
      shows: 'إضاءة',
      logs: true,
    },
  ],
];

/** The shell on home, then one bar item; waits until the page's first request has answered. */
async function openItem(page: ListPage) {
  render(<RootNavigator first="BottomNavBar" />);
  await waitFor(() => expect(tally(server)['/user/solid.php']).toBe(1), { timeout: 30000 });
  await act(() => settled(server));
  // Counting starts after home has settled. Home asks for /user/categories.php as well, so for
  // departments a count from the beginning would be met before the tab is even pressed.
  const from = server.seen.length;
  fireEvent.press(screen.getByRole('tab', { name: page.item }));
  await waitFor(() => expect(tally(server, from)[page.path]).toBeGreaterThan(0));
  await act(() => settled(server));
  return from;
}

/**
 * The last refresh control in the tree is taken, as home, opened first, has one of its own.
 */
const pull = () => act(() => screen.UNSAFE_getAllByType(RefreshControl).at(-1)!.props.onRefresh());
const waiting = () => screen.queryAllByRole('progressbar').length > 0;

describe.each(pages)('the %s page', (_name, page) => {
  it('waits with its loading view while the list fails; a pull asks again and shows the list', async () => {
    server.reply(page.path, failed);
    const from = await openItem(page);
    // The request body is compared whole, which pins the field name too: favourites sends userid
    // where all products sends user_id.
    expect(server.seen.slice(from).find((s) => s.path === page.path)?.body).toBe(page.body);
    expect(screen.queryByRole('button', { name: page.shows })).toBeNull();
    expect(waiting()).toBe(true);
    const line = 'Request failed with status: 500.';
    // Both directions are checked: a page that does not log must stay silent about the same
    // failure, not merely be excused from reporting it.
    if (page.logs) expect(log).toHaveBeenCalledWith(line);
    else expect(log).not.toHaveBeenCalledWith(line);

    server.reply(page.path, page.list);
    await pull();
    await screen.findByRole('button', { name: page.shows });

    // A failed refresh takes the list away again: the loading view stands in its place.
    server.reply(page.path, failed);
    // The list is on screen at this point, so this pull tests a refresh that fails after a
    // success, unlike the first load above.
    await pull();
    await act(() => settled(server));
    expect(screen.queryByRole('button', { name: page.shows })).toBeNull();
    expect(waiting()).toBe(true);
  });

  it('shows an empty list as an empty page, without a progress indicator or a message', async () => {
    server.reply(page.path, json([]));
    server.reply('/user/cartsum.php', json([{ Allprice: '0' }]));
    await openItem(page);
    // Several matches are allowed because departments has the same words for its bar item and its
    // title.
    await waitFor(() => expect(screen.getAllByText(page.title).length).toBeGreaterThan(0));
    // The header's total and count have come too, so nothing on the page waits any more.
    expect(screen.queryAllByRole('progressbar')).toEqual([]);
  });
});

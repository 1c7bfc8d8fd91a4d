import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, RefreshControl } from 'react-native';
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

const server = startFaultServer();
let log: jest.SpyInstance;
beforeEach(async () => {
  await freshDevice();
  const prefs = await openPrefs();
  await prefs.set('user_id', 'tok');
  await prefs.set('StoreName', 'متجر فيلمورا');
  await prefs.set('StoreLogo', 'logo.png');
  answerShop(server);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** Opens the shell on home and waits until every section has been asked for and has answered. */
async function openHome() {
  render(<RootNavigator first="BottomNavBar" />);
  await waitFor(() => expect(tally(server)['/user/solid.php']).toBe(1), { timeout: 30000 });
  await act(() => settled(server));
}

type Node = { children: (Node | string)[] };
const textOf = (n: Node | string): string => (typeof n === 'string' ? n : n.children.map(textOf).join(''));
/** The texts of the title bars on screen: the page in front and those below it on the stack. */
const titles = () =>
  screen.root
    .findAll((n) => typeof n.type === 'string' && n.props.accessibilityRole === 'header')
    .map((h) => textOf(h as unknown as Node));
// Icons are glyphs of an icon font, so a title bar's text also holds its buttons' characters.
const hasTitle = (text: string) => titles().some((t) => t.includes(text));

/**
 * Progress indicators that stand for a whole section (a list, the title, the cart total or count);
 * a card picture that is still loading shows one of its own, inside the picture.
 */
const sectionIndicators = () =>
  screen.queryAllByRole('progressbar').filter((p) => {
    for (let n = p.parent; n; n = n.parent) if (n.props.accessibilityRole === 'image') return false;
    return true;
  });

const pull = () => act(() => screen.UNSAFE_getAllByType(RefreshControl)[0]!.props.onRefresh());

// One layout of home: its four lists, the header's total and count, and the shop data that the
// count refreshes. The title reads the preference store and sends nothing.
const oneHomeLayout = {
  '/user/offers.php': 1,
  '/user/categories.php': 1,
  '/user/newprodact.php': 1,
  '/user/solid.php': 1,
  '/user/cartsum.php': 1,
  '/user/cartcount.php': 1,
  '/user/StoreData.php': 1,
};

describe('home', () => {
  it('shows the shop name, offers, departments and both strips', async () => {
    await openHome();
    expect(hasTitle('متجر فيلمورا')).toBe(true);
    await screen.findByLabelText('عرض 1: عروض الصيف');
    for (const text of [
      'الأقسام:',
      'أحدث المنتجات:',
      ' المنتجات الرائجة:',
      'هواتف',
      'ملابس',
      'منتج 1',
      'منتج 3',
    ])
      screen.getByText(text);
    screen.getByText('120 ج.م');
  });

  it('sends exactly one set of requests per layout: the first, and a pull to refresh', async () => {
    await openHome();
    // The shell's cart dot asks for the count (and so the shop data) on its own as well.
    expect(tally(server)).toMatchObject({
      ...oneHomeLayout,
      '/user/cartcount.php': expect.any(Number),
      '/user/StoreData.php': expect.any(Number),
    });
    const from = server.seen.length;
    await pull();
    await act(() => settled(server));
    expect(tally(server, from)).toEqual(oneHomeLayout);
  });

  it('a section whose request fails waits; the others show', async () => {
    server.reply('/user/categories.php', { status: 500, body: '{}' });
    await openHome();
    expect(screen.queryByText('هواتف')).toBeNull();
    screen.getByText('منتج 1');
    expect(sectionIndicators()).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Request failed with status: 500.');
  });

  it('an empty list leaves its strip empty, without a progress indicator', async () => {
    server.reply('/user/newprodact.php', json([]));
    await openHome();
    expect(screen.queryByText('منتج 1')).toBeNull();
    screen.getByText('منتج 3');
    expect(sectionIndicators()).toHaveLength(0);
  });

  it('shows the title as soon as the first shop data answer has stored the name, and each new name', async () => {
    await freshDevice();
    await (await openPrefs()).set('user_id', 'tok');
    await openHome();
    await screen.findByText('متجر فيلمورا');

    // Renamed by the owner: the next layout's refresh stores the new name, and the title follows it.
    server.reply('/user/StoreData.php', json([{ StoreName: 'متجر جديد', StoreLogo: 'logo.png' }]));
    await pull();
    await screen.findByText('متجر جديد');
  });

  it('a product in both strips changes in both after one action', async () => {
    const both = inCartOf('5', '1');
    server.reply('/user/newprodact.php', json([both]));
    server.reply('/user/solid.php', json([both, product('3')]));
    await openHome();
    expect(screen.getAllByLabelText('العدد 1')).toHaveLength(2);

    const after = inCartOf('5', '2');
    server.reply('/user/newprodact.php', json([after]));
    server.reply('/user/solid.php', json([after, product('3')]));
    fireEvent.press(screen.getAllByLabelText('زيادة العدد')[1]!);
    await waitFor(() => expect(tally(server)['/user/cart+.php']).toBe(1));
    await act(() => settled(server));
    expect(screen.getAllByLabelText('العدد 2')).toHaveLength(2);
  });

  it('a card opens product detail on home’s stack; a change there shows on home after back', async () => {
    await openHome();
    const from = server.seen.length;
    fireEvent.press(screen.getAllByRole('button', { name: 'منتج 1' })[0]!);
    await screen.findByText('الصنف: منتج 1');
    await waitFor(() => expect(tally(server, from)['/user/prodetails.php']).toBe(2));
    // The bar stays: the detail page opened inside the shell.
    expect(screen.getAllByRole('tab')).toHaveLength(6);
    await act(() => settled(server));

    server.reply('/user/prodetails.php', json([inCartOf('1', '1')]));
    server.reply('/user/newprodact.php', json([inCartOf('1', '1'), product('2')]));
    const beforeAdd = server.seen.length;
    fireEvent.press(screen.getAllByLabelText('أضف إلى العربة').at(-1)!);
    await waitFor(() => expect(tally(server, beforeAdd)['/user/cartadd.php']).toBe(1));
    await act(() => settled(server));
    const afterAdd = tally(server, beforeAdd);
    // The detail page asks for its state twice again, and home below lays itself out anew.
    expect(afterAdd['/user/prodetails.php']).toBe(2);
    expect(afterAdd['/user/newprodact.php']).toBe(1);

    fireEvent.press(screen.getByLabelText('رجوع'));
    await waitFor(() => expect(screen.queryByText('الصنف: منتج 1')).toBeNull());
    expect(screen.queryByText('حقا هل تريد الخروج؟')).toBeNull();
    expect(screen.getAllByLabelText('العدد 1').length).toBeGreaterThan(0);
  });

  it('a department tile and an offer open that department on home’s stack', async () => {
    await openHome();
    fireEvent.press(screen.getByLabelText('ملابس'));
    await waitFor(() => expect(hasTitle('ملابس')).toBe(true));
    fireEvent.press(screen.getByLabelText('رجوع'));
    await waitFor(() => expect(hasTitle('ملابس')).toBe(false));
    fireEvent.press(await screen.findByLabelText('عرض عروض الصيف'));
    await waitFor(() => expect(hasTitle('عروض الصيف')).toBe(true));
    expect(screen.getAllByRole('tab')).toHaveLength(6);
  });

  it('a rotation switches to the landscape layout and sends every request again', async () => {
    const portrait = Dimensions.get('window');
    const turn = (width: number, height: number) =>
      act(() =>
        Dimensions.set({ window: { ...portrait, width, height }, screen: { ...portrait, width, height } }),
      );
    try {
      await turn(360, 690);
      await openHome();
      screen.getByText('الأقسام:');
      const from = server.seen.length;
      await turn(690, 360);
      await act(() => settled(server));
      // Landscape has no departments heading: the tiles stand in a box beside the offers.
      expect(screen.queryByText('الأقسام:')).toBeNull();
      screen.getByText('هواتف');
      // The shell lays itself out anew too: its cart dot asks for the count once more.
      expect(tally(server, from)).toEqual({
        ...oneHomeLayout,
        '/user/cartcount.php': 2,
        '/user/StoreData.php': 2,
      });
    } finally {
      await turn(portrait.width, portrait.height);
    }
  });
});

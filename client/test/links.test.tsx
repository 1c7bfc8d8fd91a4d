/*
 * Starts the app from a link and checks which page opens, where back leads and what sharing a
 * product sends out. The starting link is faked through Linking, then the navigator renders with
 * home as its first page. Product 7 is the one the shop lists, so links to it open and a link to 8
 * ends at home with a notice.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Share } from 'react-native';
import { openPrefs } from '../src/service/prefs';
import { RootNavigator } from '../src/shell/RootNavigator';
import { answerShop, freshDevice, json, product, startFaultServer } from './helpers';

// Two addresses are in play: baseUrl() still sends requests to the fault server, while
// settings.baseUrl is the shop's web address that links are matched with and built from.
jest.mock('../src/service/settings', () => ({
  ...jest.requireActual('./helpers').settingsMock(),
  settings: { baseUrl: 'https://shop.example.eg/' },
}));

const server = startFaultServer();
beforeEach(async () => {
  await freshDevice();
  await (await openPrefs()).set('user_id', 'tok');
  answerShop(server);
  // Switched on: 7; 8 is not among the products the shop lists.
  server.reply('/user/Allprodact.php', json([product('7', { name: 'شاي أخضر', price_eg: '45' })]));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const notice = 'هذا الرابط لا يؤدي إلى صفحة موجودة';

// The link the app was started with opens once per run of the app: each test starts with another.
function startedBy(url: string) {
  // Must be set before the render, since the navigator asks for the link as it starts.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
  render(<RootNavigator first="BottomNavBar" />);
}

describe('links on the phones', () => {
  // The app's own scheme and the shop's web address lead to the same page.
  it.each(['velmora://product/7', 'https://shop.example.eg/product/7'])(
    '%s opens the product over home, and back leads home',
    async (url) => {
      startedBy(url);
      await screen.findByText('الصنف: شاي أخضر', {}, { timeout: 30000 });
      fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
      await screen.findByText('أحدث المنتجات:');
      expect(screen.queryByText('الصنف: شاي أخضر')).toBeNull();
    },
  );

  // Three ways to miss: a product not in the list, a known kind of page with an unusable id, and a
  // path that matches no page.
  it.each(['velmora://product/8', 'velmora://orders/x', 'velmora://nothing/here'])(
    '%s names nothing: home with the notice',
    async (url) => {
      startedBy(url);
      await screen.findByText(notice, {}, { timeout: 30000 });
      await screen.findByText('أحدث المنتجات:');
    },
  );

  it("shares the product's name, price and its link on the shop's web address", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    // The trailing slash makes this a different link from the one opened above, and the shared
    // address comes out without it.
    startedBy('https://shop.example.eg/product/7/');
    fireEvent.press(await screen.findByRole('button', { name: 'مشاركة المنتج' }, { timeout: 30000 }));
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        message: 'شاي أخضر\n45 ج.م\nhttps://shop.example.eg/product/7',
        url: 'https://shop.example.eg/product/7',
      }),
    );
  });
});

/*
 * Checks the mapping between web addresses and navigation states on plain data, with nothing
 * rendered. Addresses are turned into states and back, so the two directions are held to each
 * other, and states written by hand cover pages opened inside the app. The remaining tests compare
 * states before and after a change, list the pages that back leads through, and hold the addresses
 * against the Android link settings in the app config.
 */
import config from '../app.config';
import { addressOf, changeOf, pagesBelow, pagesFor, type PagesState } from '../src/shell/addresses';

/** The pages of a state as names from the bottom of the root stack up, the shell's stack inside it. */
function names(state: PagesState | undefined): string[] {
  // Recurses into a route that has a state of its own and puts that stack in brackets: /orders/40
  // gives "BottomNavBar[Profile]", "Orders", "OrderDetail:40". An undefined state gives an empty
  // list.
  return (state?.routes ?? []).flatMap((route) => {
    const id = (route.params as { id?: string } | undefined)?.id;
    const own = id ? `${route.name}:${id}` : route.name;
    return route.state ? [`${own}[${names(route.state as PagesState).join(' ')}]`] : [own];
  });
}

describe('addresses', () => {
  // Names inside the brackets are in the shell's stack, those after it lie on top of the shell. A
  // short address still gets a page underneath: /product/12 stands on Home and /orders on Profile.
  // The edit page lies directly on Profile, without PersonalData between.
  it.each([
    ['/', ['BottomNavBar[Home]']],
    ['/departments', ['BottomNavBar[Departments]']],
    ['/all', ['BottomNavBar[AllProducts]']],
    ['/favourites', ['BottomNavBar[Favourites]']],
    ['/cart', ['BottomNavBar[Cart]']],
    ['/profile', ['BottomNavBar[Profile]']],
    ['/product/12', ['BottomNavBar[Home ProductDetail:12]']],
    ['/search', ['BottomNavBar[Home Search]']],
    ['/all/product/12', ['BottomNavBar[AllProducts ProductDetail:12]']],
    ['/department/3', ['BottomNavBar[Home DepartmentProducts:3]']],
    [
      '/departments/department/3/product/12',
      ['BottomNavBar[Departments DepartmentProducts:3 ProductDetail:12]'],
    ],
    ['/search/product/7', ['BottomNavBar[Home Search ProductDetail:7]']],
    ['/orders', ['BottomNavBar[Profile]', 'Orders']],
    ['/orders/40', ['BottomNavBar[Profile]', 'Orders', 'OrderDetail:40']],
    ['/profile/personal', ['BottomNavBar[Profile]', 'PersonalData']],
    ['/profile/personal/edit', ['BottomNavBar[Profile]', 'EditPersonalData']],
    ['/profile/about', ['BottomNavBar[Profile]', 'About']],
    ['/cart/delivery', ['BottomNavBar[Cart]', 'DeliveryInfo']],
  ])('%s opens %j, and those pages have that address again', (address, pages) => {
    const state = pagesFor(address);
    expect(names(state)).toEqual(pages);
    // The way back must not add the implied page: /product/12 stays distinct from /all/product/12
    // although both have a tab page below.
    expect(addressOf(state)).toBe(address);
  });

  it('reads an address with a trailing slash, a query or a fragment as the page itself', () => {
    for (const address of ['/product/12/', '/product/12?from=chat', '/product/12#top']) {
      expect(addressOf(pagesFor(address))).toBe('/product/12');
    }
  });

  it.each([
    '/product/abc',
    '/product/0',
    '/product/12345678901',
    '/product',
    '/department/3/extra',
    '/orders/x',
    '/orders/40/more',
    '/settings',
    '/product/12/../../manage',
  ])('%s names no page', (address) => {
    // An unknown address gives undefined rather than the home page, which leaves the choice to the
    // caller. The ids 0, abc and the eleven-digit 12345678901 are turned down, and ".." is not
    // resolved.
    expect(pagesFor(address)).toBeUndefined();
  });

  it('gives a page opened in the app with its record the address of its link', () => {
    const product = { mob_id: '12', name: 'شاي' };
    // These routes carry whole records instead of an id, so the address has to come from the
    // record's own key: cat_id 3 and mob_id 12 here, ordernumber 40 below.
    const state = {
      routes: [
        {
          name: 'BottomNavBar',
          state: {
            index: 2,
            routes: [
              { name: 'Favourites' },
              { name: 'DepartmentProducts', params: { records: [{ cat_id: '3', cat_name: 'مشروبات' }] } },
              { name: 'ProductDetail', params: { records: [product] } },
            ],
          },
        },
      ],
    } as PagesState;
    expect(addressOf(state)).toBe('/favourites/department/3/product/12');
    const order = {
      routes: [
        { name: 'BottomNavBar' },
        { name: 'Orders' },
        { name: 'OrderDetail', params: { records: [{ ordernumber: '40' }] } },
      ],
    };
    expect(addressOf(order as PagesState)).toBe('/orders/40');
    // The signed-out pages keep whatever address brought the shopper there.
    expect(
      addressOf({ routes: [{ name: 'Login' }, { name: 'Registration' }] } as PagesState),
    ).toBeUndefined();
  });

  it('lists the pages back leads through, nearest first, down to the shell page', () => {
    // Each entry of pagesBelow is a complete state, so addressOf can name it directly.
    const below = (address: string) => pagesBelow(pagesFor(address)!).map(addressOf);
    expect(below('/departments/department/3/product/12')).toEqual([
      '/departments/department/3',
      '/departments',
    ]);
    // The list crosses from the root stack into the shell: below Orders comes the shell itself,
    // named by its Profile page.
    expect(below('/orders/40')).toEqual(['/orders', '/profile']);
    expect(below('/favourites')).toEqual([]);
  });

  it('tells pages opened on top from pages closed and from pages put in their place', () => {
    // Builds a shell whose last key is the showing page. The part before the dash becomes the
    // route's name and the number keeps keys apart, so two product pages can share a name.
    const shell = (...keys: string[]) =>
      ({
        routes: [
          {
            key: 'shell',
            name: 'BottomNavBar',
            state: { index: keys.length - 1, routes: keys.map((key) => ({ key, name: key.split('-')[0] })) },
          },
        ],
      }) as PagesState;
    expect(changeOf(shell('Home-1'), shell('Home-1', 'ProductDetail-2'))).toBe('opened');
    expect(changeOf(shell('Home-1', 'ProductDetail-2'), shell('Home-1'))).toBe('closed');
    expect(changeOf(shell('Home-1', 'ProductDetail-2'), shell('Departments-3'))).toBe('replaced');
    // Same depth and same names, but another key on top: pages are told apart by key, so this is a
    // replacement.
    expect(changeOf(shell('Home-1', 'ProductDetail-2'), shell('Home-1', 'ProductDetail-4'))).toBe('replaced');
  });

  it("are all among the addresses a phone opens in the app from the shop's web address", () => {
    // The filter's data may be one object or a list, and flat accepts both. If the config has
    // none, the list is empty and the checks below fail instead of passing unnoticed.
    const prefixes = [config.android?.intentFilters?.[0]?.data ?? []]
      .flat()
      .map((data) => data.pathPrefix)
      .filter((prefix): prefix is string => prefix !== undefined);
    for (const address of [
      '/departments/department/3/product/12',
      '/orders/40',
      '/profile/about',
      '/cart/delivery',
      '/all',
      '/favourites',
      '/search',
    ]) {
      // A path prefix is compared as plain text from the start, so one entry can cover a page and
      // the pages under it.
      expect(prefixes.some((prefix) => address.startsWith(prefix))).toBe(true);
    }
  });
});

/*
 * Checks what a product page does after a press on a card: the requests it sends, how often it
 * rebuilds, which markers remain and whether it asks the pages below to rebuild. `Harness` puts
 * one real card on a page of a given kind, and `press` mounts it, makes one press and counts the
 * requests that follow. The tables of successes and failures feed `press` row by row, and single
 * tests cover the cases that do not fit them. The server's record and `holders` are shared by the
 * module, so a test that presses twice has to clear both in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ProductRecord } from '@velmora/protocol';
import { Text } from 'react-native';
import { openPrefs } from '../../src/service/prefs';
import { api } from '../../src/service';
import { useLayoutPass, useSection } from '../../src/ui';
import type { Reply } from '../faultServer';
import {
  answerShop,
  freshDevice,
  inCartOf,
  product,
  settled,
  startFaultServer,
  tally,
  until,
} from '../helpers';
import { ProductCard, useMarkers, useProductActions, type ProductPage } from '../../src/catalogue/card';

jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());

const server = startFaultServer();
let log: jest.SpyInstance;
const holders: string[][] = [];

beforeEach(async () => {
  // Emptied in place, because `Harness` pushes into this same array.
  holders.length = 0;
  await freshDevice();
  await (await openPrefs()).set('user_id', 'tok');
  answerShop(server);
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * One card on a page of the given kind. Its one list request (`Allprodact.php`) counts the page's
 * rebuilds; the page's extra list requests go to `fav.php`, so they can be told apart. Nothing here
 * clears markers, so what the text shows is what the press and the after-step left.
 */
function Harness({ page, record }: { page: ProductPage; record: ProductRecord }) {
  // The hooks are the app's own; the test supplies just the two callbacks, `lists` and
  // `rebuildHolder`. Whatever the press does to markers and passes is therefore the real
  // behaviour.
  const pass = useLayoutPass();
  const markers = useMarkers();
  useSection(pass, () => api.allProducts());
  const presses = useProductActions(page, {
    markers,
    pass,
    lists: () => void api.favourites(),
    // Stores a copy, so the record stays as it was at the time of the call. One entry stands for
    // one call.
    rebuildHolder: (h) => holders.push([...h]),
  });
  return (
    <>
      <Text testID="markers">{`${markers.add}|${markers.change}|${markers.delete}`}</Text>
      <ProductCard record={record} markers={markers} presses={presses} place="grid" onOpen={() => {}} />
    </>
  );
}

type Press = 'heart' | 'add' | 'up' | 'down' | 'remove';
/**
 * Controls are found by accessibility label. The heart label here belongs to the outline; a filled
 * heart carries another one, which the caller passes to `press`.
 */
const controls: Record<Press, string> = {
  heart: 'أضف إلى المفضلة',
  add: 'أضف إلى العربة',
  up: 'زيادة العدد',
  down: 'إنقاص العدد',
  remove: 'إزالة من العربة',
};

const fresh = product('1');
/**
 * The set `fproduct_id` makes the card show a filled heart. The success test compares with this
 * very object to choose the label, so rows must use this constant and not an equal copy.
 */
const favourite = product('1', { fproduct_id: '1' });
const twoInCart = inCartOf('1', '2');

interface Expected {
  /** Rebuilds after the press: the press's own and the after-step's. */
  rebuilds: number;
  /** Markers add|change|delete once everything has answered. */
  markers: string;
  /** Requests the after-step started besides the rebuild. */
  started?: { cartCount?: number; cartTotal?: number; lists?: number };
  /**
   * Whether `rebuildHolder` is called at least once; left out means that it must not be called.
   */
  holder?: boolean;
}

/**
 * Mounts the harness, lets its first load finish, presses one control and reports what happened
 * from the press on. An undefined `label` falls back to the usual one for the control.
 */
async function press(page: ProductPage, record: ProductRecord, control: Press, label = controls[control]) {
  const view = render(<Harness page={page} record={record} />);
  // Without a stored user id no list request goes out, and waiting for one would not end.
  if ((await openPrefs()).get('user_id')) await until(() => tally(server)['/user/Allprodact.php'] === 1);
  await act(() => settled(server));
  // Leaves the first load out of the counts. On home, 'up' in the cart gives one list request
  // before this point and two after it, so `rebuilds` is 2 and not 3.
  const from = server.seen.length;
  fireEvent.press(screen.getByLabelText(label));
  // The after-step starts further requests once the answer is in; they have to finish before
  // anything is counted.
  await act(() => settled(server));
  // Markers changed without a rebuild show from the next render.
  view.rerender(<Harness page={page} record={record} />);
  // A path that was not requested has no entry in the tally, hence the zeros filled in below.
  const seen = tally(server, from);
  return {
    seen,
    rebuilds: seen['/user/Allprodact.php'] ?? 0,
    markers: String(screen.getByTestId('markers').props.children),
    started: {
      cartCount: seen['/user/cartcount.php'] ?? 0,
      cartTotal: seen['/user/cartsum.php'] ?? 0,
      lists: seen['/user/fav.php'] ?? 0,
    },
  };
}

// What each product page does after an action's success: written out here as the shopper's
// pages need it, not read from the table the code uses.
const successes: [ProductPage, string, ProductRecord, Press, string, Expected][] = [
  [
    'home',
    'addToCart',
    fresh,
    'add',
    'cartadd',
    { rebuilds: 1, markers: '1|0|0', started: { cartCount: 1 } },
  ],
  [
    'home',
    'addCartUnit',
    twoInCart,
    'up',
    'cart+',
    { rebuilds: 2, markers: '0|c1|0', started: { cartTotal: 1 } },
  ],
  [
    'home',
    'removeCartUnit',
    twoInCart,
    'down',
    'cart-',
    { rebuilds: 2, markers: '0|c1|0', started: { cartTotal: 1 } },
  ],
  [
    'home',
    'removeFromCart',
    twoInCart,
    'remove',
    'cartdelete',
    { rebuilds: 2, markers: '0|0|0', started: { cartTotal: 1 } },
  ],
  [
    'home',
    'addFavourite',
    fresh,
    'heart',
    'favadd',
    { rebuilds: 2, markers: '0|1|0', started: { lists: 1 } },
  ],
  [
    'home',
    'removeFavourite',
    favourite,
    'heart',
    'favdelete',
    { rebuilds: 2, markers: '0|1|0', started: { lists: 1 } },
  ],

  [
    'allProducts',
    'addToCart',
    fresh,
    'add',
    'cartadd',
    { rebuilds: 1, markers: '1|0|0', started: { cartCount: 1 } },
  ],
  [
    'allProducts',
    'addCartUnit',
    twoInCart,
    'up',
    'cart+',
    { rebuilds: 2, markers: '0|c1|0', started: { cartTotal: 1 } },
  ],
  [
    'allProducts',
    'removeFromCart',
    twoInCart,
    'remove',
    'cartdelete',
    { rebuilds: 2, markers: '0|0|0', started: { cartCount: 1, cartTotal: 1 } },
  ],
  ['allProducts', 'addFavourite', fresh, 'heart', 'favadd', { rebuilds: 1, markers: '0|1|0' }],
  ['allProducts', 'removeFavourite', favourite, 'heart', 'favdelete', { rebuilds: 1, markers: '0|1|0' }],

  [
    'deptProducts',
    'addToCart',
    fresh,
    'add',
    'cartadd',
    { rebuilds: 1, markers: '1|0|0', started: { cartCount: 1 } },
  ],
  [
    'deptProducts',
    'removeCartUnit',
    twoInCart,
    'down',
    'cart-',
    { rebuilds: 2, markers: '0|c1|0', started: { cartTotal: 1 } },
  ],
  [
    'deptProducts',
    'removeFromCart',
    twoInCart,
    'remove',
    'cartdelete',
    // The delete marker stays: only the next successful add to cart clears it on this page.
    { rebuilds: 2, markers: '0|0|1', started: { cartCount: 1, cartTotal: 1 } },
  ],
  [
    'deptProducts',
    'addFavourite',
    fresh,
    'heart',
    'favadd',
    { rebuilds: 2, markers: '0|1|0', started: { lists: 1 } },
  ],

  [
    'favourites',
    'addToCart',
    fresh,
    'add',
    'cartadd',
    { rebuilds: 1, markers: '1|0|0', started: { cartCount: 1, lists: 1 } },
  ],
  [
    'favourites',
    'addCartUnit',
    twoInCart,
    'up',
    'cart+',
    { rebuilds: 2, markers: '0|0|0', started: { cartTotal: 1 } },
  ],
  [
    'favourites',
    'removeFromCart',
    twoInCart,
    'remove',
    'cartdelete',
    { rebuilds: 2, markers: '0|0|1', started: { cartCount: 1, cartTotal: 1 } },
  ],
  // The list goes out once before the request and once with the rebuild after the answer.
  [
    'favourites',
    'removeFavourite',
    favourite,
    'heart',
    'favdelete',
    { rebuilds: 2, markers: '0|1|0', started: { lists: 1 } },
  ],

  [
    'detail',
    'addToCart',
    fresh,
    'add',
    'cartadd',
    { rebuilds: 1, markers: '1|0|0', started: { cartCount: 1, cartTotal: 1 }, holder: true },
  ],
  [
    'detail',
    'addCartUnit',
    twoInCart,
    'up',
    'cart+',
    { rebuilds: 2, markers: '0|c1|0', started: { cartCount: 1, cartTotal: 1 }, holder: true },
  ],
  [
    'detail',
    'removeFromCart',
    twoInCart,
    'remove',
    'cartdelete',
    // A removal clears every marker, the add marker too, and asks for the header twice.
    { rebuilds: 2, markers: '0|0|0', started: { cartCount: 2, cartTotal: 2 }, holder: true },
  ],
  ['detail', 'addFavourite', fresh, 'heart', 'favadd', { rebuilds: 2, markers: '0|1|0', holder: true }],
];

describe('after an action succeeds', () => {
  it.each(successes)('%s: %s', async (page, _action, record, control, endpoint, expected) => {
    // Undefined lets the default parameter of `press` apply, which suits every row but those that
    // press a filled heart.
    const label = record === favourite && control === 'heart' ? 'إزالة من المفضلة' : undefined;
    const result = await press(page, record, control, label);
    // Exactly one action request, so a press that sent its request twice would fail here.
    expect(result.seen[`/user/${endpoint}.php`]).toBe(1);
    // The zeros make a row strict about what it leaves out: for a favourite added on all products
    // no `started` is given, so a cart count, cart total or extra list request fails the test.
    expect({ rebuilds: result.rebuilds, markers: result.markers, started: result.started }).toEqual({
      rebuilds: expected.rebuilds,
      markers: expected.markers,
      started: { cartCount: 0, cartTotal: 0, lists: 0, ...expected.started },
    });
    // Checks just that a call was made or not; the names handed over are compared in the next
    // test.
    expect(holders.length > 0).toBe(Boolean(expected.holder));
    expect(log).not.toHaveBeenCalled();
  });

  it('the product detail rebuilds the cart page below it after a count change, not after a favourite', async () => {
    await press('detail', twoInCart, 'up');
    // One call, with the cart page in it, since a changed count alters what the cart shows. After
    // the favourite below, 'Cart' is missing from the list.
    expect(holders).toEqual([['Home', 'Cart', 'Favourites', 'AllProducts']]);
    holders.length = 0;
    // `press` waits until the list has been requested exactly once in the whole record. The first
    // press left three such requests, so without the reset the second would wait in vain. The
    // reset drops the replies as well, so they are set again.
    server.reset();
    answerShop(server);
    await press('detail', fresh, 'heart');
    expect(holders).toEqual([['Home', 'Favourites', 'AllProducts']]);
  });

  it('a heart outline on the favourites page marks and rebuilds but sends nothing', async () => {
    // This record has no favourite set, so its heart is an outline even on the favourites page.
    // The one rebuild is the press's own, with no answer to follow it.
    const result = await press('favourites', fresh, 'heart');
    expect(result.seen['/user/favadd.php']).toBeUndefined();
    expect(result).toMatchObject({ rebuilds: 1, markers: '0|1|0' });
  });
});

// A refusal (any status but 200) ends the press, so its marker goes; a 200 that is not JSON keeps it.
const failures: [
  string,
  ProductPage,
  Press,
  string,
  Reply,
  { rebuilds: number; logged: boolean; cleared: boolean },
][] = [
  [
    'home, status 500',
    'home',
    'up',
    'cart+',
    { status: 500, body: '{}' },
    { rebuilds: 1, logged: true, cleared: true },
  ],
  [
    'all products writes no log line',
    'allProducts',
    'up',
    'cart+',
    { status: 500, body: '{}' },
    { rebuilds: 1, logged: false, cleared: true },
  ],
  [
    'department, status 201',
    'deptProducts',
    'down',
    'cart-',
    { status: 201, body: '{}' },
    { rebuilds: 1, logged: true, cleared: true },
  ],
  [
    'an answer that is not JSON',
    'home',
    'remove',
    'cartdelete',
    { body: '<html>' },
    { rebuilds: 1, logged: false, cleared: false },
  ],
  [
    'detail, status 503',
    'detail',
    'up',
    'cart+',
    { status: 503, body: '{}' },
    { rebuilds: 1, logged: true, cleared: true },
  ],
];

describe('when an action fails', () => {
  it.each(failures)(
    '%s: no rebuild, the marker goes only with a refusal',
    async (_name, page, control, endpoint, reply, expected) => {
      // Replaces the good answer from `answerShop` for this endpoint alone, so the other requests
      // still succeed.
      server.reply(`/user/${endpoint}.php`, reply);
      const result = await press(page, twoInCart, control);
      // The press's own rebuild happens before the outcome is known, so a failure still counts 1.
      // On home, 'up' gives 2 on success and 1 here: the one after the answer is missing.
      expect(result.rebuilds).toBe(expected.rebuilds);
      if (expected.cleared) expect(result.markers).toBe('0|0|0');
      else expect(result.markers).not.toBe('0|0|0');
      // Holds for product detail too, where a success would have called it.
      expect(holders).toEqual([]);
      // Whether a refusal is logged depends on the page: the same status 500 is logged on home and
      // not on all products.
      if (expected.logged) expect(log).toHaveBeenCalledWith(`Request failed with status: ${reply.status}.`);
      else expect(log).not.toHaveBeenCalled();
    },
  );

  it('a removal on product detail whose answer is not JSON has already cleared and rebuilt once', async () => {
    // No status is given, so the server sends 200 and the body alone is at fault.
    server.reply('/user/cartdelete.php', { body: 'removed' });
    const result = await press('detail', inCartOf('1', '2'), 'remove');
    // Against the success row for the same press, the cart count and total are asked for once
    // instead of twice and the pages below are not rebuilt. The cleared markers and both rebuilds
    // do not depend on a readable answer.
    expect(result).toMatchObject({ rebuilds: 2, markers: '0|0|0', started: { cartCount: 1, cartTotal: 1 } });
    expect(holders).toEqual([]);
  });

  it('favourites rebuild after a failed favdelete all the same, and log it', async () => {
    server.reply('/user/favdelete.php', { status: 500, body: '{}' });
    const result = await press('favourites', favourite, 'heart', 'إزالة من المفضلة');
    // The same rebuild and list counts as for a successful removal, unlike the failures in the
    // table, which stay at 1.
    expect(result).toMatchObject({ rebuilds: 2, started: { lists: 1 } });
    expect(log).toHaveBeenCalledWith('Request failed with status: 500.');
  });

  it('without a signed-in shopper nothing is sent and nothing rebuilds', async () => {
    // Takes away the user id that `beforeEach` stored, so `press` skips its wait for the first
    // list.
    await freshDevice();
    const result = await press('home', fresh, 'add');
    expect(result.seen).toEqual({});
    // The marker belongs to the press and not to the request, so it is set although nothing was
    // sent.
    expect(result.markers).toBe('1|0|0');
  });
});

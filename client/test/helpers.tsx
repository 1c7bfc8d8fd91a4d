import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { DeptRecord, OfferRecord, ProductRecord } from '@velmora/protocol';
import type { ProductPresses } from '../src/catalogue/card';
import { closePrefs } from '../src/service/prefs';
// The module itself, not the service's index: that would load the settings these helpers stand in for.
import { requestsInFlight } from '../src/service/traffic';
import { FaultServer } from './faultServer';

/** Empties the device's storage and forgets the loaded store, as a fresh installation. */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
  closePrefs();
}

/** Where the app sends its requests in these tests. */
export function pointAppAt(url: string): void {
  (globalThis as { faultBase?: string }).faultBase = url;
}

/**
 * One fault server for the tests of a file (or of the describe block it is called in): started and
 * pointed at before the first test, emptied before each, stopped after the last.
 */
export function startFaultServer(): FaultServer {
  const server = new FaultServer();
  beforeAll(async () => {
    await server.start();
    pointAppAt(server.url);
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}

export const settingsMock = () => ({
  baseUrl: () => (globalThis as { faultBase?: string }).faultBase ?? 'http://127.0.0.1:9',
  settings: {},
});

/** Window metrics for the safe-area provider, which has no native side under jest. */
export const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 690 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Takes turns until no request of the app is on its way at two looks in a row, a turn apart. */
async function untilQuiet(turn: () => Promise<unknown>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // An answer's follow-up request may start a turn after the answer ended: two quiet turns in a row.
  for (let quiet = 0; quiet < 2;) {
    if (Date.now() > deadline) throw new Error(`${requestsInFlight()} requests still on their way`);
    await turn();
    quiet = requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

const aTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Resolves once no request of the app is on its way; works inside an `act` too. */
export function idle(timeoutMs = 20000): Promise<void> {
  return untilQuiet(aTurn, timeoutMs);
}

/**
 * Waits until every request the app sent has ended and React has drawn what the answers brought,
 * the requests that those answers started in turn included. Not to be wrapped in `act`: each turn
 * is an `act` of its own, so that effects run (and send) between the turns.
 */
export function settle(timeoutMs = 20000): Promise<void> {
  return untilQuiet(() => act(aTurn), timeoutMs);
}

// The catalogue's records and a shop that answers them.
/** A product as the list endpoints give it; `over` sets the cart and favourite state. */
export function product(id: string, over: Partial<ProductRecord> = {}): ProductRecord {
  return {
    mob_id: id,
    name: `منتج ${id}`,
    price_eg: `${id}0`,
    img_p: `p${id}.png`,
    screen: `وصف المنتج ${id}`,
    Quantity: null,
    P_Quantity: '5',
    cart_id: null,
    product_id: null,
    fproduct_id: null,
    fav_id: null,
    mob_cat: '1',
    ...over,
  };
}

/** The same product with a cart line holding `quantity` of it. */
export function inCartOf(id: string, quantity: string, over: Partial<ProductRecord> = {}): ProductRecord {
  return product(id, { Quantity: quantity, cart_id: `c${id}`, product_id: id, ...over });
}

export const dept = (id: string, name: string): DeptRecord => ({
  cat_id: id,
  cat_name: name,
  img: `d${id}.png`,
});
const offer = (id: string, name: string): OfferRecord => ({
  offer_img: `o${id}.png`,
  cat_id: id,
  cat_name: name,
});

const ok = { body: '{"ok":true}' };
export const json = (value: unknown) => ({ body: JSON.stringify(value) });

/** A shop whose every endpoint the catalogue pages use answers well. */
export function answerShop(
  server: FaultServer,
  lists: { newest?: ProductRecord[]; trending?: ProductRecord[]; state?: ProductRecord[] } = {},
): void {
  server.reply('/user/StoreData.php', json([{ StoreName: 'متجر فيلمورا', StoreLogo: 'logo.png' }]));
  server.reply('/user/cartcount.php', json([{ Quantity: '3' }]));
  server.reply('/user/cartsum.php', json([{ Allprice: '120' }]));
  server.reply('/user/offers.php', json([offer('1', 'عروض الصيف'), offer('2', 'عروض الشتاء')]));
  server.reply('/user/categories.php', json([dept('1', 'هواتف'), dept('2', 'ملابس')]));
  server.reply('/user/newprodact.php', json(lists.newest ?? [product('1'), product('2')]));
  server.reply('/user/solid.php', json(lists.trending ?? [product('3')]));
  server.reply('/user/Allprodact.php', json([]));
  server.reply('/user/fav.php', json([]));
  server.reply('/user/prodetails.php', json(lists.state ?? [product('1')]));
  for (const path of ['cartadd', 'cart+', 'cart-', 'cartdelete', 'favadd', 'favdelete'])
    server.reply(`/user/${path}.php`, ok);
}

/** Paths the server saw, counted: `{ '/user/offers.php': 1, … }`. */
export function tally(server: FaultServer, from = 0): Record<string, number> {
  const out: Record<string, number> = {};
  for (const s of server.seen.slice(from)) out[s.path] = (out[s.path] ?? 0) + 1;
  return out;
}

/** Waits, with React's updates applied as they come, until `done` holds. */
export async function until(done: () => boolean, timeoutMs = 20000): Promise<void> {
  const { act } = await import('@testing-library/react-native');
  await act(async () => {
    for (const deadline = Date.now() + timeoutMs; !done();) {
      if (Date.now() > deadline) throw new Error('gave up waiting');
      await new Promise((r) => setTimeout(r, 10));
    }
  });
}

/** Waits until every request the app started has had its answer (`idle`; the server is not asked). */
export function settled(_server?: FaultServer): Promise<void> {
  return idle();
}

/** Card controls that do nothing: for tests of what a card or grid draws. */
export const noPresses: ProductPresses = {
  heart: () => {},
  add: () => {},
  countUp: () => {},
  countDown: () => {},
  remove: () => {},
};

/*
 * Sets up staff and orders for the back-office tests by going through the shop's own endpoints.
 * Staff rows are written to the database, then signed in over the API, and the session cookie
 * travels with each later request. Orders are built by walking a new shopper from cart to
 * checkout.
 */
import { hashPassword } from '../src/auth/secrets';
import { createStaff, type Role } from '../src/store/staff';
import type { Answer, TestShop } from './helpers';

export const CSRF = { 'x-velmora-backoffice': '1' };

export interface Staff {
  id: number;
  email: string;
  password: string;
  cookie: string;
  /** A call with this member's session and the back office's header. */
  call(method: string, path: string, body?: unknown): Promise<Answer>;
}

/**
 * Shared by the whole module so that no two members get the same address; the first is staff1.
 */
let counter = 0;

/**
 * Keeps the name=value pair before the first semicolon, dropping attributes; without the header it
 * gives an empty string.
 */
export function cookieOf(answer: Answer): string {
  const set = answer.headers.get('set-cookie') ?? '';
  return set.split(';')[0] ?? '';
}

export function call(shop: TestShop, cookie: string | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { ...CSRF };
  if (cookie) headers.cookie = cookie;
  let payload: BodyInit | undefined;
  // A form goes out without a content type set here, because fetch must add the one carrying its
  // boundary.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  return shop.raw(`/manage/api${path}`, { method, headers, body: payload });
}

/** A member of staff in the database, signed in through the API. */
export async function staffMember(
  shop: TestShop,
  role: Role = 'owner',
  password = 'long enough password',
): Promise<Staff> {
  const email = `staff${++counter}@velmora.test`;
  const id = (await createStaff(shop.app.store.db, {
    email,
    name: role === 'owner' ? 'المالك' : 'موظف',
    passwordHash: await hashPassword(password),
    role,
    now: shop.clock.now,
  }))!;
  // Failing here keeps a broken sign-in from surfacing later as puzzling 401s.
  const signedIn = await call(shop, null, 'POST', '/session', { email, password });
  if (signedIn.status !== 200) throw new Error(`sign-in failed: ${signedIn.text}`);
  const cookie = cookieOf(signedIn);
  return { id, email, password, cookie, call: (m, p, b) => call(shop, cookie, m, p, b) };
}

/** A shopper with a placed order of `units` of a product; gives the ids. */
export async function placedOrder(shop: TestShop, units = 2, stock = 10) {
  const who = await shop.shopper();
  const product = await shop.product({ stock });
  await shop.post('addToCart', { user_id: who.token, product_id: String(product) });
  const line = ((await shop.post('cart', { userid: who.token })).body as { cart_id: string }[])[0]!;
  // Starts at 1 because addToCart already put in the first unit: units = 2 makes one more call.
  for (let i = 1; i < units; i++)
    await shop.post('addCartUnit', { cart_id: line.cart_id, user_id: who.token });
  const placed = await shop.post('placeOrder', {
    user_id: who.token,
    date: '2026-06-01',
    time: '12:0:0',
    user_email: who.email,
    user_username: 'x',
    notes: 'الباب الخلفي',
  });
  if (placed.status !== 200) throw new Error(placed.text);
  // The shopper is new, so the first order listed is the one just placed.
  const order = ((await shop.post('myOrders', { user_id: who.token })).body as { ordernumber: string }[])[0]!;
  return { who, product, order: Number(order.ordernumber) };
}

/*
 * Runs the real api client over HTTP against a local fault server and checks both ends: the
 * outcome object each call returns and the request the server recorded in `server.seen`. A test
 * first registers a reply for a path, then calls the api; the client finds the server through
 * `faultBase` on `globalThis`, which is set once the server has started. Before each test the
 * server is reset and the token `tok-123` stored, so the expected bodies can name it. The last
 * group hands the client answers fetched ahead of time and checks when it takes them instead of
 * sending a request.
 */
import { FaultServer } from './faultServer';

const server = new FaultServer();
// Jest hoists this call above the imports, so the factory may not refer to `server`. It reads a
// global instead, and does so at call time, because the URL is not known until the server has
// started.
jest.mock('../src/service/settings', () => ({
  baseUrl: () => (globalThis as { faultBase?: string }).faultBase ?? 'http://127.0.0.1:9',
  settings: {},
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { closePrefs, openPrefs } from '../src/service/prefs';
import { api, firstOf } from '../src/service';

/**
 * Sets just the body, leaving status and content type to the server's defaults. A bare string
 * becomes a quoted JSON text, which is still valid JSON.
 */
const json = (value: unknown) => ({ body: JSON.stringify(value) });
let log: jest.SpyInstance;

beforeAll(async () => {
  await server.start();
  // Has to follow the awaited start, and stays set for the whole file; a test that changes it must
  // put it back.
  (globalThis as { faultBase?: string }).faultBase = server.url;
});
afterAll(() => server.stop());
// The preferences are closed and reopened after the clear so that values read by an earlier test
// do not linger. The in-memory keychain from the jest setup is not emptied here: what a test
// leaves there reaches the next one.
beforeEach(async () => {
  server.reset();
  await AsyncStorage.clear();
  closePrefs();
  const prefs = await openPrefs();
  await prefs.set('user_id', 'tok-123');
  // Silences the client's log line and records it. Restoring the spy after each test makes the
  // call counts start from zero again.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('answers', () => {
  // Columns: name, server reply, expected outcome, whether a log line is due. The 201 row has a
  // well-formed body and still fails, so success is judged by the status before the body is looked
  // at. Wrong shapes hand back the parsed JSON in the outcome and log nothing.
  it.each([
    [
      'status 201 is a failure and logged',
      { status: 201, body: '[{"Quantity":"1"}]' },
      { kind: 'badStatus', status: 201 },
      true,
    ],
    [
      'status 500 is a failure and logged',
      { status: 500, body: '<html>oops</html>' },
      { kind: 'badStatus', status: 500 },
      true,
    ],
    [
      "a refusal carries the service's message",
      { status: 409, body: '{"error":"نفدت الكمية"}' },
      { kind: 'badStatus', status: 409, message: 'نفدت الكمية' },
      true,
    ],
    ['a body that is not JSON', { body: '<html>oops</html>' }, { kind: 'notJson' }, false],
    [
      'an object where a list belongs',
      json({ Quantity: '1' }),
      { kind: 'wrongShape', json: { Quantity: '1' } },
      false,
    ],
    [
      'a number where a text belongs',
      json([{ Quantity: 3 }]),
      { kind: 'wrongShape', json: [{ Quantity: 3 }] },
      false,
    ],
    [
      'null where a text belongs',
      json([{ Quantity: null }]),
      { kind: 'wrongShape', json: [{ Quantity: null }] },
      false,
    ],
  ])('%s', async (_name, reply, expected, logged) => {
    server.reply('/user/cartcount.php', reply);
    // `toEqual` ignores properties that are undefined, so the HTML 500 row passes whether
    // `message` is absent or undefined, while the 409 row demands the text taken from `error`.
    expect(await api.cartCount()).toEqual(expected);
    // The cast holds because each row with `logged` true expects a `badStatus` with a status, for
    // example "Request failed with status: 201."
    if (logged)
      expect(log).toHaveBeenCalledWith(
        `Request failed with status: ${(expected as { status: number }).status}.`,
      );
    else expect(log).not.toHaveBeenCalled();
  });

  it('reads a JSON answer without charset as UTF-8, so Arabic names arrive whole', async () => {
    const dept = { cat_id: '1', cat_name: 'الأجهزة المنزلية', img: 'a.png' };
    // A Buffer fixes the exact bytes sent. Each Arabic letter takes two bytes in UTF-8, so a
    // client falling back to Latin-1 would return two wrong characters per letter.
    server.reply('/user/categories.php', {
      contentType: 'application/json',
      body: Buffer.from(JSON.stringify([dept]), 'utf8'),
    });
    expect(await api.departments()).toEqual({ kind: 'answer', value: [dept] });
  });

  it('reads the charset the content type names', async () => {
    // "é" in Latin-1 is one byte, which is not valid UTF-8 on its own.
    const body = Buffer.from(JSON.stringify([{ cat_id: '1', cat_name: 'café', img: 'x' }]), 'latin1');
    server.reply('/user/categories.php', { contentType: 'application/json; charset=ISO-8859-1', body });
    const outcome = await api.departments();
    // The kind check narrows the type so that `value` can be read; for any other outcome the
    // expression is false and the comparison fails.
    expect(outcome.kind === 'answer' && outcome.value[0]?.cat_name).toBe('café');
  });

  it('an empty list is an answer whose first element is no data', async () => {
    server.reply('/user/cartcount.php', json([]));
    const outcome = await api.cartCount();
    expect(outcome).toEqual({ kind: 'answer', value: [] });
    // `firstOf` takes the whole outcome, not the list, so callers have to handle undefined even
    // after a successful request.
    expect(firstOf(outcome)).toBeUndefined();
  });

  it('a refused connection is noConnection, without a log line', async () => {
    (globalThis as { faultBase?: string }).faultBase = 'http://127.0.0.1:9';
    try {
      expect(await api.offers()).toEqual({ kind: 'noConnection' });
    } finally {
      // Restored in `finally` because `faultBase` is set once for the file; otherwise a failure
      // here would cut off all later tests from the server.
      (globalThis as { faultBase?: string }).faultBase = server.url;
    }
    expect(log).not.toHaveBeenCalled();
  });
});

describe('requests', () => {
  it('sends form fields in order, Arabic as UTF-8 escapes and blanks as +', async () => {
    server.reply('/user/userinfoupdate.php', json({ ok: true }));
    await api.updateProfile({ username: 'سارة علي', phone: '0100 200', address: 'شارع النيل 5, القاهرة' });
    const [seen] = server.seen;
    // The token goes in front although the caller never passes it. In the address a space becomes
    // `+` and the comma `%2C`, while each Arabic letter becomes two escapes, such as `%D8%B3` for
    // the first letter of the username.
    expect(seen).toEqual({
      method: 'POST',
      path: '/user/userinfoupdate.php',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body:
        'user_id=tok-123&username=%D8%B3%D8%A7%D8%B1%D8%A9+%D8%B9%D9%84%D9%8A&phone=0100+200' +
        '&address=%D8%B4%D8%A7%D8%B1%D8%B9+%D8%A7%D9%84%D9%86%D9%8A%D9%84+5%2C+%D8%A7%D9%84%D9%82%D8%A7%D9%87%D8%B1%D8%A9',
    });
  });

  // `as const` keeps the method names as literal types, which lets `api[name]` type-check. The `+`
  // in the first path must reach the server literally, neither escaped nor read as a space.
  it.each([
    ['addCartUnit', '/user/cart+.php', 'cart_id=7&user_id=tok-123'],
    ['removeCartUnit', '/user/cart-.php', 'cart_id=7&user_id=tok-123'],
  ] as const)(
    '%s keeps its sign in the path and sends the token after the line',
    async (name, path, body) => {
      server.reply(path, json({ ok: true }));
      expect(await api[name]({ cart_id: '7' })).toEqual({ kind: 'answer', value: { ok: true } });
      expect(server.seen[0]).toMatchObject({ path, body });
    },
  );

  it('reads the three spellings of the token and the contact keys from the preference store', async () => {
    const prefs = await openPrefs();
    await prefs.set('user_email', 'a@b.example');
    await prefs.set('username', 'منى');
    for (const path of ['/user/fav.php', '/user/userdata.php', '/user/orders.php'])
      server.reply(path, json([]));
    await api.favourites();
    await api.profile();
    // The stray blanks are deliberate input: they must arrive untrimmed, as `2026-03-07+` and
    // `+9%3A5%3A7`. Empty notes are still sent, as `notes=`.
    await api.placeOrder({ date: '2026-03-07 ', time: ' 9:5:7', notes: '' });
    expect(server.seen.map((s) => s.body)).toEqual([
      'userid=tok-123',
      'id=tok-123',
      'user_id=tok-123&date=2026-03-07+&time=+9%3A5%3A7&user_email=a%40b.example&user_username=%D9%85%D9%86%D9%89&notes=',
    ]);
  });

  it('sends nothing when no user_id is stored', async () => {
    // The token stored before the test has to go from plain storage, from the keychain map and
    // from the opened preferences, or the client could still find it.
    await AsyncStorage.clear();
    (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
    closePrefs();
    expect(await api.cartTotal()).toEqual({ kind: 'noUser' });
    // Having a field of its own to send does not help: without a token the call ends before a
    // request is made.
    expect(await api.departmentProducts({ cat: '3' })).toEqual({ kind: 'noUser' });
    expect(server.seen).toEqual([]);
  });

  it('GETs the plain endpoints and posts the registration as a JSON text', async () => {
    server.reply('/user/offers.php', json([]));
    server.reply('/user/signup.php', json('تم التسجيل'));
    await api.offers();
    expect(await api.register({ username: 'علي', email: 'x@y.example', password: 'secret123' })).toEqual({
      kind: 'answer',
      value: 'تم التسجيل',
    });
    expect(server.seen[0]).toMatchObject({ method: 'GET', path: '/user/offers.php', body: '' });
    expect(server.seen[1]).toMatchObject({ method: 'POST', contentType: 'text/plain; charset=utf-8' });
    // The recorded body holds one character per byte, so it is turned back into bytes and decoded
    // as UTF-8 before comparing. Form bodies are plain ASCII and need no such step.
    expect(Buffer.from(server.seen[1]!.body, 'latin1').toString('utf8')).toBe(
      '{"username":"علي","email":"x@y.example","password":"secret123"}',
    );
  });

  it('keeps the device token a sign-in answers in the secure store and sends it with the next sign-in', async () => {
    const signedIn = { error: false, success: true, id: 'tok-9', email: 'a@b.example', username: 'منى' };
    server.reply('/user/newlogin.php', json({ ...signedIn, device: 'dev-1' }));
    try {
      await api.signIn({ email: 'a@b.example', password: 'hunter22' });
      await api.signIn({ email: 'a@b.example', password: 'hunter22' });
      // The same call is made twice: the first has no device to send, the second adds the `dev-1`
      // kept from the first answer.
      expect(server.seen.map((s) => s.body)).toEqual([
        'email=a%40b.example&password=hunter22',
        'email=a%40b.example&password=hunter22&device=dev-1',
      ]);
      expect(await SecureStore.getItemAsync('device')).toBe('dev-1');
      expect(await AsyncStorage.getItem('device')).toBeNull();
    } finally {
      // The keychain outlives the test, so a device left behind would be added to the body of
      // later sign-ins.
      await SecureStore.deleteItemAsync('device');
    }
  });

  it('never writes the password or the token to the log', async () => {
    // A failing status is used because that is what makes the client log; a successful sign-in
    // would prove nothing here.
    server.reply('/user/newlogin.php', { status: 429, body: '{"error":"wait"}' });
    await api.signIn({ email: 'x@y.example', password: 'hunter22' });
    // Requiring one line keeps the next check from passing on an empty log.
    expect(log).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/hunter22|tok-123/);
  });
});

describe('answers of the requests index.html started', () => {
  // Builds the global the client looks in: a start time, and a queue of response promises under a
  // key made of method, URL and body separated by spaces.
  const early = (at: number, key: string, ...answers: Promise<Response>[]) => {
    (globalThis as { velmoraEarly?: unknown }).velmoraEarly = { at, answers: { [key]: answers } };
  };
  // A leftover global could answer a request of the next test without the server seeing it.
  afterEach(() => delete (globalThis as { velmoraEarly?: unknown }).velmoraEarly);

  it('are taken by the identical requests, one answer each, once', async () => {
    server.reply('/user/cartcount.php', json([{ Quantity: '3' }]));
    const url = `${server.url}/user/cartcount.php`;
    const init = { method: 'POST', body: 'user_id=tok-123' };
    early(Date.now(), `POST ${url} user_id=tok-123`, fetch(url, init), fetch(url, init));
    await expect(api.cartCount()).resolves.toEqual({ kind: 'answer', value: [{ Quantity: '3' }] });
    await expect(api.cartCount()).resolves.toEqual({ kind: 'answer', value: [{ Quantity: '3' }] });
    // Both recorded requests are the two early fetches, so the two api calls sent none. The third
    // call finds the queue used up and goes to the server, making three.
    expect(server.seen).toHaveLength(2);
    await expect(api.cartCount()).resolves.toMatchObject({ kind: 'answer' });
    expect(server.seen).toHaveLength(3);
  });

  it.each([
    ['another body (another token)', Date.now(), 'POST {url} user_id=someone-else'],
    ['older than a few seconds', Date.now() - 60_000, 'POST {url} user_id=tok-123'],
  ])('are left alone when %s', async (_, at, key) => {
    server.reply('/user/cartcount.php', json([{ Quantity: '3' }]));
    const url = `${server.url}/user/cartcount.php`;
    const stale = Promise.resolve(new Response('[{"Quantity":"99"}]', { status: 200 }));
    // The table is built before the server starts, so the URL is filled in here. The early answer
    // says 99 and the server 3, which shows which one was used.
    early(at, key.replace('{url}', url), stale);
    await expect(api.cartCount()).resolves.toEqual({ kind: 'answer', value: [{ Quantity: '3' }] });
    expect(server.seen).toHaveLength(1);
  });
});

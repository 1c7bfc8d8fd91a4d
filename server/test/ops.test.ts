/*
 * Checks what the server tells its operators: the request log, the request ids and the /metrics
 * page. Each test starts a shop with the settings it needs, and afterEach closes it, so counters
 * begin anew and exact numbers can be expected. The log test collects the written lines in memory
 * and matches them with the ids of the answers. The metrics tests send a known set of requests and
 * then read the page as text.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { codeIn, startShop, type TestShop } from './helpers';

let shop: TestShop | undefined;
afterEach(async () => {
  await shop?.close();
  // Cleared so that a test which fails before it has started its own shop does not close the
  // previous one a second time.
  shop = undefined;
});

/**
 * The fields that the tests look at by name; a line may carry others, such as path or orderId,
 * which are unknown until checked.
 */
interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  [key: string]: unknown;
}

describe('request log', () => {
  it('has one line per request with the id its answer carries, a line per order step, and nothing of the shopper', async () => {
    const written: string[] = [];
    // The second argument takes the log lines in place of the usual output, so the test can read
    // everything the server wrote.
    shop = await startShop({}, { write: (line) => void written.push(line) });
    const s = shop;
    const [email, password] = ['layla.private@example.com', 'a secret pass 123'];
    const [phone, address, notes] = ['01234567891', 'شارع السر ١٢، الدور الثالث', 'اتصل قبل الوصول'];

    const ids: string[] = [];
    // Notes the id of each answer in the order of the calls. Every call is awaited before the
    // next, so the log must list the same ids in the same order.
    const seen = async <T extends { headers: Headers }>(answer: Promise<T>): Promise<T> => {
      const a = await answer;
      ids.push(a.headers.get('x-request-id')!);
      return a;
    };
    await seen(s.post('register', { username: 'ليلى', email, password }));
    // The account waits for its code, which is mailed once the shopper asks for it.
    await seen(s.post('signIn', { email, password }));
    await seen(s.post('sendActivationCode', { email }));
    const code = await codeIn(s, email);
    await seen(s.post('activate', { email, code }));
    // A refused sign-in on purpose, since that is where a password could slip into the log.
    await seen(s.post('signIn', { email, password: 'not the password' }));
    const login = await seen(s.post('signIn', { email, password }));
    const token = (login.body as { id: string }).id;
    await seen(s.post('updateDeliveryInfo', { id: token, phone, address }));
    const product = await s.product();
    await seen(s.post('addToCart', { user_id: token, product_id: String(product) }));
    const placed = await seen(
      s.post('placeOrder', {
        user_id: token,
        date: '2026-06-01 ',
        time: ' 12:0:0',
        user_email: email,
        user_username: 'ليلى',
        notes,
      }),
    );
    expect(placed.status).toBe(200);
    // Puts the phone number into the query, which the log must leave out: the last line is
    // expected to show the path alone.
    await seen(s.raw(`/manage/api/orders?q=${encodeURIComponent(phone)}`));

    const text = written.join('');
    // The secret is compared along with the result, so a failure names the one that was found.
    for (const secret of [password, code, token, phone, address, notes, email])
      expect([secret, text.includes(secret)]).toEqual([secret, false]);

    const lines = text
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as LogLine);
    const requests = lines.filter((l) => l.msg === 'request');
    // Equal lists mean one line per request, none missing and none extra. A further request made
    // above has to go through seen as well, or this fails.
    expect(requests.map((l) => l.reqId)).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(requests[0]).toMatchObject({
      level: 30,
      method: 'POST',
      path: '/user/signup.php',
      statusCode: 200,
    });
    expect(requests.at(-1)).toMatchObject({ path: '/manage/api/orders', route: '/manage/api/orders' });
    const step = lines.find((l) => l.msg === 'order placed');
    // The ninth call, index 8, was placeOrder: after the sign-up, the sign-in, the code, the
    // activation, two more sign-ins, the delivery details and the cart. Adding a call before it
    // moves this index.
    expect(step).toMatchObject({ level: 30, reqId: ids[8], to: '0' });
    expect(typeof step?.orderId).toBe('number');
  });

  // An id from outside is kept only if it is long enough and a plain token. The last row carries
  // quotes and braces that would read as a second entry if they reached the log as they are.
  it.each([
    ['an id handed in by the proxy is kept', 'f3a9c2d41b7e4e0d', true],
    ['a short one is replaced', 'abc', false],
    ['one that is not a plain token is replaced', 'x"},{"msg":"forged line', false],
  ])('%s', async (_, given, kept) => {
    shop = await startShop();
    const answer = await shop.raw('/health', { headers: { 'x-request-id': given } });
    const id = answer.headers.get('x-request-id');
    // An id made by the server has 36 characters, hex digits and dashes.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('metrics', () => {
  it('counts requests per route, orders, refused sign-ins and the queues', async () => {
    shop = await startShop();
    const who = await shop.shopper();
    await shop.post('addToCart', { user_id: who.token, product_id: String(await shop.product()) });
    await shop.post('placeOrder', {
      user_id: who.token,
      date: '2026-06-01 ',
      time: ' 12:0:0',
      user_email: who.email,
      user_username: 'x',
      notes: '',
    });
    // The one refused sign-in, counted below under the reason "password".
    await shop.post('signIn', { email: who.email, password: 'wrong wrong' });

    const answer = await shop.raw('/metrics');
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.text;
    // With the m flag, ^ and $ stand for the ends of one line, so the value has to be exactly 1
    // and not merely begin with it.
    expect(text).toMatch(/^http_request_duration_seconds_count\{.*route="\/user\/orders\.php".*\} 1$/m);
    expect(text).toMatch(/^velmora_orders_placed_total 1$/m);
    expect(text).toMatch(/^velmora_signins_refused_total\{reason="password"\} 1$/m);
    // No work is left at this point, so the queues must be listed with 0 and not be missing from
    // the page.
    expect(text).toMatch(/^velmora_password_hash_queue\{state="waiting"\} 0$/m);
    expect(text).toMatch(/^velmora_picture_copy_queue\{state="running"\} 0$/m);
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    // The pool's figure is looked for only when the tests run on PostgreSQL.
    if (shop.config.database.kind === 'postgres')
      expect(text).toMatch(/^velmora_db_pool_connections\{state="total"\} [1-9]/m);
  });

  it('time each answered route once, by method, route and status, and leave out what is not a route', async () => {
    const web = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    shop = await startShop({ WEB_DIR: web });
    // Of these nine requests four are timed: the two GETs of the categories, the sign-up and the
    // front page. HEAD, DELETE, /cart, the missing file and /metrics itself must leave no series
    // behind.
    for (const [url, method] of [
      ['/user/categories.php', 'GET'],
      ['/user/categories.php', 'GET'],
      ['/user/categories.php', 'HEAD'],
      ['/user/categories.php', 'DELETE'],
      ['/user/signup.php', 'POST'],
      ['/', 'GET'],
      ['/cart', 'GET'],
      ['/no/such/thing.txt', 'GET'],
      ['/metrics', 'GET'],
    ] as const)
      await shop.raw(url, { method });
    const text = (await shop.raw('/metrics')).text;
    // Lists the series of one metric without their values, which change from run to run. The brace
    // after the name keeps http_request_summary_seconds from also matching its own _count lines.
    const series = (name: string) =>
      text
        .split('\n')
        .filter((l) => l.startsWith(`${name}{`))
        .map((l) => l.replace(/ [0-9.e+-]+$/, ''))
        .sort();
    // The labels in the order in which the page writes them. The sign-up was sent without a body
    // and so answers 400, but it is timed like any other answer.
    const routes = [
      'method="GET",route="/",status_code="200"',
      'method="GET",route="/user/categories.php",status_code="200"',
      'method="POST",route="/user/signup.php",status_code="400"',
    ];
    // The full list is compared, so one series too many fails as well.
    expect(series('http_request_duration_seconds_count')).toEqual(
      routes.map((r) => `http_request_duration_seconds_count{${r}}`),
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\/user\/categories\.php",status_code="200"\} 2$/m,
    );
    expect(text).toContain('# HELP http_request_duration_seconds request duration in seconds\n');
    expect(text).toContain('# TYPE http_request_duration_seconds histogram\n');
    expect(text).toContain('# HELP http_request_summary_seconds request duration in seconds summary\n');
    expect(text).toContain('# TYPE http_request_summary_seconds summary\n');
    // The closing quote in the filter keeps the other routes out. Both sides are sorted as text,
    // because 10 comes before 2.5 that way.
    expect(series('http_request_duration_seconds_bucket').filter((l) => l.includes('route="/"'))).toEqual(
      ['0.005', '0.01', '0.025', '0.05', '0.1', '0.25', '0.5', '1', '2.5', '5', '10', '+Inf']
        .map((le) => `http_request_duration_seconds_bucket{le="${le}",${routes[0]}}`)
        .sort(),
    );
    expect(series('http_request_summary_seconds').filter((l) => l.includes('route="/"'))).toEqual(
      ['0.01', '0.05', '0.5', '0.9', '0.95', '0.99', '0.999']
        .map((q) => `http_request_summary_seconds{quantile="${q}",${routes[0]}}`)
        .sort(),
    );
    expect(series('http_request_summary_seconds_count')).toEqual(
      routes.map((r) => `http_request_summary_seconds_count{${r}}`),
    );
  });

  const TOKEN = 'a-metrics-token-of-some-length';
  // Without a token, only a direct call from this machine is answered; a forwarded address is
  // enough for a 403, whether or not the proxy is trusted. With METRICS_TOKEN set, the right token
  // opens the page from anywhere, and a wrong one is refused even from here. The wrong token
  // starts with the whole right one, so a comparison of the beginning alone would not do.
  it.each([
    ['this machine, straight', {}, {}, 200],
    ['this machine through a proxy', {}, { 'x-forwarded-for': '203.0.113.9' }, 403],
    [
      'another machine behind a trusted proxy',
      { TRUST_PROXY: 'true' },
      { 'x-forwarded-for': '203.0.113.9' },
      403,
    ],
    [
      'the token from anywhere',
      { METRICS_TOKEN: TOKEN, TRUST_PROXY: 'true' },
      { 'x-forwarded-for': '203.0.113.9', authorization: `Bearer ${TOKEN}` },
      200,
    ],
    ['a wrong token', { METRICS_TOKEN: TOKEN }, { authorization: `Bearer ${TOKEN}x` }, 403],
  ])('%s: %j %j answers %d', async (_, env, headers, status) => {
    // With one request allowed, three calls in a row would run into the limit if /metrics were
    // counted. All three must give the same status.
    shop = await startShop({ RATE_LIMIT: '1', ...env });
    // Outside the request limit too.
    for (let i = 0; i < 3; i++) expect((await shop.raw('/metrics', { headers })).status).toBe(status);
  });
});

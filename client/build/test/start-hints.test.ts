import { encodeForm, endpointPath } from '@velmora/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeEarly } from '../../src/service/early';
import { earlyScript, homeRequests } from '../start-hints';

const ORIGIN = 'http://shop.test';
const PIECES = ['/_expo/static/js/web/RootNavigator-1.js', '/_expo/static/js/web/send-2.js'];

interface Page {
  sent: { url: string; init: RequestInit }[];
  preloads: { as: string; href: string; fetchPriority?: string }[];
}

/** Runs the page's start script as index.html would, in a page of this size with this web storage. */
async function openPage(
  storage: Record<string, string>,
  width = 360,
  height = 690,
  pixelRatio = 2,
): Promise<Page> {
  const page: Page = { sent: [], preloads: [] };
  const global = globalThis as Record<string, unknown>;
  global.localStorage = { getItem: (key: string) => storage[key] ?? null };
  global.location = { origin: ORIGIN };
  global.window = { devicePixelRatio: pixelRatio };
  global.document = {
    documentElement: { clientWidth: width, clientHeight: height },
    createElement: () => ({}),
    head: { appendChild: (link: Page['preloads'][number]) => page.preloads.push(link) },
  };
  global.fetch = (url: string, init: RequestInit) => {
    page.sent.push({ url, init });
    const body = url.endsWith(endpointPath('offers')) ? '[{"offer_img":"first.jpg"}]' : '[]';
    return Promise.resolve(new Response(body, { status: 200 }));
  };
  new Function(earlyScript({ pieces: PIECES, requests: homeRequests(), offers: endpointPath('offers') }))();
  // The first offer's picture is asked for once the offers' answer is read.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  return page;
}

const globals = ['localStorage', 'location', 'window', 'document', 'fetch', 'velmoraEarly'];
const saved = new Map<string, unknown>();
beforeEach(() => globals.forEach((name) => saved.set(name, (globalThis as Record<string, unknown>)[name])));
afterEach(() =>
  globals.forEach((name) => {
    const value = saved.get(name);
    if (value === undefined) delete (globalThis as Record<string, unknown>)[name];
    else (globalThis as Record<string, unknown>)[name] = value;
  }),
);

describe('the start hints in index.html', () => {
  it.each([
    ['no login flag', {}],
    ['the login flag "no"', { login: 'no', user_id: 'tok' }],
  ])('do nothing for a shopper with %s', async (_, storage) => {
    const page = await openPage(storage);
    expect(page.sent).toEqual([]);
    expect(page.preloads).toEqual([]);
  });

  it("send home's first requests as the app sends them, and hand each answer to the identical request", async () => {
    const token = 'tok/1+2 é';
    const page = await openPage({ login: 'yes', user_id: token });
    expect(page.preloads.filter((l) => l.as === 'script').map((l) => l.href)).toEqual(PIECES);
    expect(page.sent).toHaveLength(9);

    const cartcount = { method: 'POST', body: encodeForm([['user_id', token]]) };
    const url = `${ORIGIN}${endpointPath('cartCount')}`;
    // The title bar and the bottom bar each ask once: two answers, then the app asks for itself.
    expect(takeEarly(url, cartcount)).toBeInstanceOf(Promise);
    expect(takeEarly(url, cartcount)).toBeInstanceOf(Promise);
    expect(takeEarly(url, cartcount)).toBeUndefined();
    expect(
      takeEarly(url, { method: 'POST', body: encodeForm([['user_id', 'someone-else']]) }),
    ).toBeUndefined();
    expect(takeEarly(`${ORIGIN}${endpointPath('offers')}`, { method: 'GET' })).toBeInstanceOf(Promise);
  });

  it('send only the requests without the token when none is kept', async () => {
    const page = await openPage({ login: 'yes' });
    expect(page.sent.map((r) => r.init.method)).toEqual(['GET', 'GET']);
  });

  it.each([
    // 360 × 0.8 − 10 = 278 points, 556 pixels: the next width kept is 640.
    ['portrait, two pixels a point', 360, 690, 2, 640],
    // Landscape: half of 800 − 10 − 12, × 0.8 − 10 = 301.2 points: 320.
    ['landscape, one pixel a point', 800, 400, 1, 320],
  ])(
    "fetch the first offer's picture at the carousel's width: %s",
    async (_, width, height, ratio, asked) => {
      const page = await openPage({ login: 'yes', user_id: 'tok' }, width, height, ratio);
      expect(page.preloads.filter((l) => l.as === 'image')).toEqual([
        {
          rel: 'preload',
          as: 'image',
          href: `${ORIGIN}/admin/upload/offer/first.jpg?w=${asked}`,
          fetchPriority: 'high',
        },
      ]);
    },
  );
});

/*
 * Checks how the app learns its published version from three places: a version file on the web, an
 * App Store lookup and a Play listing page. One local server plays all three, and the sources
 * table pairs each reader with the path it must request. A reader yields a version when the answer
 * is usable and undefined otherwise, without throwing. Reading a store also determines which page
 * openUpdate opens afterwards, so the last test reads first and opens second.
 */
import { Linking } from 'react-native';
import type { Reply } from '../faultServer';
import { startFaultServer } from '../helpers';
import { openUpdate } from '../../src/catalogue/home/update/published';
import { appStoreVersion, playVersion, storeHosts } from '../../src/catalogue/home/update/storeListings';
import { versionFileAt } from '../../src/catalogue/home/update/versionFile';

// Each place the app is published from, played by a small server that answers as told.
const server = startFaultServer();
// storeHosts is shared, changeable state, and the unreachable case below overwrites it, so both
// hosts are set again before each test.
beforeEach(() => {
  storeHosts.appStore = server.url;
  storeHosts.play = server.url;
});

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
const html = (body: string, status = 200): Reply => ({ status, contentType: 'text/html', body });

/**
 * The paths include their query strings, since they serve as the key for the scripted reply and
 * are compared with the logged request.
 */
const sources = {
  web: { path: '/version.json', read: () => versionFileAt(server.url) },
  appStore: {
    path: '/lookup?bundleId=example.velmora.shop',
    read: () => appStoreVersion('example.velmora.shop'),
  },
  play: {
    path: '/store/apps/details?id=example.velmora.shop&hl=en',
    read: () => playVersion('example.velmora.shop'),
  },
};

// Some bad answers contain a perfectly good version under a failing status, which shows that the
// status counts as well as the body. For Play the version is picked out of page text: [[["3.4.5"]]
// gives 3.4.5, while [[["beta"]]] gives nothing.
describe('the published version', () => {
  type Found = { version: string; releaseNotes?: string } | undefined;
  it.each<[keyof typeof sources, string, Reply, Found]>([
    [
      'web',
      'version and notes',
      json({ version: '1.2.0', releaseNotes: 'أسرع' }),
      { version: '1.2.0', releaseNotes: 'أسرع' },
    ],
    ['web', 'a version alone', json({ version: '1.2.0' }), { version: '1.2.0', releaseNotes: undefined }],
    ['web', 'a version as a number', json({ version: 12 }), undefined],
    ['web', 'a list', json(['1.2.0']), undefined],
    ['web', 'null', json(null), undefined],
    ['web', 'status 404', json({ version: '1.2.0' }, 404), undefined],
    ['web', 'a page instead of JSON', html('<!doctype html><title>not found</title>'), undefined],
    [
      'appStore',
      'one result',
      json({
        resultCount: 1,
        results: [{ version: '2.0.1', releaseNotes: 'جديد', trackViewUrl: 'https://x/app' }],
      }),
      { version: '2.0.1', releaseNotes: 'جديد' },
    ],
    ['appStore', 'no result', json({ resultCount: 0, results: [] }), undefined],
    ['appStore', 'a version as a number', json({ results: [{ version: 2 }] }), undefined],
    ['appStore', 'results that are no list', json({ results: 'none' }), undefined],
    ['appStore', 'status 503 with a result', json({ results: [{ version: '2.0.1' }] }, 503), undefined],
    ['appStore', 'a page instead of JSON', html('<html>busy</html>'), undefined],
    [
      'play',
      'a listing',
      html('<html><script>AF_initDataCallback([[["3.4.5"]],"x"])</script></html>'),
      { version: '3.4.5' },
    ],
    ['play', 'a listing without a version', html('<html>no version here [[["beta"]]]</html>'), undefined],
    ['play', 'status 500 with a version', html('<html>[[["3.4.5"]]</html>', 500), undefined],
  ])('%s, %s', async (source, _what, reply, expected) => {
    server.reply(sources[source].path, reply);
    // toEqual treats a key holding undefined like an absent one, so a result may carry
    // releaseNotes as undefined or leave it out.
    expect(await sources[source].read()).toEqual(expected);
    // Comparing the whole log also proves that a single GET was sent, with no retry after a bad
    // answer.
    expect(server.seen.map((s) => [s.method, s.path])).toEqual([['GET', sources[source].path]]);
  });

  it.each(Object.keys(sources) as (keyof typeof sources)[])(
    '%s that cannot be reached offers nothing and throws nothing',
    async (source) => {
      storeHosts.appStore = storeHosts.play = 'http://127.0.0.1:9';
      // The web reader takes its address as an argument, whereas the store readers use storeHosts,
      // so the dead address has to reach them in two ways.
      const read = source === 'web' ? () => versionFileAt('http://127.0.0.1:9') : sources[source].read;
      await expect(read()).resolves.toBeUndefined();
    },
  );

  it.each<[keyof typeof sources, Reply, string]>([
    [
      'appStore',
      json({ results: [{ version: '2.0.1', trackViewUrl: 'https://apps.example/velmora' }] }),
      'https://apps.example/velmora',
    ],
    ['play', html('[[["3.4.5"]]'), 'market://details?id=example.velmora.shop'],
  ])('"update now" after %s opens the page it named', async (source, reply, page) => {
    // Stubbed so that no real link is opened and the address can be inspected.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    server.reply(sources[source].path, reply);
    // The result is ignored on purpose: openUpdate takes no arguments and relies on what this read
    // left behind. The App Store page comes from trackViewUrl in the answer; the Play one is a
    // market address carrying the app id.
    await sources[source].read();
    openUpdate();
    expect(open).toHaveBeenLastCalledWith(page);
    open.mockRestore();
  });
});

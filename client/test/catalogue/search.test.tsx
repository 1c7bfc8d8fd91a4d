/*
 * Checks product search in three layers: the debouncer on fake timers, the name match as a plain
 * function over an indexed catalogue, and the search page inside the real navigator. The page
 * tests talk over HTTP to a local server that records the requests, and a spy on `filterByName`
 * records which texts were searched. `openSearch` walks from home to the page and returns the
 * position in the server's record where the page's own requests begin. Typing is followed by
 * `pauseInTyping`, which has to come before the rows or the spy are read, since a filter runs
 * after a delay.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ProductRecord } from '@velmora/protocol';
import { openPrefs } from '../../src/service/prefs';
import { RootNavigator } from '../../src/shell/RootNavigator';
import { answerShop, freshDevice, json, product, settled, startFaultServer, tally } from '../helpers';
import { ProductDetailPage } from '../../src/catalogue/ProductDetailPage';
import { Debouncer } from '../../src/catalogue/search/debouncer';
import * as subjects from '../../src/catalogue/search/subject';
import { filterByName, indexOf, subjectKeys, toSubject } from '../../src/catalogue/search/subject';

// Jest hoists this call above the imports, so the factory may not use the imported helpers and
// loads them itself with `requireActual`.
jest.mock('../../src/service/settings', () => jest.requireActual('../helpers').settingsMock());
// `openSearch` alone may wait up to 30 seconds for home's request; Jest's default of five seconds
// would end the test first.
jest.setTimeout(30000);

describe('the debouncer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, [number, string][], [number, string][]]>([
    [
      'five quick letters run one filter, a second after the fifth, with the whole text',
      [
        [0, 'g'],
        [150, 'ga'],
        [300, 'gal'],
        [450, 'gala'],
        [600, 'galax'],
      ],
      [[1600, 'galax']],
    ],
    [
      'two letters deleted within the second run one filter with the empty text',
      [
        [0, 'a'],
        [200, 'ab'],
        [400, 'a'],
        [600, ''],
      ],
      [[1600, '']],
    ],
    [
      'a pause of a whole second between letters runs a filter for each',
      [
        [0, 'a'],
        [1000, 'ab'],
      ],
      [
        [1000, 'a'],
        [2000, 'ab'],
      ],
    ],
  ])('%s', (_name, changes, expected) => {
    // Each change at its time ([ms, text]); each filter noted with the time it ran.
    const runs: [number, string][] = [];
    const debouncer = new Debouncer();
    // The fake clock does not start at zero, so run times are noted relative to this moment.
    const start = jest.now();
    let clock = 0;
    for (const [at, text] of changes) {
      // The clock moves before the change is made, so a timer due at that very moment fires first.
      // In the third row the filter for 'a' runs at 1000, then 'ab' starts a new wait that ends at
      // 2000.
      jest.advanceTimersByTime(at - clock);
      clock = at;
      debouncer.run(() => runs.push([jest.now() - start, text]));
    }
    // Ten seconds is far past the one-second delay, so a pending filter has run by now, and a
    // surplus one would show up in the exact comparison.
    jest.advanceTimersByTime(10_000);
    expect(runs).toEqual(expected);
  });

  it('runs nothing once cancelled', () => {
    const runs: string[] = [];
    const debouncer = new Debouncer();
    debouncer.run(() => runs.push('late'));
    debouncer.cancel();
    // Five times the delay: a timer that had survived `cancel` would have pushed 'late' by now.
    jest.advanceTimersByTime(5000);
    expect(runs).toEqual([]);
  });
});

describe('the name match', () => {
  const names = ['Galaxy Note', 'هَاتِف ذكي', 'هاتف ذكي', 'شاحن'];
  const catalogue = indexOf(names.map((name, i) => product(String(i + 1), { name, price_eg: '150' })));
  // Passes the same `catalogue` on each call, so a search that narrowed it would spoil the ones
  // after it.
  const found = (text: string) => filterByName(catalogue, text).map((s) => s.name);

  // Columns are the typed text, the product name and whether they match. The rows fix what is
  // levelled out: letter case, outer blanks, runs of inner blanks, Arabic letter variants, vowel
  // marks, the stretching stroke and the two digit sets. A blank inside the name still counts, so
  // 'galaxynote' misses 'Galaxy Note', and a plural or another word form is not found.
  it.each<[string, string, boolean]>([
    ['note', 'Galaxy Note', true],
    ['NOTE', 'Galaxy Note', true],
    ['axy n', 'Galaxy Note', true],
    ['galaxynote', 'Galaxy Note', false],
    ['note ', 'Galaxy Note', true],
    ['  note', 'Galaxy Note', true],
    ['axy  n', 'Galaxy Note', true],
    ['ابراهيم', 'إبراهيم', true],
    ['إبراهيم', 'ابراهيم', true],
    ['احمد', 'أحمد', true],
    ['القران', 'القرآن', true],
    ['مدرسه', 'مدرسة', true],
    ['مدرسة', 'مدرسه', true],
    ['الدورى', 'الدوري', true],
    ['الدوري', 'الدورى', true],
    ['مسؤول', 'مسوول', true],
    ['مسايل', 'مسائل', true],
    ['كِتاب', 'كتاب', true],
    ['كتاب', 'كِتَابٌ', true],
    ['مدرسة', 'مدرسـة', true],
    ['برو ', 'بروجيكتور', true],
    ['برو', 'بر و', false],
    ['هاتف', 'هاتف Samsung', true],
    ['samsung هاتف', 'Samsung هاتف ٤ جيجا', true],
    ['SAMSUNG', 'سماعة samsung', true],
    ['4 جيجا', 'هاتف ٤ جيجا', true],
    ['٤ جيجا', 'هاتف 4 جيجا', true],
    ['٥', 'هاتف 4 جيجا', false],
    ['كتب', 'كتاب', false],
    ['مدرسة', 'مدارس', false],
    ['150', 'شاحن', false],
    ['', 'شاحن', true],
    ['   ', 'شاحن', true],
  ])('%j in %j: %s', (text, name, match) => {
    // The price is 150 here as well, so the row that types '150' shows that the price is not
    // searched.
    const one = indexOf([product('1', { name, price_eg: '150' })]);
    expect(filterByName(one, text).length).toBe(match ? 1 : 0);
  });

  it('keeps the catalogue order, and an empty or blank text keeps every product', () => {
    expect(found('ذكي')).toEqual(['هَاتِف ذكي', 'هاتف ذكي']);
    expect(found('هاتف')).toEqual(['هَاتِف ذكي', 'هاتف ذكي']);
    expect(found('')).toEqual(names);
    expect(found(' ')).toEqual(names);
  });

  it('starts from the whole catalogue every time, not from the last results', () => {
    expect(found('شاحن')).toEqual(['شاحن']);
    // Had the search started from the previous result, which held one other product, this would
    // find nothing.
    expect(found('ذكي')).toEqual(['هَاتِف ذكي', 'هاتف ذكي']);
  });

  it('keeps the eleven keys of a record, null for an absent one, and nothing else', () => {
    // Destructuring takes `fav_id` out entirely, so the key is absent rather than null, and
    // `toSubject` has to supply the null itself.
    const { fav_id: _absent, ...record } = product('7', { cart_id: 'c7' });
    const subject = toSubject(record as ProductRecord);
    expect(Object.keys(subject).sort()).toEqual([...subjectKeys].sort());
    expect(subject).toMatchObject({ mob_id: '7', name: 'منتج 7', fav_id: null, mob_cat: '1' });
  });
});

describe('the search page', () => {
  const server = startFaultServer();
  const catalogue = [
    product('1', { name: 'Galaxy Note', price_eg: '150' }),
    product('2', { name: 'هاتف ذكي' }),
    product('3', { name: 'شاحن سريع' }),
  ];
  let log: jest.SpyInstance;
  let filters: jest.SpyInstance;
  beforeEach(async () => {
    await freshDevice();
    await (await openPrefs()).set('user_id', 'tok');
    answerShop(server);
    // Set after `answerShop`: the server keeps one reply per path and the last one set wins.
    server.reply('/user/Allprodact.php', json(catalogue));
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The spy still runs the real filter, so a test can check both the rows shown and the texts it
    // was called with.
    filters = jest.spyOn(subjects, 'filterByName');
  });
  afterEach(() => {
    log.mockRestore();
    filters.mockRestore();
  });

  // The names come back in the order of this literal, not of the screen, so these checks say which
  // products are listed, not how they are ordered. `queryByRole` throws on a second match, so a
  // doubled row fails too.
  const rows = () =>
    ['Galaxy Note', 'هاتف ذكي', 'شاحن سريع'].filter((name) => screen.queryByRole('button', { name }));
  const field = () => screen.getByPlaceholderText('بحث');
  /** Lets a timer started now by a debouncer run: the page's own, started before, has run by then. */
  const pauseInTyping = () => act(() => new Promise<void>((done) => new Debouncer().run(done)));

  /** Home, then its search button: the search page on home's stack. */
  async function openSearch() {
    render(<RootNavigator first="BottomNavBar" />);
    await waitFor(() => expect(tally(server)['/user/solid.php']).toBe(1), { timeout: 30000 });
    await act(() => settled(server));
    // Taken once home has settled and before the press, so that slicing from here includes the
    // page's catalogue request and leaves out home's.
    const from = server.seen.length;
    fireEvent.press(screen.getByRole('button', { name: 'بحث' }));
    await screen.findByText('البحث عن منتج');
    return from;
  }

  it('loads the catalogue once, lists it whole, and filters it as the shopper pauses', async () => {
    const from = await openSearch();
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(server.seen.slice(from).filter((s) => s.path === '/user/Allprodact.php')).toEqual([
      expect.objectContaining({ body: 'user_id=tok' }),
    ]);
    // The price line: the digits, the currency right after them, then one blank.
    expect(screen.getByText('150ج.م').props.children).toBe('150ج.م ');

    // The five changes follow one another without a pause, so one filter runs. It receives 'NOTE '
    // with its blank, which is dropped inside the match.
    for (const text of ['n', 'no', 'not', 'note', 'NOTE ']) fireEvent.changeText(field(), text);
    await pauseInTyping();
    expect(filters.mock.calls.map(([, text]) => text)).toEqual(['NOTE ']);
    // The blank a phone keyboard adds after a word is not searched for.
    expect(rows()).toEqual(['Galaxy Note']);

    for (const text of ['NOTE', 'NOT', 'No']) fireEvent.changeText(field(), text);
    await pauseInTyping();
    expect(rows()).toEqual(['Galaxy Note']);

    fireEvent.changeText(field(), 'N');
    fireEvent.changeText(field(), '');
    await pauseInTyping();
    // The spy's calls add up over the test: one for each of the three pauses, the last with the
    // empty text that brings back the full list.
    expect(filters.mock.calls.map(([, text]) => text)).toEqual(['NOTE ', 'No', '']);
    expect(rows()).toHaveLength(3);
    await act(() => settled(server));
    expect(tally(server, from)['/user/Allprodact.php']).toBe(1);
  });

  it('opens product detail for a row, handing it the eleven keys of the result', async () => {
    await openSearch();
    // The row's accessible name goes on after the product name, hence a pattern with a blank at
    // its end and not the bare name.
    fireEvent.press(await screen.findByRole('button', { name: /^هاتف ذكي / }));
    await screen.findByText('الصنف: هاتف ذكي');
    const handed = (screen.UNSAFE_getByType(ProductDetailPage).props.route.params as { records: object[] })
      .records;
    expect(handed).toHaveLength(1);
    expect(Object.keys(handed[0]!).sort()).toEqual([...subjectKeys].sort());
    expect(handed[0]).toMatchObject({ mob_id: '2', name: 'هاتف ذكي', img_p: 'p2.png' });
  });

  it('drops a filter that comes due after the page has closed', async () => {
    await openSearch();
    await waitFor(() => expect(rows()).toHaveLength(3));
    fireEvent.changeText(field(), 'شاحن');
    // Several pages on the stack may have a back button; the last one found is the one pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'رجوع' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('البحث عن منتج')).toBeNull());
    // Waits out a full delay after closing; without it the test would pass even with a filter
    // still pending.
    await pauseInTyping();
    expect(filters).not.toHaveBeenCalled();
  });

  it('lists the whole catalogue when it arrives after typing, and filters it from the next change', async () => {
    // A promise runs its executor at once, so `answer` is assigned before the page opens, which is
    // why the `!` holds.
    let answer!: () => void;
    server.reply('/user/Allprodact.php', {
      ...json(catalogue),
      after: new Promise<void>((done) => (answer = done)),
    });
    await openSearch();
    // The server records a request before it waits for `after`, so the count reaches 1 while the
    // answer is still held back.
    await waitFor(() => expect(tally(server)['/user/Allprodact.php']).toBe(1));
    fireEvent.changeText(field(), 'شاحن');
    await pauseInTyping();
    // The filter ran over the empty catalogue: nothing to show yet.
    expect(filters).toHaveBeenCalledTimes(1);
    expect(rows()).toEqual([]);

    answer();
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The arrival alone does not apply the text typed earlier; one more change, here an added
    // blank, starts the filter that narrows the list.
    fireEvent.changeText(field(), 'شاحن ');
    await pauseInTyping();
    expect(rows()).toEqual(['شاحن سريع']);
  });

  // The first reply has a valid list body under a bad status, the second a good status with a body
  // of the wrong shape.
  it.each([
    ['status 500', { status: 500, body: '[]' }],
    ['not a list of products', json({ error: 'x' })],
  ])('with a failed load (%s) shows the title and the field, and typing shows nothing', async (_n, reply) => {
    server.reply('/user/Allprodact.php', reply);
    await openSearch();
    await act(() => settled(server));
    expect(field()).toBeTruthy();
    // An empty text keeps every product of a loaded catalogue, so no rows after it means that the
    // catalogue itself is empty.
    fireEvent.changeText(field(), '');
    await pauseInTyping();
    expect(rows()).toEqual([]);
    // A failed load writes nothing to the log.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('Request failed'));
  });
});

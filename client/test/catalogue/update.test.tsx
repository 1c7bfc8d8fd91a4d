/*
 * Checks the offer of an app update from the inside out: comparing two versions, deciding from
 * stored choices whether to offer one, and the dialog with its three buttons. The published
 * version, the device language and the running version 1.0.0 are mocked, and the choices go
 * through AsyncStorage. A dialog test calls `forgetCheck` before it renders, so that the checker
 * asks for the published version afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  IGNORED_KEY,
  isNewer,
  LATER_KEY,
  LATER_MS,
  shouldOffer,
} from '../../src/catalogue/home/update/decide';
import { forgetCheck, UpdateChecker } from '../../src/catalogue/home/update/UpdateChecker';

// The store listing and the reload are the platform's; the test stands in a published version.
const mockPublished = { version: '1.2.0' as string | undefined, opened: 0, asked: 0 };
// Jest lets a hoisted factory refer to outside variables if their names start with `mock`. The
// functions read `mockPublished` when called, so a test can change the version between two
// renders.
jest.mock('../../src/catalogue/home/update/published', () => ({
  publishedVersion: async () => {
    mockPublished.asked++;
    return mockPublished.version ? { version: mockPublished.version } : undefined;
  },
  openUpdate: () => mockPublished.opened++,
}));
let mockLanguage = 'ar';
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: mockLanguage }] }));
// With `__esModule` set, a default import receives the inner object itself.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { version: '1.0.0' } } }));

beforeEach(async () => {
  await AsyncStorage.clear();
  mockPublished.opened = 0;
  mockPublished.asked = 0;
  mockLanguage = 'ar';
});

describe('which version is newer', () => {
  // Parts are compared as numbers: in '1.10.0' over '1.9.3' 10 beats 9, though as text '1.10'
  // sorts first. Missing parts count as zero, so '1.0' equals '1.0.0' and is not newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.3', true],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.0', '1.0.0', false],
    ['0.9.9', '1.0.0', false],
  ])('%s over %s: %p', (a, b, newer) => expect(isNewer(a, b)).toBe(newer));
});

describe('when the dialog is offered', () => {
  it('only for a newer version that was neither ignored nor put off', async () => {
    const now = 1_000_000;
    expect(await shouldOffer('1.1.0', '1.0.0', now)).toBe(true);
    await AsyncStorage.setItem(IGNORED_KEY, '1.1.0');
    expect(await shouldOffer('1.1.0', '1.0.0', now)).toBe(false);
    // Ignoring one version does not hide the next.
    expect(await shouldOffer('1.2.0', '1.0.0', now)).toBe(true);
    // The stored value is the moment the delay ends, not when it began. Version 1.2.0 is not the
    // ignored one, so this key alone hides it, until one millisecond past the end.
    await AsyncStorage.setItem(LATER_KEY, String(now + LATER_MS));
    expect(await shouldOffer('1.2.0', '1.0.0', now)).toBe(false);
    expect(await shouldOffer('1.2.0', '1.0.0', now + LATER_MS + 1)).toBe(true);
  });
});

describe('the update dialog', () => {
  it.each([
    [
      'ar',
      'هل تريد تحديث التطبيق؟',
      'نسخة جديدة من Velmora في المتجر متوفرة! النسخة 1.2.0 متوفرة الآن, أنت تستخدم النسخة 1.0.0.',
      ['تجاهل', 'لاحقا', 'حدث الآن'],
    ],
    [
      'en',
      'Update App?',
      'A new version of Velmora في المتجر is available! Version 1.2.0 is now available-you have 1.0.0.',
      ['IGNORE', 'LATER', 'UPDATE NOW'],
    ],
    [
      'fr',
      'Update App?',
      'A new version of Velmora في المتجر is available! Version 1.2.0 is now available-you have 1.0.0.',
      ['IGNORE', 'LATER', 'UPDATE NOW'],
    ],
  ])('speaks the device language (%s), English otherwise', async (lang, title, message, buttons) => {
    // Set before rendering, since the language is read when the dialog is built. French has no
    // texts of its own and gets the English ones.
    mockLanguage = lang;
    forgetCheck();
    render(<UpdateChecker />);
    await screen.findByText(title);
    // `getBy` queries throw when nothing matches, so these calls are checks without an `expect`.
    screen.getByText(message);
    for (const b of buttons) screen.getByRole('button', { name: b });
  });

  it.each([
    ['تجاهل', IGNORED_KEY, '1.2.0', 0],
    ['حدث الآن', undefined, undefined, 1],
  ])('"%s" closes the dialog and remembers its choice', async (button, key, stored, opened) => {
    forgetCheck();
    render(<UpdateChecker />);
    fireEvent.press(await screen.findByRole('button', { name: button }));
    // Checked right after the press: the dialog closes without waiting for the choice to be
    // stored.
    expect(screen.queryByText('هل تريد تحديث التطبيق؟')).toBeNull();
    if (key) expect(await AsyncStorage.getItem(key)).toBe(stored);
    expect(mockPublished.opened).toBe(opened);
  });

  it('"لاحقا" puts it off for days; nothing is offered when the running version is the newest', async () => {
    forgetCheck();
    render(<UpdateChecker />);
    fireEvent.press(await screen.findByRole('button', { name: 'لاحقا' }));
    expect(screen.queryByText('هل تريد تحديث التطبيق؟')).toBeNull();
    // The write is asynchronous, so it is polled. `Date.now()` is read later here than at the
    // press, and the minute taken off covers that gap.
    await waitFor(async () =>
      expect(Number(await AsyncStorage.getItem(LATER_KEY))).toBeGreaterThan(Date.now() + LATER_MS - 60_000),
    );

    mockPublished.version = '1.0.0';
    // Removes the delay just stored; otherwise it would hide the dialog and the version would
    // prove nothing.
    await AsyncStorage.clear();
    forgetCheck();
    render(<UpdateChecker />);
    // The first render asked once, so 2 means that the second has asked as well. Without this wait
    // the dialog could be missing merely because it is too early.
    await waitFor(() => expect(mockPublished.asked).toBe(2));
    // The decision after the answer reads only memory and storage: one turn finishes it.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByText('هل تريد تحديث التطبيق؟')).toBeNull();
    // `beforeEach` does not reset the version, so the test puts it back itself.
    mockPublished.version = '1.2.0';
  });
});

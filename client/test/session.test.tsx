/*
 * Checks what happens when the service answers 401, first at the api and then in the whole app.
 * The api reports `unauthorized` to a registered listener when the refused request carried the
 * token; the rendered app reacts by clearing the session and returning to the sign-in page with a
 * notice. Tests seed the preferences, choose the server's replies, render `Main`, and then read
 * both the screen and what is left in storage. The `login` flag and the `user_id` token are stored
 * separately, and the last test depends on that difference.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { closePrefs, openPrefs } from '../src/service/prefs';
import { api, onUnauthorized } from '../src/service';
import type { Reply } from './faultServer';
import { freshDevice, settle, startFaultServer } from './helpers';

// Hoisted above the imports, so the helper is fetched inside the factory rather than through the
// import above.
jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

import { Main } from '../src/app/main';

const server = startFaultServer();
beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Text queries match the whole string by default, so this must equal the text on the page exactly.
 */
const NOTICE = 'انتهت جلستك، يرجى تسجيل الدخول من جديد';
const refused: Reply = { status: 401, body: '{"error":"unknown or expired session"}' };
const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });

/** Every request of the shell and home that carries the token. */
const tokenPaths = ['cartcount', 'cartsum', 'StoreData', 'newprodact', 'solid'].map((p) => `/user/${p}.php`);

describe('a token the service refuses', () => {
  it.each<[string, string, () => Promise<unknown>]>([
    ['a request with the token', 'unauthorized', () => api.cartCount()],
    ['a request without it (sign-in)', 'badStatus', () => api.signIn({ email: 'a@b.cd', password: 'xx' })],
    ['a request without it (departments)', 'badStatus', () => api.departments()],
  ])('%s: 401 is %s; only unauthorized tells the app', async (_name, kind, send) => {
    // The token is stored for all three rows, including those whose request does not send it. The
    // outcome thus depends on what the request carried, not on whether a token exists.
    await (await openPrefs()).set('user_id', 'tok');
    for (const path of ['/user/cartcount.php', '/user/newlogin.php', '/user/categories.php'])
      server.reply(path, refused);
    const heard = jest.fn();
    onUnauthorized(heard);
    try {
      expect(await send()).toMatchObject({ kind });
      expect(heard).toHaveBeenCalledTimes(kind === 'unauthorized' ? 1 : 0);
    } finally {
      // The listener outlives the test, so the mock is removed even when an expectation fails.
      onUnauthorized(undefined);
    }
  });
});

describe('a session the service ended', () => {
  it('signs the shopper out once, forgets the token, and shows the sign-in page with a notice', async () => {
    const prefs = await openPrefs();
    await prefs.set('user_id', 'tok');
    await prefs.set('login', 'yes');
    await prefs.set('user_email', 'shopper@velmora.example');
    for (const path of tokenPaths) server.reply(path, refused);
    const loginWrites = jest.mocked(AsyncStorage.setItem);
    // Cleared after the preferences are seeded, so the counts below cover just the writes and
    // deletions the app makes itself.
    loginWrites.mockClear();
    jest.mocked(SecureStore.deleteItemAsync).mockClear();

    render(<Main />);
    // Every request of the shell and home is refused at once; one sign-out answers all of them.
    await screen.findByText(NOTICE, {}, { timeout: 30000 });
    // Gives the remaining refusals time to arrive; counting right after the first notice could
    // miss a second sign-out.
    await settle();
    expect(screen.getAllByText(NOTICE)).toHaveLength(1);
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    screen.getByRole('button', { name: 'دخول' });
    // Two sign-outs would leave two `no` entries here, even though the stored result would look
    // the same.
    expect(loginWrites.mock.calls.filter(([key]) => key === 'login')).toEqual([['login', 'no']]);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledTimes(1);

    // What is left on the device after a restart: signed out, no token, the rest kept.
    closePrefs();
    const after = await openPrefs();
    expect([after.get('login'), after.get('user_id'), after.get('user_email')]).toEqual([
      'no',
      undefined,
      'shopper@velmora.example',
    ]);
  });

  it('the notice goes with the next sign-in; a later lapse signs out again', async () => {
    const prefs = await openPrefs();
    await prefs.set('user_id', 'tok');
    await prefs.set('login', 'yes');
    for (const path of tokenPaths) server.reply(path, refused);
    render(<Main />);
    await screen.findByText(NOTICE, {}, { timeout: 30000 });

    server.reply(
      '/user/newlogin.php',
      json({ error: false, success: true, id: 'tok-2', email: 'a@b.cd', username: 'منى' }),
    );
    // A 500 makes these requests fail without ending the new session, so the shopper stays signed
    // in with no page data to supply.
    for (const path of tokenPaths) server.reply(path, { status: 500, body: '{}' });
    fireEvent.changeText(screen.getByLabelText('البريد الالكتروني'), 'a@b.cd');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(6), { timeout: 30000 });
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The `id` of the sign-in answer has become the stored token.
    expect((await openPrefs()).get('user_id')).toBe('tok-2');

    // The new session lapses too: its first refusal signs the shopper out like the first one did.
    for (const path of tokenPaths) server.reply(path, refused);
    // Tapping a tab makes the shell ask for the cart count again, and that request now meets the
    // 401.
    fireEvent.press(screen.getByRole('tab', { name: 'الرئيسية' }));
    await screen.findByText(NOTICE);
    expect((await openPrefs()).get('login')).toBe('no');
  });

  it('a signed-out page whose request is refused stays as it is', async () => {
    // An account not yet activated holds a token but is not signed in: nothing to sign out of.
    const prefs = await openPrefs();
    // `login` is left unset on purpose: with the token alone the app opens on the sign-in page.
    await prefs.set('user_id', 'tok');
    server.reply('/user/cartcount.php', refused);
    render(<Main />);
    // Waits for the app to be on screen before the request goes out, so that the app is there to
    // react to the refusal.
    await screen.findByRole('button', { name: 'دخول' });
    expect(await api.cartCount()).toEqual({ kind: 'unauthorized' });
    await settle();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // The kept token shows that no sign-out ran, which the missing notice alone would not prove.
    expect((await openPrefs()).get('user_id')).toBe('tok');
  });
});

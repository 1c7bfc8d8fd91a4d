/*
 * Drives the sign-in page through typed input and scripted answers, then checks what was sent,
 * shown and stored. signIn fills both fields and presses the button; logins lists the sign-in
 * requests the server saw; storedKeys reads the four keys that a sign-in may write. The cases run
 * from input that is never sent, through refusals and malformed answers, to a full sign-in and an
 * account that still needs activation. Each starts from an empty device, so an undefined key means
 * that nothing was written.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { closePrefs, openPrefs } from '../src/service/prefs';
import { RootNavigator } from '../src/shell/RootNavigator';
import type { Reply } from './faultServer';
import { freshDevice, startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

const server = startFaultServer();
beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

const json = (value: unknown, status = 200): Reply => ({ status, body: JSON.stringify(value) });
const logins = () => server.seen.filter((s) => s.path === '/user/newlogin.php');

function signIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('البريد الالكتروني'), email);
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
  fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
}

/**
 * Goes through the preference store, so it sees its loaded values; call closePrefs first to read
 * what is on the device.
 */
async function storedKeys() {
  const prefs = await openPrefs();
  return {
    login: prefs.get('login'),
    user_id: prefs.get('user_id'),
    user_email: prefs.get('user_email'),
    email: prefs.get('email'),
  };
}

describe('login page: input check', () => {
  // The rows sit on both sides of the limits: an address of 5 characters is refused and one of 6
  // passes, a password of 1 is refused and one of 2 passes.
  it.each([
    ['e-mail of 5 characters', 'a@b.c', 'secret', true],
    ['password of 1 character', 'a@b.cd', 's', true],
    ['6 and 2 characters', 'a@b.cd', 'se', false],
  ])('%s', async (_name, email, password, dialog) => {
    // A refusal, so the row that passes the check stays on the sign-in page.
    server.reply('/user/newlogin.php', json({ error: true, success: false, message: 'لا' }));
    render(<RootNavigator first="Login" />);
    signIn(email, password);
    if (dialog) {
      await screen.findByText('يرجى كتابة بيانات تسجيل الدخول بشكل صحيح');
      fireEvent.press(screen.getByRole('button', { name: 'موافق' }));
      await waitFor(() => expect(screen.queryByText('يرجى كتابة بيانات تسجيل الدخول بشكل صحيح')).toBeNull());
      // Checked after the dialog has been closed, so closing it does not send the form either.
      expect(logins()).toHaveLength(0);
    } else {
      await waitFor(() => expect(logins()).toHaveLength(1));
      // The body is form-encoded, which turns the @ into %40.
      expect(logins()[0]!.body).toBe('email=a%40b.cd&password=se');
    }
  });
});

describe('login page: answers', () => {
  it.each([
    [
      'a refusal shows the service message',
      json({ error: true, success: false, message: 'كلمة المرور غير صحيحة' }),
      'كلمة المرور غير صحيحة',
    ],
    // The Latin messages are set apart as left-to-right text, so their full stop ends them.
    [
      'neither error nor success',
      json({ error: false, success: false }),
      '\u2066Something went wrong.\u2069',
    ],
    [
      'a status other than 200',
      json({ error: 'busy' }, 503),
      '\u2066Error during connecting to server.\u2069',
    ],
  ])('%s, and stores nothing', async (_name, reply, message) => {
    server.reply('/user/newlogin.php', reply);
    render(<RootNavigator first="Login" />);
    signIn('shopper@velmora.example', 'password1');
    await screen.findByText(message);
    // The button is back once the message shows, so the shopper can try again.
    screen.getByRole('button', { name: 'دخول' });
    expect(await storedKeys()).toEqual({
      login: undefined,
      user_id: undefined,
      user_email: undefined,
      email: undefined,
    });
  });

  // The answer needs a real boolean in error. The text "true", a missing field and a body that
  // does not parse are treated alike: no message, nothing stored, and the progress indicator
  // stays.
  it.each([
    ['"error" as the text "true"', { error: 'true', success: false, message: 'x' }],
    ['no "error" at all', { success: true, id: 't', email: 'e', username: 'u' }],
    ['not JSON', 'Fatal error'],
  ])('%s stops the sign-in: the page keeps waiting', async (_name, body) => {
    // A string goes out as it stands, so that the third row is not valid JSON.
    server.reply('/user/newlogin.php', { body: typeof body === 'string' ? body : JSON.stringify(body) });
    render(<RootNavigator first="Login" />);
    signIn('shopper@velmora.example', 'password1');
    await waitFor(() => expect(logins()).toHaveLength(1));
    await screen.findByRole('progressbar');
    // x is the message of the first row, which must not be shown.
    expect(screen.queryByText('x')).toBeNull();
    expect((await storedKeys()).user_id).toBeUndefined();
  });

  it('success stores user_id, user_email and login in that order and opens the shell in its place', async () => {
    server.reply(
      '/user/newlogin.php',
      json({ error: false, success: true, id: 'tok-1', email: 'shopper@velmora.example', username: 'منى' }),
    );
    // The device's writes as the storage stand-ins saw them, in the order they were called; the
    // writes themselves go through, so that a restart below reads what sign-in stored.
    const secureWrites = jest.mocked(SecureStore.setItemAsync);
    // The token goes to the secure store and the other keys to plain storage, so both have to be
    // watched to see the whole order.
    const plainWrites = jest.mocked(AsyncStorage.setItem);
    secureWrites.mockClear();
    plainWrites.mockClear();

    render(<RootNavigator first="Login" />);
    signIn('shopper@velmora.example', 'password1');
    // The six tabs show that the shell has opened, after which the order of writes can be read.
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(6), { timeout: 30000 });
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
    // Jest numbers calls across all mocks. Pairing each key with its number and sorting merges the
    // two lists into one timeline, even though they were recorded apart.
    const order = [secureWrites, plainWrites]
      .flatMap((fn) => fn.mock.calls.map((call, i) => [fn.mock.invocationCallOrder[i]!, call[0]] as const))
      .sort((a, b) => a[0] - b[0])
      .map(([, key]) => key);
    // login comes last, so a sign-in cut short between writes does not leave login set without its
    // token.
    expect(order).toEqual(['user_id', 'user_email', 'login']);
    // Drops the loaded values, so the next read comes from the device as after a restart.
    closePrefs();
    // A partial match: the email key is left out of this check.
    expect(await storedKeys()).toMatchObject({
      login: 'yes',
      user_id: 'tok-1',
      user_email: 'shopper@velmora.example',
    });
  });

  it('an account not yet activated keeps its address and token, mails the code once and opens activation', async () => {
    server.reply(
      '/user/newlogin.php',
      json({
        error: true,
        success: false,
        message: 'فعّل حسابك',
        email: 'new@velmora.example',
        active: '0',
        id: 'tok-2',
      }),
    );
    server.reply('/user/sendmailactivation.php', json({ ok: true }));
    render(<RootNavigator first="Login" />);
    signIn('new@velmora.example', 'password1');
    await screen.findByText('تفعيل البريد الالكتروني');
    expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
    await waitFor(() =>
      expect(server.seen.filter((s) => s.path === '/user/sendmailactivation.php')).toHaveLength(1),
    );
    expect(server.seen.find((s) => s.path === '/user/sendmailactivation.php')!.body).toBe(
      'email=new%40velmora.example',
    );
    // The token is kept but login is not, so the account does not count as signed in. The address
    // goes under email, while user_email stays unset.
    expect(await storedKeys()).toEqual({
      login: undefined,
      user_id: 'tok-2',
      user_email: undefined,
      email: 'new@velmora.example',
    });
  });
});

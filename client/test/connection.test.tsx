/*
 * Runs the whole app while its service address leads nowhere and checks when the connection banner
 * comes and goes. `pointAppAt` switches the address between a port that refuses and the local
 * server, so one test can lose and regain the service. What clears the banner is that an answer
 * arrives, whatever it says.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { api } from '../src/service';
import { openPrefs } from '../src/service/prefs';
import { answerShop, freshDevice, pointAppAt, settle, startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

import { Main } from '../src/app/main';

const server = startFaultServer();
// Nothing listens on the discard port: every request there is refused.
const nowhere = 'http://127.0.0.1:9';
beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// A test may end with the app pointed at the refusing port, so the address is put back for the
// next one.
afterEach(() => pointAppAt(server.url));

const NO_CONNECTION = 'لا يوجد اتصال بالمتجر';
/**
 * A query that gives null when nothing is found, so it serves both for the banner's arrival and
 * for its absence.
 */
const banner = () => screen.queryByRole('alert', { name: NO_CONNECTION });

/** A signed-in shopper's app started while nothing answers, once the banner shows. */
async function openShellWithoutService(): Promise<void> {
  const prefs = await openPrefs();
  // Both values must be stored before rendering: without them `Main` opens the sign-in page, as
  // the last test uses.
  await prefs.set('user_id', 'tok');
  await prefs.set('login', 'yes');
  pointAppAt(nowhere);
  render(<Main />);
  await waitFor(() => expect(banner()).toBeTruthy(), { timeout: 30000 });
}

describe('the connection banner', () => {
  // A status 500 clears the banner just as a good answer does, because either shows that the
  // service was reached.
  it.each([
    ['answers', { body: '[{"Quantity":"0"}]' }],
    ['refuses with a bad status', { status: 500, body: '{}' }],
  ])('shows while the service is out of reach, and goes once it %s', async (_name, reply) => {
    await openShellWithoutService();
    // The pages keep what they do without an answer: their progress indicators stay.
    expect(screen.getAllByRole('tab')).toHaveLength(6);
    expect(screen.getAllByRole('progressbar').length).toBeGreaterThan(0);

    server.reply('/user/cartcount.php', reply);
    pointAppAt(server.url);
    fireEvent.press(screen.getByRole('tab', { name: 'الأقسام' }));
    await waitFor(() => expect(banner()).toBeNull());
    await settle();
    // Looks again after the remaining requests have finished, so a banner brought back by a late
    // one would be caught.
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });

  it('the first answer after none lays the page shown out anew, without a tap', async () => {
    await openShellWithoutService();
    await settle();
    expect(screen.queryByText('منتج 1')).toBeNull();

    // The answers are in place before the address changes, so the first request to get through
    // already finds a full shop.
    answerShop(server);
    pointAppAt(server.url);
    // Any request of the app that reaches the service: here one that no page shows.
    await act(() => api.cartCount());
    expect((await screen.findAllByText('منتج 1')).length).toBeGreaterThan(0);
    expect(banner()).toBeNull();
  });

  it('shows over the sign-in page too, which keeps waiting; the next try that reaches the service clears it', async () => {
    render(<Main />);
    fireEvent.changeText(await screen.findByLabelText('البريد الالكتروني'), 'a@b.cd');
    fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'secret');
    pointAppAt(nowhere);
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    await waitFor(() => expect(banner()).toBeTruthy());
    // Throws if the indicator is gone: a refused connection leaves the sign-in page waiting.
    screen.getByRole('progressbar');

    // The sign-in itself is turned down, yet the banner has to go, since the message came from the
    // service.
    server.reply('/user/newlogin.php', {
      body: '{"error":true,"success":false,"message":"كلمة المرور غير صحيحة"}',
    });
    pointAppAt(server.url);
    fireEvent.press(screen.getByRole('button', { name: 'دخول' }));
    await screen.findByText('كلمة المرور غير صحيحة');
    expect(banner()).toBeNull();
  });
});

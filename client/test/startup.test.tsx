/*
 * Checks which page the app opens on from the stored `login` value, first by calling firstPageFor
 * directly, then by rendering Main over a prefs store filled beforehand. Each case starts once
 * freshDevice has finished, and the store has to be written before render, because Main's choice
 * is made from what it finds there.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { openPrefs } from '../src/service/prefs';

import { freshDevice, startFaultServer } from './helpers';

jest.mock('../src/service/settings', () => jest.requireActual('./helpers').settingsMock());

import { firstPageFor, Main } from '../src/app/main';

startFaultServer();
beforeEach(async () => {
  await freshDevice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('start-up', () => {
  // Only undefined and the exact string 'no' lead to Login. The empty string and 'No' open the
  // shell, so the test is neither case-insensitive nor one of truthiness.
  it.each([
    [undefined, 'Login'],
    ['no', 'Login'],
    ['yes', 'BottomNavBar'],
    ['', 'BottomNavBar'],
    ['No', 'BottomNavBar'],
  ])('login %p opens %s', (login, page) => {
    expect(firstPageFor(login)).toBe(page);
  });

  it.each([
    ['a fresh installation', undefined, 'login'],
    ['after logout', 'no', 'login'],
    ['signed in', 'yes', 'shell'],
  ] as const)(
    '%s: draws nothing until it has chosen, then only the chosen page',
    async (_name, login, expected) => {
      const prefs = await openPrefs();
      if (login !== undefined) await prefs.set('login', login);
      await prefs.set('user_id', 'tok');

      const view = render(<Main />);
      // Nothing at all before the fonts and the store are ready: neither page may flash by.
      expect(view.toJSON()).toBeNull();

      if (expected === 'login') {
        await screen.findByRole('button', { name: 'دخول' });
        expect(screen.queryAllByRole('tab')).toHaveLength(0);
      } else {
        await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(6), { timeout: 30000 });
        expect(screen.queryByRole('button', { name: 'دخول' })).toBeNull();
        screen.getByRole('tab', { name: 'الرئيسية', selected: true });
      }
    },
  );
});

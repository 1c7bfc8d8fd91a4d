import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { loadShell, RootNavigator, type FirstPage } from '../shell/RootNavigator';
import { loadFonts } from './fonts';
import { openPrefs } from './prefs';

/** The login flag decides the first page: only an absent flag or exactly "no" means signed out. */
export function firstPageFor(login: string | undefined): FirstPage {
  return login === undefined || login === 'no' ? 'LoginUser' : 'BottomNavBar';
}

/**
 * Everything the first page needs, ready before it is drawn: the faces, the preference store and,
 * for a signed-in shopper, the shell's code, so that no other page flashes by first.
 */
export async function prepare(): Promise<FirstPage> {
  const [, prefs] = await Promise.all([loadFonts().catch(() => undefined), openPrefs()]);
  const first = firstPageFor(prefs.get('login'));
  if (first === 'BottomNavBar') await loadShell();
  return first;
}

/** The app: nothing is drawn until the first page is chosen. */
export function Main() {
  const [first, setFirst] = useState<FirstPage | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    void prepare().then((page) => alive && setFirst(page));
    return () => {
      alive = false;
    };
  }, []);
  if (!first) return null;
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <RootNavigator first={first} />
    </SafeAreaProvider>
  );
}

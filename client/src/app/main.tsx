import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { LoginPage } from '../accounts/LoginPage';
import { onUnauthorized, preloadService } from '../service';
import { markFirstDraw } from '../ui';
import { WithConnectionBanner } from './ConnectionBanner';
import { loadFonts } from './fonts';
import { openPrefs } from './prefs';
import { loadApp, loadedApp, onRootSwitch, openAboveLogin, type AppRootProps, type RootPage } from './root';
import { endSession, onShowSignIn, showSignIn } from './session';
import { hideSplash } from './splash';

/** The login flag decides the first page: only an absent flag or exactly "no" means signed out. */
export function firstPageFor(login: string | undefined): RootPage {
  return login === undefined || login === 'no' ? 'Login' : 'BottomNavBar';
}

/**
 * Everything the first page needs, ready before it is drawn: the preference store, the faces and,
 * for a signed-in shopper, the app's code, so that no other page flashes by first. A browser draws
 * the text in a stand-in face and swaps Cairo in once it is there, so there the first page does
 * not wait for it; a phone draws with the faces it has when the text is drawn, so it waits.
 */
async function prepare(): Promise<RootPage> {
  const loading = loadFonts().catch(() => undefined);
  const fonts = Platform.OS === 'web' ? undefined : loading;
  const first = firstPageFor((await openPrefs()).get('login'));
  if (first === 'Login') {
    await fonts;
    return first;
  }
  // Home's first requests need the request code: it comes beside the app's, not after it.
  preloadService();
  await Promise.all([fonts, loadApp()]);
  return first;
}

const standAloneLogin = { navigate: openAboveLogin };

/**
 * The safe area as it stands at start, so that the first page is drawn at once: without it the
 * provider draws nothing until it has measured, and then the whole app in one go. The phones know it
 * ahead; in a browser it is the window without insets (a page with insets is measured and drawn
 * again, as before).
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}

/** The app: nothing is drawn until the first page is chosen. */
export function Main() {
  const [root, setRoot] = useState<AppRootProps | undefined>(undefined);
  const [, setLoaded] = useState(0);
  // A new generation is a new navigator: nothing of the pages shown before survives.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    let alive = true;
    onRootSwitch((next) => {
      // Show the next root once its code is there; until then the current page stays.
      void loadApp().then(
        () => {
          if (!alive) return;
          setRoot(next);
          setLoaded((n) => n + 1);
        },
        // The app's code could not be fetched: the current page stays, and a new try fetches it.
        () => undefined,
      );
    });
    onShowSignIn(() => {
      if (!alive) return;
      setRoot({ first: 'Login' });
      setGeneration((n) => n + 1);
    });
    onUnauthorized(() => void endSession(showSignIn));
    // The first page is drawn in slices, so that the start never holds the browser for long.
    void prepare().then((first) => alive && startTransition(() => setRoot({ first })));
    return () => {
      alive = false;
      onRootSwitch(undefined);
      onUnauthorized(undefined);
      onShowSignIn(undefined);
    };
  }, []);

  // The first page is on screen: the splash that stood in for it goes.
  useEffect(() => {
    if (!root) return;
    hideSplash();
    markFirstDraw();
  }, [root]);

  if (!root) return null;
  const App = loadedApp()?.RootNavigator;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar style="light" />
      {/* One main landmark around whichever page is up, so screen readers can jump to it. */}
      <View role="main" style={styles.main}>
        <WithConnectionBanner>
          {App ? <App key={generation} {...root} /> : <LoginPage navigation={standAloneLogin} standAlone />}
        </WithConnectionBanner>
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });

import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { LoginPage } from '../accounts/LoginPage';
import { preloadService } from '../service';
import { openPrefs } from '../service/prefs';
import { markFirstDraw } from '../ui';
import { WithConnectionBanner } from './ConnectionBanner';
import { loadFonts } from './fonts';
import { loadApp, loadedApp } from './root';
import { pageFor, SessionProvider, useSession, type RootPage, type SessionStatus } from './session';
import { hideSplash } from './splash';

/** The login flag decides where the shopper stands: only an absent flag or exactly "no" means signed out. */
function statusAtStart(login: string | undefined): SessionStatus {
  return login === undefined || login === 'no' ? 'signedOut' : 'signedIn';
}

/** The first page for the login flag. */
export function firstPageFor(login: string | undefined): RootPage {
  return pageFor(statusAtStart(login));
}

/**
 * Everything the first page needs, ready before it is drawn: the preference store, the faces and,
 * for a signed-in shopper, the app's code, so that no other page flashes by first. A browser draws
 * the text in a stand-in face and swaps Cairo in once it is there, so there the first page does
 * not wait for it; a phone draws with the faces it has when the text is drawn, so it waits.
 */
async function prepare(): Promise<SessionStatus> {
  const loading = loadFonts().catch(() => undefined);
  const fonts = Platform.OS === 'web' ? undefined : loading;
  const status = statusAtStart((await openPrefs()).get('login'));
  if (status === 'signedOut') {
    await fonts;
    return status;
  }
  // Home's first requests need the request code: it comes beside the app's, not after it.
  preloadService();
  await Promise.all([fonts, loadApp()]);
  return status;
}

const preloadApp = () => void loadApp().catch(() => undefined);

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
  const [start, setStart] = useState<SessionStatus | undefined>(undefined);

  useEffect(() => {
    let alive = true;
    // The first page is drawn in slices, so that the start never holds the browser for long.
    void prepare().then((status) => alive && startTransition(() => setStart(status)));
    return () => {
      alive = false;
    };
  }, []);

  // The first page is on screen: the splash that stood in for it goes.
  useEffect(() => {
    if (!start) return;
    hideSplash();
    markFirstDraw();
  }, [start]);

  if (!start) return null;
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar style="light" />
      {/* One main landmark around whichever page is up, so screen readers can jump to it. */}
      <View role="main" style={styles.main}>
        <WithConnectionBanner>
          <SessionProvider initial={start} preloadApp={preloadApp}>
            <AppRoot />
          </SessionProvider>
        </WithConnectionBanner>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * The navigator once its code is there. A signed-out start draws the sign-in page alone, without
 * the navigation library and the signed-in pages; whatever needs more (a sign-in, a link) fetches
 * the navigator, and until it is there the sign-in page stays.
 */
function AppRoot() {
  const session = useSession();
  const [app, setApp] = useState(loadedApp);
  const needsApp = session.status !== 'signedOut' || session.above !== undefined;
  useEffect(() => {
    if (!needsApp || app) return;
    let alive = true;
    // Code that could not be fetched leaves the current page; the next try fetches it again.
    loadApp().then(
      (m) => alive && setApp(m),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [needsApp, app, session.generation]);
  const App = app?.RootNavigator;
  return App ? <App /> : <LoginPage standAlone />;
}

const styles = StyleSheet.create({ main: { flex: 1 } });

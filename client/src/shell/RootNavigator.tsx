// The whole app but the stand-alone sign-in page: fetched as one piece (see app/root.ts).
import {
  NavigationContainer,
  useNavigationContainerRef,
  type LinkingOptions,
} from '@react-navigation/native';
import { createStackNavigator } from './stackNavigator';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Platform } from 'react-native';
import { LoginPage } from '../accounts/LoginPage';
import {
  pageFor,
  SessionProvider,
  statusFor,
  useHasSession,
  useSession,
  type AboveLogin,
  type RootPage,
  type SessionStatus,
} from '../app/session';
import { settings } from '../service/settings';
import { addressOf, pagesFor, type PagesState } from './addresses';
import { followPages, installBackButton } from './back';
import { ShellDialogs, showLinkNotice } from './dialogs';
import { BottomNavBar } from './BottomNavBar';
import { CartOverShell } from './CartOverShell';
import { api } from '../service';
import { lazyPage } from './lazyPage';
import { linkedPage } from './linked';
import type { RootStackParams } from './types';

const Stack = createStackNavigator<RootStackParams>();

// Fetched when first opened: a shopper who never orders (or never registers, recovers a password
// or opens the profile's pages) never downloads them.
const DeliveryInfoPage = lazyPage(() =>
  import(/* split */ '../cart/DeliveryInfoPage').then((m) => m.DeliveryInfoPage),
);
const OrdersPage = lazyPage(() => import(/* split */ '../cart/OrdersPage').then((m) => m.OrdersPage));
const OrderDetailPage = linkedPage(
  lazyPage(() => import(/* split */ '../cart/OrderDetailPage').then((m) => m.OrderDetailPage)),
  () => api.myOrders(),
  (order, id) => order.ordernumber === id,
);
const RegistrationPage = lazyPage(() =>
  import(/* split */ '../accounts/RegistrationPage').then((m) => m.RegistrationPage),
);
const ActivationPage = lazyPage(() =>
  import(/* split */ '../accounts/ActivationPage').then((m) => m.ActivationPage),
);
const RecoveryMailPage = lazyPage(() =>
  import(/* split */ '../accounts/RecoveryMailPage').then((m) => m.RecoveryMailPage),
);
const RecoveryCodePage = lazyPage(() =>
  import(/* split */ '../accounts/RecoveryCodePage').then((m) => m.RecoveryCodePage),
);
const PersonalDataPage = lazyPage(() =>
  import(/* split */ '../profile/PersonalDataPage').then((m) => m.PersonalDataPage),
);
// Opened by its address, it edits the shopper's data as the service has it now.
const EditPersonalDataPage = linkedPage(
  lazyPage(() => import(/* split */ '../profile/EditPersonalDataPage').then((m) => m.EditPersonalDataPage)),
  () => api.profile(),
  () => true,
);
const AboutPage = lazyPage(() => import(/* split */ '../profile/AboutPage').then((m) => m.AboutPage));

/**
 * The pages a new navigator starts on. A signed-in shopper's browser opens the page of its address
 * (a reload, a link, one typed); signed out, the sign-in page comes first and the address stays, so
 * that the navigator of the sign-in opens it.
 */
function startPages(
  status: SessionStatus,
  above: AboveLogin | undefined,
): { pages?: PagesState; unknown?: boolean } {
  if (above) return { pages: { index: 1, routes: [{ name: 'Login' }, { name: above }] } as PagesState };
  if (status !== 'signedIn' || Platform.OS !== 'web' || typeof window === 'undefined') return {};
  const pages = pagesFor(window.location.pathname);
  return pages ? { pages } : { unknown: true };
}

const SCHEME = 'velmora://';
const shopAddress = () => (settings.baseUrl ?? '').replace(/\/+$/, '');
let launchLinkOpened: string | undefined;

/**
 * The link that started the app opens its page, once: a sign-in after the app was started by a link
 * opens it then, and later navigators start where the session does.
 */
function openLaunchLink(show: (pages: PagesState) => void): void {
  void Linking.getInitialURL().then((url) => {
    if (!url || url === launchLinkOpened) return;
    launchLinkOpened = url;
    const shop = shopAddress();
    const path = url.startsWith(SCHEME)
      ? url.slice(SCHEME.length)
      : shop && url.startsWith(shop)
        ? url.slice(shop.length)
        : undefined;
    if (path !== undefined) show(linkPages(path));
  });
}

/** The pages of a link's path; a path that names none opens home, with the notice. */
function linkPages(path: string): PagesState {
  const pages = pagesFor(`/${path.replace(/^\/+/, '')}`);
  if (pages) return pages;
  void showLinkNotice();
  return pagesFor('/')!;
}

/**
 * The phones' links: the app's scheme and the shop's web address open the page of their path once
 * the shopper is signed in; an address that names no page opens home with the notice.
 */
function phoneLinking(): LinkingOptions<RootStackParams> {
  return {
    prefixes: [SCHEME, shopAddress()].filter(Boolean),
    // The link the app was started with is opened once the first pages are drawn (`openLaunchLink`),
    // so that they are not held back until the system answers.
    getInitialURL: () => null,
    getStateFromPath: linkPages,
    getPathFromState: (state) => addressOf(state) ?? '/',
  };
}

/**
 * The root stack: the signed-out pages, the shell, and the pages that open over the whole shell,
 * starting on the first page of the session's state. `first` sets that state for a navigator
 * mounted without the app's session above it.
 */
export function RootNavigator({ first = 'Login' }: { first?: RootPage }) {
  const navigator = <SessionNavigator />;
  if (useHasSession()) return navigator;
  return <SessionProvider initial={statusFor(first)}>{navigator}</SessionProvider>;
}

/** A new navigator for each change of the session's state. */
function SessionNavigator() {
  const { generation } = useSession();
  return <Navigator key={generation} />;
}

function Navigator() {
  const { status, above } = useSession();
  const navigationRef = useNavigationContainerRef<RootStackParams>();
  // Read once, as the navigator starts: what follows is the navigator's own.
  const [start] = useState(() => startPages(status, above));
  const [linking] = useState(() =>
    status === 'signedIn' && Platform.OS !== 'web' ? phoneLinking() : undefined,
  );
  useEffect(() => {
    if (start.unknown) void showLinkNotice();
  }, [start]);
  const follow = useCallback(
    () =>
      // In the browser, the address, back and forward follow the pages, as a phone's back does.
      installBackButton({
        back: () => {
          if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
          navigationRef.goBack();
          return true;
        },
        pages: () => navigationRef.getRootState() as PagesState | undefined,
        show: (pages) => navigationRef.resetRoot(pages),
      }),
    [navigationRef],
  );
  const stopFollowing = useRef<() => void>(undefined);
  useEffect(() => () => stopFollowing.current?.(), []);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Velmora في المتجر' }}
      initialState={start.pages}
      linking={linking}
      onReady={() => {
        stopFollowing.current?.();
        stopFollowing.current = follow();
        if (linking) openLaunchLink((pages) => navigationRef.resetRoot(pages));
      }}
      onStateChange={() => followPages(navigationRef.getRootState() as PagesState | undefined)}
    >
      <Stack.Navigator initialRouteName={pageFor(status)} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginPage} />
        <Stack.Screen name="Registration" component={RegistrationPage} />
        <Stack.Screen name="Activation" component={ActivationPage} />
        <Stack.Screen name="RecoveryMail" component={RecoveryMailPage} />
        <Stack.Screen name="RecoveryCode" component={RecoveryCodePage} />
        <Stack.Screen name="BottomNavBar" component={BottomNavBar} />
        <Stack.Screen name="DeliveryInfo" component={DeliveryInfoPage} />
        <Stack.Screen name="CartOverShell" component={CartOverShell} />
        <Stack.Screen name="Orders" component={OrdersPage} />
        <Stack.Screen name="OrderDetail" component={OrderDetailPage} />
        <Stack.Screen name="PersonalData" component={PersonalDataPage} />
        <Stack.Screen name="EditPersonalData" component={EditPersonalDataPage} />
        <Stack.Screen name="About" component={AboutPage} />
      </Stack.Navigator>
      <ShellDialogs />
    </NavigationContainer>
  );
}

// The whole app but the stand-alone sign-in page: fetched as one piece (see app/root.ts).
import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from './stackNavigator';
import { useEffect } from 'react';
import { LoginPage } from '../accounts/LoginPage';
import {
  pageFor,
  SessionProvider,
  statusFor,
  useHasSession,
  useSession,
  type RootPage,
} from '../app/session';
import { installBackButton } from './back';
import { ShellDialogs } from './dialogs';
import { BottomNavBar } from './BottomNavBar';
import { CartOverShell } from './CartOverShell';
import { lazyPage } from './lazyPage';
import type { RootStackParams } from './types';

const Stack = createStackNavigator<RootStackParams>();

// Fetched when first opened: a shopper who never orders (or never registers, recovers a password
// or opens the profile's pages) never downloads them.
const DeliveryInfoPage = lazyPage(() =>
  import(/* split */ '../cart/DeliveryInfoPage').then((m) => m.DeliveryInfoPage),
);
const OrdersPage = lazyPage(() => import(/* split */ '../cart/OrdersPage').then((m) => m.OrdersPage));
const OrderDetailPage = lazyPage(() =>
  import(/* split */ '../cart/OrderDetailPage').then((m) => m.OrderDetailPage),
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
const EditPersonalDataPage = lazyPage(() =>
  import(/* split */ '../profile/EditPersonalDataPage').then((m) => m.EditPersonalDataPage),
);
const AboutPage = lazyPage(() => import(/* split */ '../profile/AboutPage').then((m) => m.AboutPage));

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
  useEffect(
    () =>
      // In the browser, back that no page takes closes the page on top, as a phone's back does.
      installBackButton(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [navigationRef],
  );
  // Read once, as the navigator starts: what follows is the navigator's own.
  const first = pageFor(status);
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Velmora في المتجر' }}
      initialState={above ? { index: 1, routes: [{ name: 'Login' }, { name: above }] } : undefined}
    >
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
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

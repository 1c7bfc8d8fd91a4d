// The whole app but the stand-alone sign-in page: fetched as one piece (see app/root.ts).
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from './stackNavigator';
import { useEffect } from 'react';
import { LoginUser } from '../accounts/loginpage';
import { installBackButton } from './back';
import { ShellDialogs } from './dialogs';
import { navigationRef, replaceTopPage } from './navigationRef';
import { onNavigatorReplace, type AppRootProps } from '../app/root';
import { BottomNavBar } from './BottomNavBar';
import { CartOverShell } from './CartOverShell';
import { lazyPage } from './lazyPage';
import type { RootStackParams } from './types';

const Stack = createStackNavigator<RootStackParams>();

// Fetched when first opened: a shopper who never orders (or never registers, recovers a password
// or opens the profile's pages) never downloads them.
const Editinfo = lazyPage(() => import(/* split */ '../cart/DeliveryInfoPage').then((m) => m.Editinfo));
const Myorders = lazyPage(() => import(/* split */ '../cart/OrdersPage').then((m) => m.Myorders));
const MyorderDetail = lazyPage(() =>
  import(/* split */ '../cart/OrderDetailPage').then((m) => m.MyorderDetail),
);
const RegisterUser = lazyPage(() =>
  import(/* split */ '../accounts/registeruser').then((m) => m.RegisterUser),
);
const MailActivation = lazyPage(() =>
  import(/* split */ '../accounts/mailactivation').then((m) => m.MailActivation),
);
const ForgetPassword = lazyPage(() =>
  import(/* split */ '../accounts/forgetpassword').then((m) => m.ForgetPassword),
);
const ForgetPassword2 = lazyPage(() =>
  import(/* split */ '../accounts/forgetpassword2').then((m) => m.ForgetPassword2),
);
const PersonalData = lazyPage(() =>
  import(/* split */ '../profile/personaldata').then((m) => m.PersonalData),
);
const UpdateUserInfo = lazyPage(() =>
  import(/* split */ '../profile/updateuserinfo').then((m) => m.UpdateUserInfo),
);
const About = lazyPage(() => import(/* split */ '../profile/about').then((m) => m.About));

/** The root stack: the signed-out pages, the shell, and the pages that open over the whole shell. */
export function RootNavigator({ first, above }: AppRootProps) {
  useEffect(() => {
    onNavigatorReplace((page) => replaceTopPage(page));
    return () => onNavigatorReplace(undefined);
  }, []);
  useEffect(
    () =>
      // In the browser, back that no page takes closes the page on top, as a phone's back does.
      installBackButton(() => {
        if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
        navigationRef.goBack();
        return true;
      }),
    [],
  );
  return (
    <NavigationContainer
      ref={navigationRef}
      documentTitle={{ formatter: () => 'Velmora في المتجر' }}
      initialState={above ? { index: 1, routes: [{ name: 'LoginUser' }, { name: above }] } : undefined}
    >
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginUser" component={LoginUser} />
        <Stack.Screen name="RegisterUser" component={RegisterUser} />
        <Stack.Screen name="MailActivation" component={MailActivation} />
        <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
        <Stack.Screen name="ForgetPassword2" component={ForgetPassword2} />
        <Stack.Screen name="BottomNavBar" component={BottomNavBar} />
        <Stack.Screen name="Editinfo" component={Editinfo} />
        <Stack.Screen name="CartOverShell" component={CartOverShell} />
        <Stack.Screen name="Myorders" component={Myorders} />
        <Stack.Screen name="MyorderDetail" component={MyorderDetail} />
        <Stack.Screen name="PersonalData" component={PersonalData} />
        <Stack.Screen name="UpdateUserInfo" component={UpdateUserInfo} />
        <Stack.Screen name="About" component={About} />
      </Stack.Navigator>
      <ShellDialogs />
    </NavigationContainer>
  );
}

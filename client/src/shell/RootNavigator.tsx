import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { LoginUser } from '../accounts/loginpage';
import { installBackButton } from './back';
import { ShellDialogs } from './dialogs';
import { navigationRef } from './navigationRef';
import type { RootStackParams } from './types';

const Stack = createNativeStackNavigator<RootStackParams>();

/** The signed-in shell, with its bar animation and every page in it: not needed to sign in. */
export const loadShell = () => import('./BottomNavBar');

/** A page fetched when first opened; the page's own module stays out of the start-up bundle. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LaterPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LaterPage;
}

const BottomNavBar = later(() => loadShell().then((m) => m.BottomNavBar));
const RegisterUser = later(() => import('../accounts/registeruser').then((m) => m.RegisterUser));
const MailActivation = later(() => import('../accounts/mailactivation').then((m) => m.MailActivation));
const ForgetPassword = later(() => import('../accounts/forgetpassword').then((m) => m.ForgetPassword));
const ForgetPassword2 = later(() => import('../accounts/forgetpassword2').then((m) => m.ForgetPassword2));
const Editinfo = later(() => import('../cart/editinfo').then((m) => m.Editinfo));
const Myorders = later(() => import('../cart/myorders').then((m) => m.Myorders));
const MyorderDetail = later(() => import('../cart/myorderdetail').then((m) => m.MyorderDetail));
const PersonalData = later(() => import('../profile/personaldata').then((m) => m.PersonalData));
const UpdateUserInfo = later(() => import('../profile/updateuserinfo').then((m) => m.UpdateUserInfo));
const About = later(() => import('../profile/about').then((m) => m.About));

export type FirstPage = 'LoginUser' | 'BottomNavBar';

/** The root stack: the signed-out pages, the shell, and the pages that open over the whole shell. */
export function RootNavigator({ first }: { first: FirstPage }) {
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
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'Velmora في المتجر' }}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LoginUser" component={LoginUser} />
        <Stack.Screen name="RegisterUser" component={RegisterUser} />
        <Stack.Screen name="MailActivation" component={MailActivation} />
        <Stack.Screen name="ForgetPassword" component={ForgetPassword} />
        <Stack.Screen name="ForgetPassword2" component={ForgetPassword2} />
        <Stack.Screen name="BottomNavBar" component={BottomNavBar} />
        <Stack.Screen name="Editinfo" component={Editinfo} />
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

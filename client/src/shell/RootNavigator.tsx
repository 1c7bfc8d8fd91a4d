import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { LoginUser } from '../accounts/loginpage';
import { installBackButton } from './back';
import { ShellDialogs } from './dialogs';
import { navigationRef } from './navigationRef';
import {
  About,
  BottomNavBar,
  Editinfo,
  ForgetPassword,
  ForgetPassword2,
  MailActivation,
  MyorderDetail,
  Myorders,
  PersonalData,
  RegisterUser,
  UpdateUserInfo,
} from './pages';
import type { RootStackParams } from './types';

export { loadShell } from './pages';

const Stack = createNativeStackNavigator<RootStackParams>();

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

import { lazy, Suspense, type ComponentType } from 'react';

type Later<P extends object> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A page whose module is fetched when first needed, so it stays out of the start-up bundle.
 * Once fetched (or preloaded) it renders at once, without passing through a blank fallback.
 */
function later<P extends object>(load: () => Promise<ComponentType<P>>): Later<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPage = async () => (loaded ??= await load());
  const Lazy = lazy(async () => ({ default: await fetchPage() }));
  function LaterPage(props: P) {
    const Page = loaded;
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  LaterPage.preload = async () => {
    await fetchPage();
  };
  return LaterPage;
}

/** The signed-in shell, with its bar animation and every page in it: not needed to sign in. */
export const BottomNavBar = later(() => import('./BottomNavBar').then((m) => m.BottomNavBar));
export const loadShell = BottomNavBar.preload;
export const RegisterUser = later(() => import('../accounts/registeruser').then((m) => m.RegisterUser));
export const MailActivation = later(() => import('../accounts/mailactivation').then((m) => m.MailActivation));
export const ForgetPassword = later(() => import('../accounts/forgetpassword').then((m) => m.ForgetPassword));
export const ForgetPassword2 = later(() =>
  import('../accounts/forgetpassword2').then((m) => m.ForgetPassword2),
);
export const Editinfo = later(() => import('../cart/editinfo').then((m) => m.Editinfo));
export const Myorders = later(() => import('../cart/myorders').then((m) => m.Myorders));
export const MyorderDetail = later(() => import('../cart/myorderdetail').then((m) => m.MyorderDetail));
export const PersonalData = later(() => import('../profile/personaldata').then((m) => m.PersonalData));
export const UpdateUserInfo = later(() => import('../profile/updateuserinfo').then((m) => m.UpdateUserInfo));
export const About = later(() => import('../profile/about').then((m) => m.About));

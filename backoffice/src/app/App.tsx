/*
 * Declares the back office to react-admin: its data and sign-in providers, its Arabic texts and
 * theme, and the resources and routes open to the signed-in role. The role comes from the auth
 * provider's getPermissions and is handed to the function inside Admin, which leaves out what only
 * an owner gets. The pages sit behind dynamic imports, so building this tree does not fetch them.
 * The module also passes on rememberIdentity, which the start page calls before it renders App, so
 * that the first check finds the member already known.
 */
import { lazy, Suspense } from 'react';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Resource, useLogin, type I18nProvider } from 'react-admin';
import { authProvider } from '../api/authProvider';
import { dataProvider } from '../api/dataProvider';
import { queryClient } from '../api/queryClient';
import { Layout } from './Layout';
import { arabicMessages } from './arabic';
import { RtlStyles, theme } from './theme';
import { lazyPage } from './lazyPage';
import { SignIn } from './SignIn';

// The texts give two forms, one and many, as the framework's own do; Arabic's six plural forms
// would otherwise pick the first form for two or more.
const twoForms = {
  pluralTypes: { oneOrMany: (n: number) => (n === 1 ? 0 : 1) },
  pluralTypeToLanguages: { oneOrMany: ['ar'] },
};

// Each resource's pages, and the dashboard with its chart, are fetched when first opened.
const catalogue = {
  // These stay functions because a bare import() here would start its fetch as soon as this module
  // loads. The list and the forms of a resource call the same one, and a module once loaded is
  // kept, so moving from the list to a form fetches nothing more.
  products: () => import('../catalogue/products'),
  departments: () => import('../catalogue/departments'),
  offers: () => import('../catalogue/offers'),
  areas: () => import('../catalogue/areas'),
};
/**
 * Pages are made once, at module level: calling lazyPage during a render would give a new
 * component type each time, and React would unmount the open page and lose its state. The second
 * argument picks the page by name, since React's lazy wants a default export.
 */
const ProductList = lazyPage(catalogue.products, (m) => m.ProductList);
const ProductCreate = lazyPage(catalogue.products, (m) => m.ProductCreate);
const ProductEdit = lazyPage(catalogue.products, (m) => m.ProductEdit);
const DepartmentList = lazyPage(catalogue.departments, (m) => m.DepartmentList);
const DepartmentCreate = lazyPage(catalogue.departments, (m) => m.DepartmentCreate);
const DepartmentEdit = lazyPage(catalogue.departments, (m) => m.DepartmentEdit);
const OfferList = lazyPage(catalogue.offers, (m) => m.OfferList);
const OfferCreate = lazyPage(catalogue.offers, (m) => m.OfferCreate);
const OfferEdit = lazyPage(catalogue.offers, (m) => m.OfferEdit);
const AreaList = lazyPage(catalogue.areas, (m) => m.AreaList);
const AreaCreate = lazyPage(catalogue.areas, (m) => m.AreaCreate);
const AreaEdit = lazyPage(catalogue.areas, (m) => m.AreaEdit);
/**
 * The order list and the single order come from two modules, each with its own import, unlike the
 * catalogue pages above.
 */
const OrderList = lazyPage(
  () => import('../orders/OrderList'),
  (m) => m.OrderList,
);
const OrderShow = lazyPage(
  () => import('../orders/OrderShow'),
  (m) => m.OrderShow,
);
const shoppers = () => import('../people/shoppers');
const ShopperList = lazyPage(shoppers, (m) => m.ShopperList);
const ShopperShow = lazyPage(shoppers, (m) => m.ShopperShow);
const staff = () => import('../people/staff');
const StaffList = lazyPage(staff, (m) => m.StaffList);
const StaffCreate = lazyPage(staff, (m) => m.StaffCreate);
const StaffEdit = lazyPage(staff, (m) => m.StaffEdit);
const PasswordPage = lazyPage(
  () => import('../people/PasswordPage'),
  (m) => m.PasswordPage,
);
const Dashboard = lazyPage(
  () => import('../dashboard/Dashboard'),
  (m) => m.Dashboard,
);

/** The first page's form again, for a session that ended while the back office was open. */
function SignInAgain() {
  // useLogin runs authProvider.login, which takes the e-mail under the name `username`. A refused
  // sign-in rejects the promise, and SignIn catches that to show the message and free its button.
  const login = useLogin();
  return <SignIn submit={(email, password) => login({ username: email, password })} />;
}

export { rememberIdentity } from '../api/authProvider';

// The print view and its QR code library come only when a slip is printed.
const CourierSlips = lazy(() => import('../orders/CourierSlips').then((m) => ({ default: m.CourierSlips })));
/**
 * Plain lazy, without lazyPage's loading sign: the route below wraps it in its own Suspense, which
 * shows nothing while the page is fetched. Without a Suspense there, the wait would reach one
 * further up the tree.
 */
const ShopSettingsPage = lazy(() =>
  import('../settings/ShopSettingsPage').then((m) => ({ default: m.ShopSettingsPage })),
);

/**
 * A key without an Arabic text is shown as the key itself, with no warning. With twoForms a
 * smart_count of 1 gives index 0, the first form; 0, 2 and 11 give index 1, the second.
 */
const i18nProvider: I18nProvider = polyglotI18nProvider(
  () => arabicMessages,
  'ar',
  [{ locale: 'ar', name: 'العربية' }],
  { allowMissing: true, pluralRules: twoForms },
);

/**
 * RtlStyles goes around Admin so that the styles of the layout and the pages pass through its
 * right-to-left cache. requireAuth holds the pages back until checkAuth has passed.
 */
export function App() {
  return (
    <RtlStyles>
      <Admin
        title="إدارة المتجر"
        dataProvider={dataProvider}
        authProvider={authProvider}
        queryClient={queryClient}
        i18nProvider={i18nProvider}
        theme={theme}
        dashboard={Dashboard}
        layout={Layout}
        loginPage={SignInAgain}
        requireAuth
        disableTelemetry
      >
        {(role: string) => {
          // Any role but 'owner' gets the smaller set. Departments stay registered for staff
          // without pages: the menu skips a resource that has no list, while other pages can still
          // show a department by its name through recordRepresentation. The staff resource is left
          // out altogether.
          const owner = role === 'owner';
          return [
            <Resource key="orders" name="orders" list={OrderList} show={OrderShow} />,
            <Resource
              key="products"
              name="products"
              list={ProductList}
              create={owner ? ProductCreate : undefined}
              edit={owner ? ProductEdit : undefined}
            />,
            <Resource
              key="departments"
              name="departments"
              list={owner ? DepartmentList : undefined}
              create={owner ? DepartmentCreate : undefined}
              edit={owner ? DepartmentEdit : undefined}
              recordRepresentation="name"
            />,
            <Resource
              key="offers"
              name="offers"
              list={owner ? OfferList : undefined}
              create={owner ? OfferCreate : undefined}
              edit={owner ? OfferEdit : undefined}
            />,
            // Staff see the areas and their fees, to answer shoppers; only owners change them.
            <Resource
              key="areas"
              name="areas"
              list={AreaList}
              create={owner ? AreaCreate : undefined}
              edit={owner ? AreaEdit : undefined}
            />,
            <Resource
              key="shoppers"
              name="shoppers"
              list={ShopperList}
              show={ShopperShow}
              recordRepresentation="username"
            />,
            owner ? (
              <Resource key="staff" name="staff" list={StaffList} create={StaffCreate} edit={StaffEdit} />
            ) : null,
            <CustomRoutes key="routes">
              <Route path="/password" element={<PasswordPage />} />
              {owner && (
                <Route
                  path="/settings"
                  element={
                    <Suspense fallback={null}>
                      <ShopSettingsPage />
                    </Suspense>
                  }
                />
              )}
            </CustomRoutes>,
            // The slips print on their own, without the menu and bar around them.
            <CustomRoutes key="print" noLayout>
              <Route
                path="/slips"
                element={
                  <Suspense fallback={null}>
                    <CourierSlips />
                  </Suspense>
                }
              />
            </CustomRoutes>,
          ];
        }}
      </Admin>
    </RtlStyles>
  );
}

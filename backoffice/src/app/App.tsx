import { lazy, Suspense } from 'react';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Resource, type I18nProvider } from 'react-admin';
import { authProvider } from '../api/authProvider';
import { dataProvider } from '../api/dataProvider';
import { queryClient } from '../api/queryClient';
import { AreaCreate, AreaEdit, AreaList } from '../catalogue/areas';
import { DepartmentCreate, DepartmentEdit, DepartmentList } from '../catalogue/departments';
import { OfferCreate, OfferEdit, OfferList } from '../catalogue/offers';
import { ProductCreate, ProductEdit, ProductList } from '../catalogue/products';
import { Dashboard } from '../dashboard/Dashboard';
import { OrderList } from '../orders/OrderList';
import { OrderShow } from '../orders/OrderShow';
import { ShopperList, ShopperShow } from '../people/shoppers';
import { PasswordPage } from '../people/PasswordPage';
import { StaffCreate, StaffEdit, StaffList } from '../people/staff';
import { Layout } from './Layout';
import { arabicMessages } from './arabic';
import { RtlStyles, theme } from './theme';

// The texts give two forms, one and many, as the framework's own do; Arabic's six plural forms
// would otherwise pick the first form for two or more.
const twoForms = {
  pluralTypes: { oneOrMany: (n: number) => (n === 1 ? 0 : 1) },
  pluralTypeToLanguages: { oneOrMany: ['ar'] },
};

// The print view and its QR code library come only when a slip is printed.
const CourierSlips = lazy(() => import('../orders/CourierSlips').then((m) => ({ default: m.CourierSlips })));
const ShopSettingsPage = lazy(() =>
  import('../settings/ShopSettingsPage').then((m) => ({ default: m.ShopSettingsPage })),
);

const i18nProvider: I18nProvider = polyglotI18nProvider(
  () => arabicMessages,
  'ar',
  [{ locale: 'ar', name: 'العربية' }],
  { allowMissing: true, pluralRules: twoForms },
);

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
        requireAuth
        disableTelemetry
      >
        {(role: string) => {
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

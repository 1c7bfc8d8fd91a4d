import { createStackNavigator } from './stackNavigator';
import { HomeScreen } from '../catalogue/homescreen';
import { ProDetail } from '../catalogue/prodetail';
import { lazyPage } from './lazyPage';
import { shellRoot } from './shellPage';
import type { PageStackParams, ShellPageName } from './types';

const Stack = createStackNavigator<PageStackParams>();

// Pages beyond home are fetched when first opened: the signed-in home does not wait for them.
const Dept = lazyPage(() => import(/* split */ '../catalogue/dept').then((m) => m.Dept));
const Allprodact = lazyPage(() => import(/* split */ '../catalogue/allprodact').then((m) => m.Allprodact));
const Fav = lazyPage(() => import(/* split */ '../catalogue/fav').then((m) => m.Fav));
const DeptDetail = lazyPage(() => import(/* split */ '../catalogue/deptdetail').then((m) => m.DeptDetail));
const SearchPage = lazyPage(() => import(/* split */ '../catalogue/SearchPage').then((m) => m.SearchPage));

// Made once: a wrapper made during render would be a new component each time and lose the page.
const roots = {
  HomeScreen: shellRoot(HomeScreen),
  Dept: shellRoot(Dept),
  Allprodact: shellRoot(Allprodact),
  Fav: shellRoot(Fav),
  Cart: shellRoot(lazyPage(() => import(/* split */ '../cart/CartPage').then((m) => m.Cart))),
  ProfilePage: shellRoot(lazyPage(() => import(/* split */ '../profile/profile').then((m) => m.ProfilePage))),
};

/**
 * The stack of one shell page (all six are known to it; `page` is the one at its bottom): the page itself at the bottom; product detail, a department's
 * products and the search open above it, inside the shell's page area.
 */
export function PageStack({ page }: { page: ShellPageName }) {
  return (
    <Stack.Navigator initialRouteName={page} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="HomeScreen" component={roots.HomeScreen} />
      <Stack.Screen name="Dept" component={roots.Dept} />
      <Stack.Screen name="Allprodact" component={roots.Allprodact} />
      <Stack.Screen name="Fav" component={roots.Fav} />
      <Stack.Screen name="Cart" component={roots.Cart} />
      <Stack.Screen name="ProfilePage" component={roots.ProfilePage} />
      <Stack.Screen name="ProDetail" component={ProDetail} />
      <Stack.Screen name="DeptDetail" component={DeptDetail} />
      <Stack.Screen name="Search" component={SearchPage} />
    </Stack.Navigator>
  );
}

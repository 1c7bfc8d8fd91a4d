import { createStackNavigator } from './stackNavigator';
import { HomePage } from '../catalogue/HomePage';
import { ProductDetailPage } from '../catalogue/ProductDetailPage';
import { api } from '../service';
import { lazyPage } from './lazyPage';
import { linkedPage } from './linked';
import { shellRoot } from './shellPage';
import type { OrderResume, PageStackParams, ShellPageName } from './types';

const Stack = createStackNavigator<PageStackParams>();

// Pages beyond home are fetched when first opened: the signed-in home does not wait for them.
const DepartmentsPage = lazyPage(() =>
  import(/* split */ '../catalogue/DepartmentsPage').then((m) => m.DepartmentsPage),
);
const AllProductsPage = lazyPage(() =>
  import(/* split */ '../catalogue/AllProductsPage').then((m) => m.AllProductsPage),
);
const FavouritesPage = lazyPage(() =>
  import(/* split */ '../catalogue/FavouritesPage').then((m) => m.FavouritesPage),
);
const DepartmentProductsPage = lazyPage(() =>
  import(/* split */ '../catalogue/DepartmentProductsPage').then((m) => m.DepartmentProductsPage),
);
// Opened by an address, they look their record up by its id.
const LinkedProductDetail = linkedPage(
  ProductDetailPage,
  () => api.allProducts(),
  (product, id) => product.mob_id === id,
);
const LinkedDepartmentProducts = linkedPage(
  DepartmentProductsPage,
  () => api.departments(),
  (dept, id) => dept.cat_id === id,
);
const SearchPage = lazyPage(() => import(/* split */ '../catalogue/SearchPage').then((m) => m.SearchPage));

// Made once: a wrapper made during render would be a new component each time and lose the page.
const roots = {
  Home: shellRoot(HomePage),
  Departments: shellRoot(DepartmentsPage),
  AllProducts: shellRoot(AllProductsPage),
  Favourites: shellRoot(FavouritesPage),
  Cart: shellRoot(lazyPage(() => import(/* split */ '../cart/CartPage').then((m) => m.CartPage))),
  Profile: shellRoot(lazyPage(() => import(/* split */ '../profile/ProfilePage').then((m) => m.ProfilePage))),
};

/**
 * The stack of one shell page (all six are known to it; `page` is the one at its bottom): the page itself at the bottom; product detail, a department's
 * products and the search open above it, inside the shell's page area.
 */
export function PageStack({ page, cart }: { page: ShellPageName; cart?: OrderResume }) {
  return (
    <Stack.Navigator initialRouteName={page} screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={roots.Home} />
      <Stack.Screen name="Departments" component={roots.Departments} />
      <Stack.Screen name="AllProducts" component={roots.AllProducts} />
      <Stack.Screen name="Favourites" component={roots.Favourites} />
      <Stack.Screen name="Cart" component={roots.Cart} initialParams={cart} />
      <Stack.Screen name="Profile" component={roots.Profile} />
      <Stack.Screen name="ProductDetail" component={LinkedProductDetail} />
      <Stack.Screen name="DepartmentProducts" component={LinkedDepartmentProducts} />
      <Stack.Screen name="Search" component={SearchPage} />
    </Stack.Navigator>
  );
}

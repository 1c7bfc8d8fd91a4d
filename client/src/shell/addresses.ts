import type { NavigationState, PartialState } from '@react-navigation/native';
import { shellPages, type ShellPageName } from './types';

/**
 * Each page's address, and the pages an address opens. The address names the whole stack of the
 * shell page shown (its bottom page, then each page opened above it), so a reload puts back the
 * same stack and back leads where it led before; a page over the whole shell names itself, with
 * the shell page it is opened from below it.
 *
 *   /  /departments  /all  /favourites  /cart  /profile        the six shell pages
 *   …/product/12  …/department/3  …/search                     opened on their stack (/product/12
 *                                                              is home's, /all/product/12 all products')
 *   /orders  /orders/40  /profile/personal  /profile/personal/edit  /profile/about  /cart/delivery
 */

type State = NavigationState | PartialState<NavigationState>;
type Route = State['routes'][number];

/** A state the navigator can start on or be reset to, as the router's partial state. */
export type PagesState = PartialState<NavigationState>;

const BASES: Record<ShellPageName, string> = {
  Home: '',
  Departments: 'departments',
  AllProducts: 'all',
  Favourites: 'favourites',
  Cart: 'cart',
  Profile: 'profile',
};

/** Pages over the whole shell: their address, and the shell page they stand on. */
const OVER_SHELL: { name: string; path: string; below: ShellPageName }[] = [
  { name: 'Orders', path: 'orders', below: 'Profile' },
  { name: 'PersonalData', path: 'profile/personal', below: 'Profile' },
  { name: 'EditPersonalData', path: 'profile/personal/edit', below: 'Profile' },
  { name: 'About', path: 'profile/about', below: 'Profile' },
  { name: 'DeliveryInfo', path: 'cart/delivery', below: 'Cart' },
];

const ID = /^[1-9][0-9]{0,9}$/;

type Params = { records?: readonly Record<string, unknown>[]; id?: string } | undefined;

/** The id a linked page is opened for: its own, or that of the record it was handed. */
function idOf(route: Route, key: string): string | undefined {
  const params = route.params as Params;
  const value = params?.id ?? params?.records?.[0]?.[key];
  return typeof value === 'string' && ID.test(value) ? value : undefined;
}

function focused(state: State | undefined): Route[] {
  if (!state) return [];
  return state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
}

/** The segments of one shell page's stack, or undefined when a page on it has no address. */
function stackSegments(stack: State | undefined, bottom: ShellPageName): string[] | undefined {
  const routes = focused(stack);
  const first = (routes[0]?.name as ShellPageName | undefined) ?? bottom;
  const base = BASES[first];
  if (base === undefined) return undefined;
  const segments = base ? [base] : [];
  for (const route of routes.slice(1)) {
    if (route.name === 'Search') segments.push('search');
    else if (route.name === 'ProductDetail' || route.name === 'DepartmentProducts') {
      const id = idOf(route, route.name === 'ProductDetail' ? 'mob_id' : 'cat_id');
      if (!id) return undefined;
      segments.push(route.name === 'ProductDetail' ? 'product' : 'department', id);
    } else return undefined;
  }
  return segments;
}

/** The address of the page shown in `state`, or undefined for a page without one (the signed-out pages). */
export function addressOf(state: State | undefined): string | undefined {
  const top = focused(state).at(-1);
  if (!top) return undefined;
  let segments: string[] | undefined;
  if (top.name === 'BottomNavBar') {
    const params = top.params as { screen?: ShellPageName } | undefined;
    segments = stackSegments(top.state, params?.screen ?? 'Home');
  } else if (top.name === 'CartOverShell') {
    segments = stackSegments(top.state, 'Cart');
  } else if (top.name === 'OrderDetail') {
    const id = idOf(top, 'ordernumber');
    segments = id ? ['orders', id] : undefined;
  } else {
    const over = OVER_SHELL.find((page) => page.name === top.name);
    segments = over ? [over.path] : undefined;
  }
  return segments && `/${segments.join('/')}`;
}

const shell = (routes: Route[]): Route => ({
  name: 'BottomNavBar',
  state: { routes, index: routes.length - 1 } as PagesState,
});

/** The pages an address opens, from the bottom of the root stack up; undefined when it names none. */
export function pagesFor(address: string): PagesState | undefined {
  const path = address.split(/[?#]/)[0]!.replace(/\/+$/, '');
  const over = OVER_SHELL.find((page) => `/${page.path}` === path);
  if (over) {
    const routes = [shell([{ name: over.below }]), { name: over.name }];
    return { routes, index: routes.length - 1 } as PagesState;
  }
  const order = /^\/orders\/([^/]+)$/.exec(path);
  if (order) {
    if (!ID.test(order[1]!)) return undefined;
    const routes = [
      shell([{ name: 'Profile' }]),
      { name: 'Orders' },
      { name: 'OrderDetail', params: { id: order[1] } },
    ];
    return { routes, index: 2 } as PagesState;
  }
  const segments = path.split('/').slice(1).filter(Boolean);
  const bottom = shellPages.find((page) => BASES[page] && BASES[page] === segments[0]) ?? 'Home';
  const routes: Route[] = [{ name: bottom }];
  let i = bottom === 'Home' ? 0 : 1;
  while (i < segments.length) {
    const [kind, id] = [segments[i], segments[i + 1]];
    if (kind === 'search') {
      routes.push({ name: 'Search' });
      i += 1;
    } else if ((kind === 'product' || kind === 'department') && id !== undefined && ID.test(id)) {
      routes.push({ name: kind === 'product' ? 'ProductDetail' : 'DepartmentProducts', params: { id } });
      i += 2;
    } else return undefined;
  }
  return { routes: [shell(routes)], index: 0 } as PagesState;
}

/** The pages back leads through from `state`: each state one back press below it, nearest first. */
export function pagesBelow(state: PagesState): PagesState[] {
  const below: PagesState[] = [];
  let current = state;
  for (;;) {
    const next = withoutTop(current);
    if (!next) return below;
    below.push(next);
    current = next;
  }
}

function withoutTop(state: PagesState): PagesState | undefined {
  const routes = focused(state);
  const top = routes.at(-1);
  if (!top) return undefined;
  if (routes.length > 1) return { routes: routes.slice(0, -1), index: routes.length - 2 } as PagesState;
  if (top.name !== 'BottomNavBar') return undefined;
  const inner = focused(top.state);
  if (inner.length < 2) return undefined;
  return { routes: [shell(inner.slice(0, -1))], index: 0 } as PagesState;
}

/** What the browser's history asks of the app's navigation (the phones have no such history). */
export interface PagesHost {
  /** Closes the page on top, as a phone's back does; false when there is none to close. */
  back(): boolean;
  /** The pages shown now. */
  pages(): PagesState | undefined;
  /** Shows these pages again (forward). */
  show(pages: PagesState): void;
}

/** What a change of the pages shown did: opened pages on top, closed some, or put others in their place. */
export type PagesChange = 'opened' | 'closed' | 'replaced';

/** The pages from the bottom of the root stack to the one shown, nested stacks included, by key. */
function chain(state: State | undefined): string[] {
  const keys: string[] = [];
  for (const route of focused(state)) {
    keys.push(route.key ?? route.name);
    if (route.state) keys.push(...chain(route.state as State));
  }
  return keys;
}

export function changeOf(before: State | undefined, after: State | undefined): PagesChange {
  const [a, b] = [chain(before), chain(after)];
  const prefix = (short: string[], long: string[]) => short.every((key, i) => long[i] === key);
  if (b.length > a.length && prefix(a, b)) return 'opened';
  if (b.length < a.length && prefix(b, a)) return 'closed';
  return 'replaced';
}

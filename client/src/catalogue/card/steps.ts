import type { EndpointName } from '@velmora/protocol';
import type { ShellPageName } from '../../shell';
import type { MarkerName } from './markers';

/** The six product actions, each named by the endpoint that carries it. */
export type ActionName = Extract<
  EndpointName,
  'addToCart' | 'addCartUnit' | 'removeCartUnit' | 'removeFromCart' | 'addFavourite' | 'removeFavourite'
>;

/** The pages that show products and run the six actions. */
export type ProductPage = 'home' | 'allProducts' | 'deptProducts' | 'favourites' | 'detail' | 'cart';

/**
 * Requests an after-step starts without waiting and without using the answers: the header's cart
 * count or total, or the page's own list requests (whose answers still clear markers).
 */
export type FollowUp = 'cartCount' | 'cartTotal' | 'lists';

export interface AfterStep {
  /** Markers set back to "0" first. */
  clear: readonly MarkerName[];
  /** Sets the change marker to the product's `mob_id` again, so the heart waits for the next list. */
  markChange?: true;
  rebuild: boolean;
  start: readonly FollowUp[];
  /** Started before the request is sent (the favourites page refreshes its list at once). */
  startBefore?: readonly FollowUp[];
  /** Runs for any answer that arrives, whatever its status, not only for a success. */
  anyStatus?: true;
  /** The shell pages that, when they hold the page at the bottom of its stack, lay out anew. */
  holders?: readonly ShellPageName[];
  /** Done first, as soon as the status is 200, before the body is read as JSON. */
  onStatus200?: AfterStep;
}

export interface PageSteps {
  /** An action the page lacks is absent: its press sets the marker and rebuilds, and sends nothing. */
  steps: Partial<Record<ActionName, AfterStep>>;
  /** Whether an answer with another status than 200 writes the failure log line. */
  logFailure: boolean;
}

const cartPages: readonly ShellPageName[] = ['Home', 'Cart', 'Favourites', 'AllProducts'];
const favPages: readonly ShellPageName[] = ['Home', 'Favourites', 'AllProducts'];

const rebuild = (start: readonly FollowUp[], clear: readonly MarkerName[] = []): AfterStep => ({
  clear,
  rebuild: true,
  start,
});
const nothing: AfterStep = { clear: [], rebuild: false, start: [] };
const favouriteAgain: AfterStep = { clear: [], markChange: true, rebuild: true, start: ['lists'] };

/**
 * What each product page does after an action's answer. The card, its decisions and its press
 * handlers are the same everywhere; only these steps differ, so they are data, side by side.
 */
export const afterSteps: Record<ProductPage, PageSteps> = {
  home: {
    logFailure: true,
    steps: {
      addToCart: rebuild(['cartCount']),
      addCartUnit: rebuild(['cartTotal']),
      removeCartUnit: rebuild(['cartTotal']),
      removeFromCart: rebuild(['cartTotal'], ['delete']),
      addFavourite: favouriteAgain,
      removeFavourite: favouriteAgain,
    },
  },
  allProducts: {
    logFailure: false,
    steps: {
      addToCart: rebuild(['cartCount']),
      addCartUnit: rebuild(['cartTotal']),
      removeCartUnit: rebuild(['cartTotal']),
      removeFromCart: rebuild(['cartCount', 'cartTotal'], ['delete']),
      addFavourite: nothing,
      removeFavourite: nothing,
    },
  },
  deptProducts: {
    logFailure: true,
    steps: {
      addToCart: rebuild(['cartCount'], ['delete', 'change']),
      addCartUnit: rebuild(['cartTotal']),
      removeCartUnit: rebuild(['cartTotal']),
      removeFromCart: rebuild(['cartCount', 'cartTotal']),
      addFavourite: favouriteAgain,
      removeFavourite: favouriteAgain,
    },
  },
  favourites: {
    logFailure: true,
    steps: {
      addToCart: rebuild(['cartCount', 'lists']),
      addCartUnit: rebuild(['cartTotal'], ['delete', 'change']),
      removeCartUnit: rebuild(['cartTotal'], ['delete', 'change']),
      removeFromCart: rebuild(['cartCount', 'cartTotal']),
      // No addFavourite here: a heart outline on this page only marks and rebuilds.
      removeFavourite: { clear: [], rebuild: true, start: [], startBefore: ['lists'], anyStatus: true },
    },
  },
  detail: {
    logFailure: true,
    steps: {
      addToCart: { ...rebuild(['cartTotal', 'cartCount']), holders: cartPages },
      addCartUnit: { ...rebuild(['cartTotal', 'cartCount']), holders: cartPages },
      removeCartUnit: { ...rebuild(['cartTotal', 'cartCount']), holders: cartPages },
      // A removal clears every marker and refreshes the header as soon as the status is 200, and
      // once more when the body has been read.
      removeFromCart: {
        ...rebuild(['cartCount', 'cartTotal'], ['delete', 'change']),
        holders: cartPages,
        onStatus200: rebuild(['cartCount', 'cartTotal'], ['add', 'change', 'delete']),
      },
      addFavourite: { ...favouriteAgain, start: [], holders: favPages },
      removeFavourite: { ...favouriteAgain, start: [], holders: favPages },
    },
  },
  // The cart's lines: no adding or favourites there, and no failure log line.
  cart: {
    logFailure: false,
    steps: {
      addCartUnit: rebuild(['cartTotal']),
      removeCartUnit: rebuild(['cartTotal']),
      removeFromCart: rebuild(['cartCount', 'cartTotal']),
    },
  },
};

import type { ShellPageName } from '../../shell';
import type { MarkerName } from './markers';

/** The six product actions, named as the pages name them. */
export type ActionName = 'cartadd' | 'countUp' | 'countDown' | 'cartdelete' | 'favadd' | 'favdelete';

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
      cartadd: rebuild(['cartCount']),
      countUp: rebuild(['cartTotal']),
      countDown: rebuild(['cartTotal']),
      cartdelete: rebuild(['cartTotal'], ['delete']),
      favadd: favouriteAgain,
      favdelete: favouriteAgain,
    },
  },
  allProducts: {
    logFailure: false,
    steps: {
      cartadd: rebuild(['cartCount']),
      countUp: rebuild(['cartTotal']),
      countDown: rebuild(['cartTotal']),
      cartdelete: rebuild(['cartCount', 'cartTotal'], ['delete']),
      favadd: nothing,
      favdelete: nothing,
    },
  },
  deptProducts: {
    logFailure: true,
    steps: {
      cartadd: rebuild(['cartCount'], ['delete', 'change']),
      countUp: rebuild(['cartTotal']),
      countDown: rebuild(['cartTotal']),
      cartdelete: rebuild(['cartCount', 'cartTotal']),
      favadd: favouriteAgain,
      favdelete: favouriteAgain,
    },
  },
  favourites: {
    logFailure: true,
    steps: {
      cartadd: rebuild(['cartCount', 'lists']),
      countUp: rebuild(['cartTotal'], ['delete', 'change']),
      countDown: rebuild(['cartTotal'], ['delete', 'change']),
      cartdelete: rebuild(['cartCount', 'cartTotal']),
      // No favadd here: a heart outline on this page only marks and rebuilds.
      favdelete: { clear: [], rebuild: true, start: [], startBefore: ['lists'], anyStatus: true },
    },
  },
  detail: {
    logFailure: true,
    steps: {
      cartadd: { ...rebuild(['cartTotal', 'cartCount']), holders: cartPages },
      countUp: { ...rebuild(['cartTotal', 'cartCount']), holders: cartPages },
      countDown: { ...rebuild(['cartTotal', 'cartCount']), holders: cartPages },
      // A removal clears every marker and refreshes the header as soon as the status is 200, and
      // once more when the body has been read.
      cartdelete: {
        ...rebuild(['cartCount', 'cartTotal'], ['delete', 'change']),
        holders: cartPages,
        onStatus200: rebuild(['cartCount', 'cartTotal'], ['add', 'change', 'delete']),
      },
      favadd: { ...favouriteAgain, start: [], holders: favPages },
      favdelete: { ...favouriteAgain, start: [], holders: favPages },
    },
  },
  // The cart's lines: no adding or favourites there, and no failure log line.
  cart: {
    logFailure: false,
    steps: {
      countUp: rebuild(['cartTotal']),
      countDown: rebuild(['cartTotal']),
      cartdelete: rebuild(['cartCount', 'cartTotal']),
    },
  },
};

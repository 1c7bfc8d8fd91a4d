import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { api, type Outcome } from '../../service';
import {
  cartCount,
  cartTotal,
  showRefusalDialog,
  showStockLimitDialog,
  type ShellPageName,
} from '../../shell';
import type { LayoutPass } from '../../ui';
import { atStockLimit, isFavourite, type ProductFacts } from './decisions';
import type { MarkerName, PendingMarkers } from './markers';
import { afterSteps, type ActionName, type AfterStep, type FollowUp, type ProductPage } from './steps';

export interface ActionContext {
  markers: PendingMarkers;
  pass: LayoutPass;
  /** Starts the page's own list requests once more (their answers clear markers, nothing else). */
  lists?: () => void;
  /** Lays out anew the shell page that holds this page, when it is one of `holders`. */
  rebuildHolder?: (holders: readonly ShellPageName[]) => void;
}

/** The press handlers of a card, or of the detail page's heart and cart bar. */
export interface ProductPresses {
  heart(facts: ProductFacts): void;
  add(facts: ProductFacts): void;
  countUp(facts: ProductFacts): void;
  countDown(facts: ProductFacts): void;
  remove(facts: ProductFacts): void;
}

type ActionOutcome = Outcome<unknown>;

/** Each action is one form POST; `user_id` is read from the preference store by the service client. */
function send(action: ActionName, arg: string, quiet: boolean): Promise<ActionOutcome> {
  const options = { quiet };
  switch (action) {
    case 'addToCart':
      return api.addToCart({ product_id: arg }, options);
    case 'addCartUnit':
      return api.addCartUnit({ cart_id: arg }, options);
    case 'removeCartUnit':
      return api.removeCartUnit({ cart_id: arg }, options);
    case 'removeFromCart':
      return api.removeFromCart({ product_id: arg }, options);
    case 'addFavourite':
      return api.addFavourite({ product_id: arg }, options);
    case 'removeFavourite':
      return api.removeFavourite({ product_id: arg }, options);
  }
}

/** Status 200 and a JSON body: what the action's answer says is not looked at. */
function succeeded(outcome: ActionOutcome): boolean {
  return outcome.kind === 'answer' || outcome.kind === 'wrongShape';
}

/** The status was 200, whatever the body held. */
function status200(outcome: ActionOutcome): boolean {
  return succeeded(outcome) || outcome.kind === 'notJson';
}

/** An answer came back at all, whatever its status (no connection and no user are not answers). */
function answered(outcome: ActionOutcome): boolean {
  return outcome.kind !== 'noConnection' && outcome.kind !== 'noUser';
}

const markerNames: readonly MarkerName[] = ['add', 'change', 'delete'];

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * The six product actions and the press handlers, one piece for every product page; the page
 * says which it is and the after-step table decides the rest.
 */
export function useProductActions(page: ProductPage, context: ActionContext): ProductPresses {
  const ctx = useRef(context);
  // The newest page state for handlers made once; updated after each render, before any press.
  useLayoutEffect(() => {
    ctx.current = context;
  });
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  return useMemo(() => {
    const { steps, logFailure } = afterSteps[page];

    const follow = (what: readonly FollowUp[]) => {
      for (const f of what) {
        if (f === 'cartCount') void cartCount();
        else if (f === 'cartTotal') void cartTotal();
        else ctx.current.lists?.();
      }
    };

    const apply = (step: AfterStep, arg: string) => {
      const { markers, pass, rebuildHolder } = ctx.current;
      markers.clear(step.clear);
      if (step.markChange) markers.change = arg;
      if (step.rebuild) pass.rebuild();
      follow(step.start);
      if (step.holders) rebuildHolder?.(step.holders);
    };

    // A second tap on the same control of the same product while its request is out sends
    // nothing, so a double tap on a slow connection cannot put two units in the cart.
    const once = (control: string, arg: string | undefined, press: (arg: string) => Promise<void>) => {
      if (arg === undefined) return;
      const key = `${control}:${arg}`;
      const { running } = ctx.current.markers;
      if (running.has(key)) return;
      running.add(key);
      void press(arg).finally(() => {
        running.delete(key);
        // The control's indicator goes with its request, also when nothing else lays the page out.
        if (alive.current) ctx.current.markers.draw();
      });
    };

    const run = async (action: ActionName, arg: string | undefined) => {
      const step = steps[action];
      if (!step || arg === undefined) return;
      if (step.startBefore) follow(step.startBefore);
      const outcome = await send(action, arg, !logFailure);
      // An answer that comes after the page closed is dropped.
      if (!alive.current) return;
      if (step.onStatus200 && status200(outcome)) apply(step.onStatus200, arg);
      if (step.anyStatus ? answered(outcome) : succeeded(outcome)) apply(step, arg);
      if (outcome.kind === 'badStatus') refused(arg, outcome.message);
    };

    // A refusal is the press's last word: no list answer will clear its marker, so it goes now, or
    // the control would wait for ever.
    const refused = (arg: string, message: string | undefined) => {
      const { markers } = ctx.current;
      const holding = markerNames.filter((name) => markers[name] === arg);
      markers.clear(holding);
      markers.draw();
      if (message !== undefined) void showRefusalDialog(message);
    };

    const mark = (apply: (m: PendingMarkers) => void, rebuild: boolean) => {
      apply(ctx.current.markers);
      if (rebuild) ctx.current.pass.rebuild();
    };

    return {
      heart(facts) {
        mark((m) => (m.change = facts.mob_id), true);
        void run(isFavourite(facts) ? 'removeFavourite' : 'addFavourite', facts.mob_id);
      },
      add(facts) {
        once('add', facts.mob_id, async (mobId) => {
          // Drawn at once, without a rebuild: the tap shows its indicator in the same frame.
          mark((m) => (m.add = mobId), false);
          ctx.current.markers.draw();
          await run('addToCart', mobId);
        });
      },
      countUp(facts) {
        once('up', text(facts.cart_id), async (cartId) => {
          // The service decides the count; the dialog only warns and the request goes out anyway.
          if (atStockLimit(facts)) void showStockLimitDialog();
          mark((m) => (m.change = cartId), true);
          await run('addCartUnit', cartId);
        });
      },
      countDown(facts) {
        once('down', text(facts.cart_id), async (cartId) => {
          mark((m) => (m.change = cartId), true);
          await run('removeCartUnit', cartId);
        });
      },
      remove(facts) {
        once('remove', text(facts.product_id), async (productId) => {
          mark((m) => (m.delete = productId), true);
          await run('removeFromCart', productId);
        });
      },
    };
  }, [page]);
}

import { NONE, type PendingMarkers } from './markers';

/** What a card (or the detail page's cart bar and heart) reads of a product record or state. */
export interface ProductFacts {
  mob_id: string;
  /** null or absent: not in the cart. */
  Quantity?: unknown;
  P_Quantity?: unknown;
  cart_id?: unknown;
  product_id?: unknown;
  fproduct_id?: unknown;
}

export type HeartView = 'busy' | 'filled' | 'outline';

export type CartBandView =
  | { form: 'add'; busy: boolean }
  /** Not in the cart and none left in stock: the add control shows so and takes no press. */
  | { form: 'soldOut' }
  | {
      form: 'count';
      quantity: string;
      /** The count equals the stock: shown in red, and count up warns first. */
      atStock: boolean;
      countBusy: boolean;
      removeBusy: boolean;
    };

export interface CardView {
  heart: HeartView;
  cart: CartBandView;
}

// Equality of decoded JSON values: the text "5" is not the number 5, null equals only null.
const same = (a: unknown, b: unknown) => a === b && a !== undefined;
// A marker equals a record's value only while something is pending for it.
const pending = (marker: string, value: unknown) => marker !== NONE && marker === value;

function inCart(facts: ProductFacts): boolean {
  return facts.Quantity !== null && facts.Quantity !== undefined;
}

/** Count up on a line whose count already equals the stock opens the stock-limit dialog first. */
export function atStockLimit(facts: ProductFacts): boolean {
  return same(facts.Quantity, facts.P_Quantity);
}

/** The stock travels as a decimal text: "0" is none left. */
function soldOut(facts: ProductFacts): boolean {
  return facts.P_Quantity === '0';
}

export function isFavourite(facts: ProductFacts): boolean {
  return same(facts.mob_id, facts.fproduct_id);
}

/** Every decision the card makes from its record and the page's markers. */
export function cardView(facts: ProductFacts, markers: PendingMarkers): CardView {
  const heart: HeartView = pending(markers.change, facts.mob_id)
    ? 'busy'
    : isFavourite(facts)
      ? 'filled'
      : 'outline';
  const out = (control: string, id: unknown) =>
    typeof id === 'string' && markers.running.has(`${control}:${id}`);
  if (!inCart(facts) && soldOut(facts)) return { heart, cart: { form: 'soldOut' } };
  if (!inCart(facts))
    return {
      heart,
      cart: { form: 'add', busy: pending(markers.add, facts.mob_id) || out('add', facts.mob_id) },
    };
  return {
    heart,
    cart: {
      form: 'count',
      quantity: String(facts.Quantity),
      atStock: atStockLimit(facts),
      countBusy:
        pending(markers.change, facts.cart_id) || out('up', facts.cart_id) || out('down', facts.cart_id),
      removeBusy: pending(markers.delete, facts.product_id) || out('remove', facts.product_id),
    },
  };
}

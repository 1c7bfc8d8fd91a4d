/**
 * The one place that hears of a refused token. Every page's request may meet it at once (a token
 * that lapsed fails all of them), so the app decides once what to do, not each page.
 */
let handler: (() => void) | undefined;

/** The app root says what a refused token means for the shopper; undefined stops listening. */
export function onUnauthorized(next: (() => void) | undefined): void {
  handler = next;
}

export function sessionRefused(): void {
  handler?.();
}

// What index.html runs before any code of the app, compiled into the page by `start-hints.ts` from
// the app's own modules: for a returning shopper, the navigator's piece and the request code are
// fetched beside the start-up script, home's first requests are sent at once (the app takes their
// answers, `src/service/early.ts`), and the first offer's picture, home's largest, is fetched as soon
// as the offers are there, at the width the carousel will ask for.
import { encodeForm, FORM_CONTENT_TYPE, type FormField } from '@velmora/protocol/form';
import { pictureAtWidth, pictureUrl } from '@velmora/protocol/pictures';
import { carouselWidth, pictureWidth } from '../src/catalogue/home/carouselMotion';
import { earlyKey, keepEarly } from '../src/service/early';
import { isSignedIn, LOGIN_KEY, TOKEN_KEY } from '../src/service/prefFields';

export interface EarlyPlan {
  /** The pieces a signed-in start needs at once. */
  readonly pieces: readonly string[];
  /** Home's first requests as the request code sends them: a GET, or a form of the token's fields alone. */
  readonly requests: readonly { readonly path: string; readonly fields: readonly string[] | null }[];
  /** The offers' address, whose first answer names the carousel's first picture. */
  readonly offers: string;
}

function preload(as: 'script' | 'image', href: string, high = false): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = href;
  if (high) link.fetchPriority = 'high';
  document.head.appendChild(link);
}

/** The first offer's picture at the width the carousel draws it on this screen. */
function firstOffer(offers: Promise<Response>): void {
  offers
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((value: unknown) => {
      const file = (Array.isArray(value) ? (value[0] as { offer_img?: unknown } | undefined) : undefined)
        ?.offer_img;
      if (typeof file !== 'string') return;
      // The app's screen is the page's layout box, as react-native-web measures it.
      const { clientWidth: width, clientHeight: height } = document.documentElement;
      const pixels = Math.ceil(
        pictureWidth(carouselWidth(width, width > height)) * (window.devicePixelRatio || 1),
      );
      preload('image', pictureAtWidth(pictureUrl(location.origin, 'offer', file), pixels), true);
    })
    .catch(() => {});
}

export function startEarly(plan: EarlyPlan): void {
  if (!isSignedIn(localStorage.getItem(LOGIN_KEY))) return;
  for (const piece of plan.pieces) preload('script', piece);
  const token = localStorage.getItem(TOKEN_KEY);
  const answers: Record<string, Promise<Response>[]> = {};
  for (const { path, fields } of plan.requests) {
    let init: RequestInit = { method: 'GET' };
    if (fields) {
      if (token === null) continue;
      const form = fields.map((field): FormField => [field, token]);
      init = { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: encodeForm(form) };
    }
    const url = location.origin + path;
    const answer = fetch(url, init);
    // A failed early request is left for the app to find (and report as it reports its own).
    answer.catch(() => {});
    (answers[earlyKey(url, init)] ??= []).push(answer);
  }
  keepEarly(answers);
  const offers = answers[earlyKey(location.origin + plan.offers, { method: 'GET' })]?.[0];
  if (offers) firstOffer(offers);
}

import { addressOf, changeOf, pagesBelow, pagesFor, type PagesHost, type PagesState } from './addresses';

/**
 * The browser's back and forward buttons and its address bar, made to follow the app's pages.
 *
 * Each page the app opens on top gets an entry of the tab's history with its address; a page put
 * in another's place (a bar item) takes over its entry. Back is the app's to decide, as a phone's
 * back button is: it closes the page on top, or on a shell page asks before leaving. The browser
 * has moved by then; when the app stays where it was, it steps back to its entry. Below the app's
 * first entry lies one more, which back reaches on a shell page, so that the question is asked
 * there too. Forward opens again what back closed, as long as the pages it left are still shown.
 */
type Handler = () => boolean;

interface Mark {
  /** The entry's place among the app's: 0 is the one below the app's first page. */
  n: number;
  /** The entries of one run of pages opened on top of each other share it; forward stays inside it. */
  run: string;
  /** How many entries of other sites the tab held below the app's. */
  before: number;
}

const MARK = 'velmora-pages';

const handlers: Handler[] = [];
let host: PagesHost | undefined;
let leaving = false;
let listening = false;
let documentInstalled = false;

let at: Mark = { n: 0, run: '', before: 0 };
let shown: PagesState | undefined;
// The pages of the entries, by place and run, for forward: an entry without them is read from its address.
const kept = new Map<string, PagesState>();
// Set while the pages follow a move of the browser: their change takes over the entry moved to.
let following = false;
// Moves of our own, whose arrival is not a press of back or forward.
let ownMoves = 0;
let afterOwnMove: (() => void) | undefined;

const newRun = () => Math.random().toString(36).slice(2, 10);
const keyOf = (mark: Mark) => `${mark.run}:${mark.n}`;

function markOf(state: unknown): Mark | undefined {
  const mark = (state as Record<string, unknown> | null)?.[MARK] as Mark | undefined;
  return mark && typeof mark.n === 'number' ? mark : undefined;
}

function write(how: 'push' | 'replace', mark: Mark, address: string | undefined, pages?: PagesState): void {
  const url = address ?? window.location.pathname + window.location.search;
  const entry = { ...(window.history.state as object | null), [MARK]: mark };
  if (how === 'push') window.history.pushState({ [MARK]: mark }, '', url);
  else window.history.replaceState(entry, '', url);
  at = mark;
  if (pages) kept.set(keyOf(mark), pages);
}

function go(delta: number, then?: () => void): void {
  if (delta === 0) {
    then?.();
    return;
  }
  ownMoves++;
  afterOwnMove = then;
  window.history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  if (leaving) return;
  const landed = markOf(event.state);
  if (ownMoves > 0) {
    ownMoves--;
    if (landed) at = landed;
    const then = afterOwnMove;
    afterOwnMove = undefined;
    then?.();
    return;
  }
  if (!landed || !host) return;
  const from = at;
  if (landed.n < from.n) {
    if (landed.n === 0) {
      // Below the app's first page: back to it, and that page's back decides.
      at = landed;
      go(from.n, () => pressBack(from));
    } else {
      at = landed;
      pressBack(from);
    }
  } else if (landed.n > from.n) {
    if (landed.run !== from.run) {
      // What forward would open stood on pages no longer shown.
      at = landed;
      go(from.n - landed.n);
      return;
    }
    at = landed;
    const pages = kept.get(keyOf(landed)) ?? pagesFor(window.location.pathname);
    if (!pages) return;
    following = true;
    host.show(pages);
  }
}

/** Back as a phone's: the newest listener first, then the navigation closing the page on top. */
function pressBack(from: Mark): void {
  if ([...handlers].reverse().some((h) => h())) {
    // The page stays (a question was asked): the browser goes back to its entry.
    go(from.n - at.n);
    return;
  }
  following = true;
  if (!host?.back()) {
    following = false;
    leave();
  }
}

function leave(): void {
  leaving = true;
  window.removeEventListener('popstate', onPopState);
  // Past the app's entries and the one below them.
  if (at.before > 0) window.history.go(-(at.n + 1));
  else window.location.replace('about:blank');
}

export function onBackPress(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/**
 * Starts following the pages of a new navigator. Its first pages get their entries: the pages back
 * leads through below them first, so that back from a page opened by its address leads where it
 * would have led had it been opened in the app. After a reload the entries are there already.
 */
export function installBackButton(next: PagesHost): () => void {
  host = next;
  if (typeof window === 'undefined') return () => undefined;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
  }
  shown = next.pages();
  const current = markOf(window.history.state);
  const reloaded = !documentInstalled && current !== undefined;
  documentInstalled = true;
  if (reloaded) {
    at = current;
    if (shown) kept.set(keyOf(at), shown);
  } else {
    const stack = shown ? [...pagesBelow(shown).reverse(), shown] : [];
    const run = newRun();
    if (current) write('replace', { ...current, run }, addressOf(stack[0]), stack[0]);
    else {
      // The entry below the app's first page, then the first page's own.
      const before = Math.max(0, window.history.length - 1);
      write('replace', { n: 0, run, before }, undefined);
      write('push', { n: 1, run, before }, addressOf(stack[0]), stack[0]);
    }
    for (const pages of stack.slice(1)) write('push', { ...at, n: at.n + 1 }, addressOf(pages), pages);
  }
  return () => {
    if (host === next) host = undefined;
  };
}

/** After each change of the pages shown: the tab's history and address follow it. */
export function followPages(pages: PagesState | undefined): void {
  if (typeof window === 'undefined' || !host || leaving) return;
  const before = shown;
  shown = pages;
  const address = addressOf(pages);
  if (following) {
    following = false;
    write('replace', at, address, pages);
    return;
  }
  const change = changeOf(before, pages);
  if (change === 'opened') write('push', { ...at, n: at.n + 1 }, address, pages);
  else if (change === 'closed') write('replace', at, address, pages);
  else write('replace', { ...at, run: newRun() }, address, pages);
}

/** The address of pages shown before the shopper signed out is no link to follow after a sign-in. */
export function forgetAddress(): void {
  if (typeof window !== 'undefined') window.history.replaceState(window.history.state, '', '/');
}

/** Closes the window where the browser allows it (it opened the tab from a script), else leaves. */
export function exitApp(): void {
  window.close();
  // Browsers ignore close() for tabs the user opened; then the app leaves its history instead.
  setTimeout(() => {
    if (!window.closed) leave();
  }, 50);
}

/**
 * The browser's back button, made to behave like a phone's: the app keeps one extra history entry
 * above its page; pressing back pops it, and the app decides what back means (close the page on
 * top, or ask before leaving on a shell page). When nobody handles the press, the app steps out of
 * its history for real.
 */
type Handler = () => boolean;

const handlers: Handler[] = [];
let fallback: Handler = () => false;
let installed = false;
let leaving = false;
// How many entries the tab held before the app: 1 means the app is the tab's first page.
let entriesBefore = 1;

const MARK = 'velmora-back';

function pushGuard(): void {
  window.history.pushState({ [MARK]: true }, '');
}

function onPopState(): void {
  if (leaving) return;
  const handled = [...handlers].reverse().some((h) => h()) || fallback();
  if (handled) pushGuard();
  else leave();
}

function leave(): void {
  leaving = true;
  window.removeEventListener('popstate', onPopState);
  // We are on the app's own entry now (the guard is gone); step back past it.
  if (entriesBefore > 1) window.history.back();
  else window.location.replace('about:blank');
}

export function onBackPress(handler: Handler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** `fallback` is asked last: the app's navigation closing the page on top, when there is one. */
export function installBackButton(nextFallback: Handler): () => void {
  fallback = nextFallback;
  if (!installed && typeof window !== 'undefined') {
    installed = true;
    entriesBefore = window.history.length;
    window.addEventListener('popstate', onPopState);
    pushGuard();
  }
  return () => {
    fallback = () => false;
  };
}

/** Closes the window where the browser allows it (it opened the tab from a script), else leaves. */
export function exitApp(): void {
  window.close();
  // Browsers ignore close() for tabs the user opened; then the app leaves its history instead.
  setTimeout(() => {
    if (!window.closed) {
      leaving = true;
      window.removeEventListener('popstate', onPopState);
      if (entriesBefore > 1) window.history.go(-2);
      else window.location.replace('about:blank');
    }
  }, 50);
}

import { openPrefs } from './prefs';

/** What the sign-in page says after the service ended the shopper's session. */
const SESSION_ENDED = 'انتهت جلستك، يرجى تسجيل الدخول من جديد';

let ended = false;
let toSignIn: (() => void) | undefined;

/** Start-up says how the sign-in page takes the place of everything shown; undefined stops it. */
export function onShowSignIn(next: (() => void) | undefined): void {
  toSignIn = next;
}

/**
 * The one way back to the sign-in page once the shopper is signed out (a session the service
 * ended, a logout): a new navigator with the sign-in page alone, so that nothing of the signed-in
 * pages survives and back cannot return to them.
 */
export function showSignIn(): void {
  toSignIn?.();
}

/**
 * The notice for the sign-in page that opens next, once: the page takes it as it opens, and a page
 * opened later (after a logout, say) has none.
 */
export function takeSessionEndedNotice(): string | undefined {
  const notice = ended ? SESSION_ENDED : undefined;
  ended = false;
  return notice;
}

/**
 * The service refused the shopper's token: the shopper is signed out here too, and `showLogin`
 * puts the sign-in page in place of everything shown. A lapsed token fails every request of a page
 * at once; only the first of them finds the shopper still signed in, so this happens once.
 */
export async function endSession(showLogin: () => void): Promise<void> {
  const prefs = await openPrefs();
  const login = prefs.get('login');
  if (login === undefined || login === 'no') return;
  // `set` changes what `get` reads before it waits for the device, so a second refusal stops above.
  await prefs.set('login', 'no');
  await prefs.remove('user_id');
  ended = true;
  showLogin();
}

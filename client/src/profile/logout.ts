import { openPrefs } from '../service/prefs';
import { api } from '../service';
import { forgetAddress } from '../shell';

/**
 * Signs the shopper out. The token is a credential, so signing out ends it: it leaves the device,
 * and the service is told to end its session. The other keys keep their values for the next
 * sign-in, as they always have.
 */
export async function logout(signOut: () => void): Promise<void> {
  const prefs = await openPrefs();
  const token = prefs.get('user_id');
  await prefs.set('login', 'no');
  // Whoever signs in next starts on home, not on the page the last shopper left from.
  forgetAddress();
  signOut();
  await prefs.remove('user_id');
  // The page is already gone; nothing waits for this answer or would show it.
  if (token !== undefined) await api.signOut({}, { quiet: true, token });
}

import type { PrefKey } from './prefs';

/**
 * Fields whose value comes from the preference store just before the request, by the key it is
 * read from. The three spellings of the shopper's token all read `user_id`.
 */
export const fromPrefs = {
  user_id: 'user_id',
  userid: 'user_id',
  id: 'user_id',
  user_email: 'user_email',
  user_username: 'username',
} as const satisfies Record<string, PrefKey>;

export type PrefField = keyof typeof fromPrefs;

/** The key of the shopper's session token. */
export const TOKEN_KEY = 'user_id' satisfies PrefKey;
/** The key of the login flag. */
export const LOGIN_KEY = 'login' satisfies PrefKey;

/** The fields that carry the shopper's token. */
export const tokenFields: readonly string[] = Object.keys(fromPrefs).filter(
  (field) => fromPrefs[field as PrefField] === TOKEN_KEY,
);

export function isPrefField(name: string): name is PrefField {
  return Object.prototype.hasOwnProperty.call(fromPrefs, name);
}

/** The login flag as the preference store keeps it: absent or "no" is signed out. */
export function isSignedIn(login: string | null | undefined): boolean {
  return login !== undefined && login !== null && login !== 'no';
}

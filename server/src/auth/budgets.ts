import type { DB } from '../store/db';
import { clearThrottle, giveBack, takeSlot, type Rule, type Slot } from '../store/throttles';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Failed sign-ins on one address, or from one known device: ten at full speed, then a pause that
 * doubles up to 5 minutes. Counted whatever client address the tries come from, so that spreading
 * guesses over many addresses buys nothing.
 */
const SLOW_DOWN: Rule = {
  limit: 10,
  window: 15 * MINUTE,
  sliding: true,
  delay: { first: SECOND, cap: 5 * MINUTE },
};
/** Failed sign-ins from one client address, whatever addresses they tried. */
const CLIENT_RULE: Rule = { limit: 50, window: 15 * MINUTE, sliding: false };
/**
 * Codes mailed per address and kind in a day. Each code ends after 5 wrong tries, so a guesser
 * gets at most 20 × 5 = 100 tries a day at a million codes: one chance in 10,000.
 */
const CODE_MAIL_RULE: Rule = { limit: 20, window: 24 * HOUR, sliding: false };
/** Code mails per address, known or not. */
const MAIL_RULE: Rule = { limit: 3, window: HOUR, sliding: false };

export type SignInGate =
  | { ok: true; settle(succeeded: boolean): Promise<void> }
  | { ok: false; who: 'address' | 'client'; retryAt: number };

export interface SignInTry {
  /** The account's address, or the staff member's. */
  email: string;
  client: string;
  /** The hash of a device token known to belong to the account, when the try carried one. */
  device: string | null;
}

/**
 * Lets one password check through, or says who must wait; the slots are taken before the slow
 * check, so a burst counts every guess it sends. A device that signed in before has a budget of
 * its own: it passes the slow-down others' failures put on the address, and a shared client
 * address that others spent. Without one, the address's budget holds whatever client address
 * the try comes from.
 */
export async function openSignIn(db: DB, kind: string, t: SignInTry, now: number): Promise<SignInGate> {
  if (t.device) {
    const device = t.device;
    const slot = await takeSlot(db, `${kind}-device`, device, SLOW_DOWN, now);
    if (!slot.taken) return { ok: false, who: 'address', retryAt: slot.retryAt };
    return {
      ok: true,
      async settle(succeeded) {
        if (succeeded) await clearThrottle(db, `${kind}-device`, device);
      },
    };
  }
  const own = await takeSlot(db, `${kind}-client`, t.client, CLIENT_RULE, now);
  if (!own.taken) return { ok: false, who: 'client', retryAt: own.retryAt };
  const address = await takeSlot(db, kind, t.email, SLOW_DOWN, now);
  if (!address.taken) {
    await giveBack(db, `${kind}-client`, t.client);
    return { ok: false, who: 'address', retryAt: address.retryAt };
  }
  return {
    ok: true,
    async settle(succeeded) {
      if (!succeeded) return;
      await giveBack(db, `${kind}-client`, t.client);
      await clearThrottle(db, kind, t.email);
    },
  };
}

/**
 * One check of a signed-in member's current password, before a change: the same slow-down as a
 * sign-in, so that a session left open does not let its password be guessed at full speed.
 */
export async function openPasswordCheck(db: DB, subject: string, now: number): Promise<SignInGate> {
  const slot = await takeSlot(db, 'password-check', subject, SLOW_DOWN, now);
  if (!slot.taken) return { ok: false, who: 'address', retryAt: slot.retryAt };
  return {
    ok: true,
    async settle(succeeded) {
      if (succeeded) await clearThrottle(db, 'password-check', subject);
    },
  };
}

/** A wait as the reader reads it: seconds under two minutes, minutes under two hours, else hours. */
export function waitFor(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 120) return `${s} ثانية`;
  if (s < 7200) return `${Math.ceil(s / 60)} دقيقة`;
  return `${Math.ceil(s / 3600)} ساعة`;
}

export type MailSlot = { taken: true } | { taken: false; retryAt: number; daily: boolean };

/** One code mail for an address and kind: at most 3 an hour, and 20 codes of a kind a day. */
export async function takeMailSlot(db: DB, kind: string, email: string, now: number): Promise<MailSlot> {
  const hourly = await takeSlot(db, 'mail', email, MAIL_RULE, now);
  if (!hourly.taken) return { taken: false, retryAt: hourly.retryAt, daily: false };
  const daily = await takeSlot(db, `code-mail:${kind}`, email, CODE_MAIL_RULE, now);
  if (daily.taken) return { taken: true };
  await giveBack(db, 'mail', email);
  return { taken: false, retryAt: daily.retryAt, daily: true };
}

/** Registrations from one client address; each costs a password hash and an account row. */
const SIGNUP_RULE: Rule = { limit: 20, window: HOUR, sliding: false };

export async function takeSignupSlot(db: DB, client: string, now: number): Promise<Slot> {
  return takeSlot(db, 'signup-client', client, SIGNUP_RULE, now);
}

import type { DB } from '../store/db';
import { clearThrottle, failuresOf, giveBack, takeSlot, type Rule } from '../store/throttles';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** Failed sign-ins on one address: ten at full speed, then a pause that doubles up to 5 minutes. */
const ADDRESS_RULE: Rule = {
  limit: 10,
  window: 15 * MINUTE,
  sliding: true,
  delay: { first: SECOND, cap: 5 * MINUTE },
};
/** Failed sign-ins from one client address, whatever addresses they tried. */
const CLIENT_RULE: Rule = { limit: 50, window: 15 * MINUTE, sliding: false };
/** Wrong codes per address and kind, whichever code was live: new codes start no new budget. */
const CODE_RULE: Rule = { limit: 10, window: 24 * HOUR, sliding: false };
/** Code mails per address, known or not. */
const MAIL_RULE: Rule = { limit: 3, window: HOUR, sliding: false };

export type SignInGate =
  | { ok: true; settle(succeeded: boolean): Promise<void> }
  | { ok: false; who: 'address' | 'client'; retryAt: number };

/**
 * Lets one password check through, or says who must wait. Both budgets are taken before the slow
 * check, so a burst counts every guess it sends. A client address that has not failed (its own
 * slot is its only one) passes an address that others have slowed down: a shopper with the right
 * password is not shut out by someone guessing elsewhere.
 */
export async function openSignIn(db: DB, email: string, client: string, now: number): Promise<SignInGate> {
  const own = await takeSlot(db, 'login-client', client, CLIENT_RULE, now);
  if (!own.taken) return { ok: false, who: 'client', retryAt: own.retryAt };
  const address = await takeSlot(db, 'login', email, ADDRESS_RULE, now);
  if (!address.taken && (await failuresOf(db, 'login-client', client)) !== 1) {
    await giveBack(db, 'login-client', client);
    return { ok: false, who: 'address', retryAt: address.retryAt };
  }
  return {
    ok: true,
    async settle(succeeded) {
      if (!succeeded) return;
      await giveBack(db, 'login-client', client);
      // The right password forgets the address's failures, unless it came past the slow-down, which
      // would hand a guesser a fresh run of fast tries.
      if (address.taken) await clearThrottle(db, 'login', email);
    },
  };
}

export type CodeGate = { ok: true; matched(): Promise<void> } | { ok: false; retryAt: number };

/** One code check from the address's budget for that kind; a matching code gives its slot back. */
export async function openCodeCheck(db: DB, kind: string, email: string, now: number): Promise<CodeGate> {
  const slot = await takeSlot(db, `code:${kind}`, email, CODE_RULE, now);
  if (!slot.taken) return { ok: false, retryAt: slot.retryAt };
  return { ok: true, matched: () => giveBack(db, `code:${kind}`, email) };
}

export async function takeMailSlot(db: DB, email: string, now: number): Promise<boolean> {
  return (await takeSlot(db, 'mail', email, MAIL_RULE, now)).taken;
}

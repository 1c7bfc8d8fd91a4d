import { openPrefs } from '../service/prefs';
import { api } from '../service';

/**
 * Copies the shopper's telephone number, name and e-mail address from the store service into the
 * preference store, where placing an order reads them. Each write is finished before the next; a
 * value that is not a text stops the copy there, and what was written before it stays.
 *
 * Gives whether the record holds a number but no address: the service takes no order without
 * both, so the delivery details are asked for first (there is no stored key for the address).
 * While the shop delivers by area the record names the shopper's area too: none (never chosen,
 * or switched off since) asks for the delivery details in the same way.
 */
export interface ContactFacts {
  addressMissing: boolean;
  /** The shopper's open delivery area; undefined while the shop does not deliver by area. */
  zone?: string | null;
}

export async function copyContactData(): Promise<ContactFacts | undefined> {
  const outcome = await api.profile();
  // A record of the wrong shape still gives what it holds up to its first bad value.
  const list =
    outcome.kind === 'answer' ? outcome.value : outcome.kind === 'wrongShape' ? outcome.json : undefined;
  const record: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof record !== 'object' || record === null) return undefined;
  const { phone, username, email, address, zone_id } = record as Record<string, unknown>;
  const result: ContactFacts = { addressMissing: typeof address !== 'string' || address.trim() === '' };
  if (zone_id !== undefined) result.zone = typeof zone_id === 'string' ? zone_id : null;
  const prefs = await openPrefs();
  // No number on record is stored as "0": the next order asks for the delivery details first.
  const storedPhone = phone === null ? '0' : phone;
  if (typeof storedPhone !== 'string') return result;
  await prefs.set('user_phone', storedPhone);
  if (typeof username !== 'string') return result;
  await prefs.set('username', username);
  if (typeof email !== 'string') return result;
  await prefs.set('user_email', email);
  return result;
}

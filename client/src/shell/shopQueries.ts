import type { CartCountRecord, CartTotalRecord, StoreRecord } from '@velmora/protocol';
import { openPrefs } from '../service/prefs';
import { api, type Outcome } from '../service';

/**
 * The shared shop queries of the header pieces and the bar: the cart's count and total, the shop's
 * name and logo. Each gives the service's list as an Outcome; a piece that shows it
 * treats an empty list like no answer (`firstOf`).
 */

/** The cart's item count; also refreshes the shop's name and logo, without waiting for them. */
export function cartCount(): Promise<Outcome<CartCountRecord[]>> {
  void refreshStore();
  return api.cartCount();
}

/** The cart's total in Egyptian pounds. */
export function cartTotal(): Promise<Outcome<CartTotalRecord[]>> {
  return api.cartTotal();
}

/** Asks the service for the shop's name and logo, keeps them in the preference store, reads them back. */
async function refreshStore(): Promise<Outcome<StoreRecord[]>> {
  const outcome = await api.shopDetails();
  if (outcome.kind !== 'answer') return outcome;
  const first = outcome.value[0];
  if (!first) return { kind: 'answer', value: [] };
  const prefs = await openPrefs();
  const changed = prefs.get('StoreName') !== first.StoreName || prefs.get('StoreLogo') !== first.StoreLogo;
  await prefs.set('StoreName', first.StoreName);
  await prefs.set('StoreLogo', first.StoreLogo);
  if (changed) for (const listener of storeListeners) listener();
  return { kind: 'answer', value: savedRecord(prefs.get('StoreName'), prefs.get('StoreLogo')) };
}

const storeListeners = new Set<() => void>();

/**
 * Calls `listener` whenever a refresh keeps another name or logo than the one kept before (the
 * first sign-in in a browser keeps them only after home has read them); gives the call that stops it.
 */
export function onStoreSaved(listener: () => void): () => void {
  storeListeners.add(listener);
  return () => storeListeners.delete(listener);
}

/** The shop's name and logo as last kept, without a request; an empty list before the first refresh. */
export async function savedStore(): Promise<Outcome<StoreRecord[]>> {
  const prefs = await openPrefs();
  return { kind: 'answer', value: savedRecord(prefs.get('StoreName'), prefs.get('StoreLogo')) };
}

function savedRecord(name: string | undefined, logo: string | undefined): StoreRecord[] {
  return name === undefined || logo === undefined ? [] : [{ StoreName: name, StoreLogo: logo }];
}

import AsyncStorage from '@react-native-async-storage/async-storage';

/** The checker's own keys, apart from the preference store's eight. */
export const IGNORED_KEY = 'velmora.update.ignored';
export const LATER_KEY = 'velmora.update.later';
/** How long "لاحقا" keeps the dialog away. */
export const LATER_MS = 3 * 24 * 60 * 60 * 1000;

/** Dotted versions compared part by part as numbers: 1.10.0 is newer than 1.9.3. */
export function isNewer(published: string, installed: string): boolean {
  const a = published.split('.').map((p) => parseInt(p, 10) || 0);
  const b = installed.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** Whether to offer `published`: newer, not ignored, and not postponed until later. */
export async function shouldOffer(published: string, installed: string, now = Date.now()): Promise<boolean> {
  if (!isNewer(published, installed)) return false;
  const [ignored, later] = await Promise.all([
    AsyncStorage.getItem(IGNORED_KEY),
    AsyncStorage.getItem(LATER_KEY),
  ]);
  if (ignored === published) return false;
  return !(later && Number(later) > now);
}

export function rememberIgnored(version: string): Promise<void> {
  return AsyncStorage.setItem(IGNORED_KEY, version);
}

export function rememberLater(now = Date.now()): Promise<void> {
  return AsyncStorage.setItem(LATER_KEY, String(now + LATER_MS));
}

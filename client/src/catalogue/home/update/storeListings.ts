import type { Published } from './types';

/** Where the two stores answer; tests point them at a server of their own. */
export const storeHosts = { appStore: 'https://itunes.apple.com', play: 'https://play.google.com' };

let storePage: string | undefined;

/** The app's page in the store, once a lookup has found it. */
export function storePageUrl(): string | undefined {
  return storePage;
}

/** The App Store's lookup of one bundle: its first result's version, notes and page. */
export async function appStoreVersion(bundleId: string): Promise<Published | undefined> {
  try {
    const response = await fetch(`${storeHosts.appStore}/lookup?bundleId=${encodeURIComponent(bundleId)}`);
    if (response.status !== 200) return undefined;
    const body = (await response.json()) as {
      results?: { version?: unknown; releaseNotes?: unknown; trackViewUrl?: unknown }[];
    } | null;
    const results = body?.results;
    const found = Array.isArray(results) ? results[0] : undefined;
    if (!found || typeof found.version !== 'string') return undefined;
    if (typeof found.trackViewUrl === 'string') storePage = found.trackViewUrl;
    return {
      version: found.version,
      releaseNotes: typeof found.releaseNotes === 'string' ? found.releaseNotes : undefined,
    };
  } catch {
    // No connection or a lookup we cannot read: no update is offered.
    return undefined;
  }
}

/** The Play listing of one package: the current version from the data embedded in the page. */
export async function playVersion(packageName: string): Promise<Published | undefined> {
  try {
    const id = encodeURIComponent(packageName);
    const response = await fetch(`${storeHosts.play}/store/apps/details?id=${id}&hl=en`);
    if (response.status !== 200) return undefined;
    // The listing carries the current version in its embedded data, as [[["1.2.3"]]].
    const version = /\[\[\["(\d+(?:\.\d+)*)"\]\]/.exec(await response.text())?.[1];
    if (!version) return undefined;
    storePage = `market://details?id=${packageName}`;
    return { version };
  } catch {
    return undefined;
  }
}

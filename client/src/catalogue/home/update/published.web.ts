import type { Published } from './types';
import { versionFileAt } from './versionFile';

/**
 * The web build publishes `version.json` beside itself; the running app compares its own version
 * with it. The file is asked for anew each time, past any cache.
 */
export function publishedVersion(): Promise<Published | undefined> {
  return versionFileAt(window.location.origin);
}

/** A reload fetches the newer build. */
export function openUpdate(): void {
  window.location.reload();
}

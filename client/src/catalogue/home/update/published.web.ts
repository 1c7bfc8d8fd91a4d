import type { Published } from './types';

/**
 * The web build publishes `version.json` beside itself; the running app compares its own version
 * with it. The file is asked for anew each time, past any cache.
 */
export function publishedVersion(): Promise<Published | undefined> {
  return versionFileAt(window.location.origin);
}

/** `version.json` of the build served at `origin`. */
export async function versionFileAt(origin: string): Promise<Published | undefined> {
  try {
    const response = await fetch(`${origin}/version.json`, { cache: 'no-store' });
    if (response.status !== 200) return undefined;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return undefined;
    const { version, releaseNotes } = body as Record<string, unknown>;
    if (typeof version !== 'string') return undefined;
    return { version, releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : undefined };
  } catch {
    return undefined;
  }
}

/** A reload fetches the newer build. */
export function openUpdate(): void {
  window.location.reload();
}

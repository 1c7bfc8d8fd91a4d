/*
 * Reads a build's published version and turns every failure, from a lost connection to a missing
 * version string, into undefined, so callers need not catch.
 */
import type { Published } from './types';

/** `version.json` of the build served at `origin`. */
export async function versionFileAt(origin: string): Promise<Published | undefined> {
  try {
    const response = await fetch(`${origin}/version.json`, { cache: 'no-store' });
    if (response.status !== 200) return undefined;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null) return undefined;
    const { version, releaseNotes } = body as Record<string, unknown>;
    if (typeof version !== 'string') return undefined;
    // Notes of another type are dropped; the version still counts.
    return { version, releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : undefined };
  } catch {
    return undefined;
  }
}

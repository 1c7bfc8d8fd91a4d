/*
 * One held promise of the signed-in member answers the framework's checks, name and role, so
 * questions asked together share a single `me` call. Signing in replaces it; signing out or a 401
 * drops it.
 */
import type { AuthProvider } from 'react-admin';
import type { Answer } from '@velmora/protocol/manage';
import { call } from './http';

type Me = Answer<'me'>;

let me: Promise<Me> | null = null;

function identity(): Promise<Me> {
  me ??= call('me', {}).catch((e) => {
    // A failed call is forgotten, so the next question asks again instead of getting the same
    // rejection.
    me = null;
    throw e;
  });
  return me;
}

/** Who the first page found signed in, so that the framework does not ask the service again. */
export function rememberIdentity(known: Me): void {
  me = Promise.resolve(known);
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    me = null;
    const signedIn = await call('signIn', { body: { email: username, password } });
    me = Promise.resolve(signedIn);
  },
  async logout() {
    // With nobody held, as after a 401, signing out makes no call.
    const had = me !== null;
    me = null;
    if (had) await call('signOut', {}).catch(() => undefined);
  },
  async checkAuth() {
    await identity();
  },
  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      me = null;
      throw error;
    }
  },
  async getIdentity() {
    const m = await identity();
    return { id: m.id, fullName: m.name };
  },
  async getPermissions() {
    return (await identity()).role;
  },
};

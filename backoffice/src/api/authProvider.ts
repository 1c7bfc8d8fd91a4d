import type { AuthProvider } from 'react-admin';
import { api } from './http';

interface Me {
  id: number;
  email: string;
  name: string;
  role: 'owner' | 'staff';
}

let me: Promise<Me> | null = null;

function identity(): Promise<Me> {
  me ??= api<Me>('/session').catch((e) => {
    me = null;
    throw e;
  });
  return me;
}

export const authProvider: AuthProvider = {
  async login({ username, password }: { username: string; password: string }) {
    me = null;
    const signedIn = await api<Me>('/session', { method: 'POST', body: { email: username, password } });
    me = Promise.resolve(signedIn);
  },
  async logout() {
    const had = me !== null;
    me = null;
    if (had) await api('/session', { method: 'DELETE' }).catch(() => undefined);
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

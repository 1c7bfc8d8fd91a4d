import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { closePrefs } from '../src/app/prefs';
import { FaultServer } from './faultServer';

/** Empties the device's storage and forgets the loaded store, as a fresh installation. */
export async function freshDevice(): Promise<void> {
  await AsyncStorage.clear();
  (SecureStore as unknown as { __items: Map<string, string> }).__items.clear();
  closePrefs();
}

/** Where the app sends its requests in these tests. */
export function pointAppAt(url: string): void {
  (globalThis as { faultBase?: string }).faultBase = url;
}

/**
 * One fault server for the tests of a file (or of the describe block it is called in): started and
 * pointed at before the first test, emptied before each, stopped after the last.
 */
export function startFaultServer(): FaultServer {
  const server = new FaultServer();
  beforeAll(async () => {
    await server.start();
    pointAppAt(server.url);
  });
  afterAll(() => server.stop());
  beforeEach(() => server.reset());
  return server;
}

export const settingsMock = () => ({
  baseUrl: () => (globalThis as { faultBase?: string }).faultBase ?? 'http://127.0.0.1:9',
  settings: {},
});

/** Window metrics for the safe-area provider, which has no native side under jest. */
export const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 690 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

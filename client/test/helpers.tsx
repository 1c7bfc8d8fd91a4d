import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { closePrefs } from '../src/service/prefs';
// The module itself, not the service's index: that would load the settings these helpers stand in for.
import { requestsInFlight } from '../src/service/traffic';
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

/** Takes turns until no request of the app is on its way at two looks in a row, a turn apart. */
async function untilQuiet(turn: () => Promise<unknown>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // An answer's follow-up request may start a turn after the answer ended: two quiet turns in a row.
  for (let quiet = 0; quiet < 2;) {
    if (Date.now() > deadline) throw new Error(`${requestsInFlight()} requests still on their way`);
    await turn();
    quiet = requestsInFlight() === 0 ? quiet + 1 : 0;
  }
}

const aTurn = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Resolves once no request of the app is on its way; works inside an `act` too. */
export function idle(timeoutMs = 20000): Promise<void> {
  return untilQuiet(aTurn, timeoutMs);
}

/**
 * Waits until every request the app sent has ended and React has drawn what the answers brought,
 * the requests that those answers started in turn included. Not to be wrapped in `act`: each turn
 * is an `act` of its own, so that effects run (and send) between the turns.
 */
export function settle(timeoutMs = 20000): Promise<void> {
  return untilQuiet(() => act(aTurn), timeoutMs);
}

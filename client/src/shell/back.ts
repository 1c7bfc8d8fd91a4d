import { BackHandler } from 'react-native';
import type { PagesHost, PagesState } from './addresses';

/**
 * Listens to the system back button. The newest listener is asked first; returning true means the
 * press was handled and nobody else sees it.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Navigation handles back by itself on phones; nothing to install. */
export function installBackButton(_host: PagesHost): () => void {
  return () => {};
}

/** Phones have no address bar: React Navigation's linking opens their links. */
export function followPages(_pages: PagesState | undefined): void {}

export function forgetAddress(): void {}

export function exitApp(): void {
  BackHandler.exitApp();
}

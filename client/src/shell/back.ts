import { BackHandler } from 'react-native';

/**
 * Listens to the system back button. The newest listener is asked first; returning true means the
 * press was handled and nobody else sees it.
 */
export function onBackPress(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Navigation handles back by itself on phones; nothing to install. */
export function installBackButton(_fallback: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {
  BackHandler.exitApp();
}

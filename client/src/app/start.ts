import { registerRootComponent } from 'expo';
import { Main } from './main';

/** A phone looks the app up as soon as the bundle has run, so it is registered at once. */
export function start(): void {
  registerRootComponent(Main);
}

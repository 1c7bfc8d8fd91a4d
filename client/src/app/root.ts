import type { ComponentType } from 'react';
import type { RootPage } from './session';

/**
 * The navigator with every page but sign-in, fetched as one piece: a signed-out start draws the
 * sign-in page without it.
 */
type AppModule = { RootNavigator: ComponentType<{ first?: RootPage }> };

let app: Promise<AppModule> | undefined;
let loaded: AppModule | undefined;

/** Fetches the navigator; later calls give the same module. */
export function loadApp(): Promise<AppModule> {
  app ??= import(/* split */ '../shell/RootNavigator').then((m) => (loaded = m));
  app.catch(() => {
    app = undefined;
  });
  return app;
}

/** The navigator if it has been fetched already. */
export function loadedApp(): AppModule | undefined {
  return loaded;
}

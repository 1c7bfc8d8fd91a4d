import type { ComponentType } from 'react';

/**
 * What the app shows at its root. The sign-in page can stand alone, so that a signed-out start
 * draws it without the navigation library and the signed-in app; everything else lives in the
 * app's navigator, fetched as one piece.
 */
export type RootPage = 'Login' | 'BottomNavBar' | 'Activation';
/** Pages the stand-alone sign-in page opens on top of itself. */
export type AboveLogin = 'Registration' | 'RecoveryMail';

export interface AppRootProps {
  first: RootPage;
  /** Opened on top of `first` at once (a link of the stand-alone sign-in page). */
  above?: AboveLogin;
}

type AppModule = { RootNavigator: ComponentType<AppRootProps> };

let app: Promise<AppModule> | undefined;
let loaded: AppModule | undefined;

/** Fetches the navigator with every page but sign-in; later calls give the same module. */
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

type Switch = (props: AppRootProps) => void;
let switchRoot: Switch | undefined;
let replaceInNavigator: ((page: RootPage) => void) | undefined;

/** Start-up hands over how to show another root. */
export function onRootSwitch(next: Switch | undefined): void {
  switchRoot = next;
}

/** The navigator, while it is mounted, takes over `replaceRoot`. */
export function onNavigatorReplace(next: ((page: RootPage) => void) | undefined): void {
  replaceInNavigator = next;
}

/**
 * Closes the topmost page and opens `page` in its place, so that back cannot return to it
 * (sign-in, activation, logout).
 */
export function replaceRoot(page: RootPage): void {
  if (replaceInNavigator) replaceInNavigator(page);
  else switchRoot?.({ first: page });
}

/** Opens a page on top of the stand-alone sign-in page: the navigator takes over from here. */
export function openAboveLogin(page: AboveLogin): void {
  switchRoot?.({ first: 'Login', above: page });
}

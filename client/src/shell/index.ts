export { useBackGuard } from './backGuard';
export { pronot } from './dialogs';
export { action, search, CartAction, SearchButton } from './header';
export { navigationRef, replace } from './navigationRef';
export { useOverShell, useRebuildShellPage, useShellBarFlatHeight, useShellBarHeight } from './shellPage';
export type {
  OneRecord,
  PageProps,
  PageStackParams,
  RootProps,
  RootStackParams,
  ShellPageName,
} from './types';
export { Cartcount, Cartsum, StoreData, StoreDataSaved, willpopbox } from './wilpopapi';

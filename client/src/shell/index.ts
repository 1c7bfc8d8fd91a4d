export { useBackGuard } from './backGuard';
export { showExitDialog, showStockLimitDialog } from './dialogs';
export { action, search, CartAction, SearchButton } from './header';
export { navigationRef, replaceTopPage } from './navigationRef';
export { useOverShell, useRebuildShellPage, useShellBarFlatHeight, useShellBarHeight } from './shellPage';
export type {
  OneRecord,
  PageProps,
  PageStackParams,
  RootProps,
  RootStackParams,
  ShellPageName,
} from './types';
export { Cartcount, Cartsum, StoreData, StoreDataSaved } from './shopQueries';

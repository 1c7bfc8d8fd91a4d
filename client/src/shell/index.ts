export { forgetAddress } from './back';
export { useBackGuard } from './backGuard';
export { showRefusalDialog, showStockLimitDialog } from './dialogs';
export { cartInHeader, searchInHeader, CartAction } from './header';
export { useOverShell, useRebuildShellPage, useShellBarFlatHeight, useShellBarHeight } from './shellPage';
export type { PageProps, RootProps, ShellPageName, WithRecord } from './types';
export { cartCount, cartTotal, onStoreSaved, savedStore } from './shopQueries';

import { useFocusEffect } from '@react-navigation/native';
import { createElement, useCallback, type ComponentType } from 'react';
import { onBackPress } from './back';
import { showExitDialog } from './dialogs';

/**
 * For the six shell pages: back never closes them; it asks whether to leave the app. Only while
 * the page is the one in front, so back on a page opened above it (product detail) closes that
 * page instead. `enabled` false: the page stands over the whole shell, where back closes it.
 */
export function useBackGuard(enabled = true): void {
  useFocusEffect(
    useCallback(
      () =>
        enabled
          ? onBackPress(() => {
              void showExitDialog();
              return true;
            })
          : undefined,
      [enabled],
    ),
  );
}

/**
 * The guard applied by the shell around a shell page whose code comes as a piece of its own
 * (profile): the navigation library stays in the shell's piece instead of joining that one.
 */
export function withBackGuard<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function Guarded(props: P) {
    useBackGuard();
    return createElement(Page, props);
  }
  Guarded.displayName = `Guarded(${Page.displayName ?? Page.name})`;
  return Guarded;
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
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

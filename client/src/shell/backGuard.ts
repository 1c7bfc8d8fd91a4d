import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { onBackPress } from './back';
import { willpopbox } from './wilpopapi';

/**
 * For the six shell pages: back never closes them; it asks whether to leave the app. Only while
 * the page is the one in front, so back on a page opened above it (product detail) closes that
 * page instead.
 */
export function useBackGuard(): void {
  useFocusEffect(
    useCallback(
      () =>
        onBackPress(() => {
          void willpopbox();
          return true;
        }),
      [],
    ),
  );
}

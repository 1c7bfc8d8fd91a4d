import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { colors } from '../ui';

/**
 * A page fetched as its own piece of the web bundle when it is first opened, so the signed-in home
 * never pays for pages the shopper has not opened yet. Give it a loader whose `import()` carries
 * the split marker (see babel.config.js), e.g. in PageStack.tsx; until the piece has arrived the
 * page area stays blank.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazy(() => load().then((component) => ({ default: component })));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.white }} />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}

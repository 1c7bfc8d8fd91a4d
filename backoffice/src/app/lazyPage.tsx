import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { Loading } from 'react-admin';

/**
 * A page whose module is fetched the first time it is opened; the pages of one resource share a
 * module, so opening its list brings its forms too.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): () => ReactElement {
  const Page = lazy(() => load().then((m) => ({ default: pick(m) })));
  return function LazyPage() {
    return (
      <Suspense fallback={<Loading />}>
        <Page />
      </Suspense>
    );
  };
}

import { useEffect, useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { onReachChange, requestStarted, serviceUnreachable } from '../service';
import { colors } from '../ui';

/**
 * A page fetched as its own piece of the web bundle when it is first opened, so the signed-in home
 * never pays for pages the shopper has not opened yet. Give it a loader whose `import()` carries
 * the split marker (see babel.config.js), e.g. in PageStack.tsx; until the piece has arrived the
 * page area stays blank.
 *
 * The piece comes from the store service like any answer: while the service is out of reach the
 * page stays blank (the app's banner says why) and is fetched again once the service answers, never
 * thrown at the app as an error.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchPiece = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (Page) return;
      let alive = true;
      const attempt = () => {
        const ended = requestStarted();
        fetchPiece().then(
          (component) => {
            ended('answer');
            if (alive) setPage(() => component);
          },
          () => ended('noConnection'),
        );
      };
      attempt();
      const stop = onReachChange(() => {
        if (!serviceUnreachable()) attempt();
      });
      return () => {
        alive = false;
        stop();
      };
    }, [Page]);
    return Page ? <Page {...props} /> : <View style={{ flex: 1, backgroundColor: colors.white }} />;
  }
  return LazyPage;
}

import { useMemo, useState } from 'react';
import { PageStack } from './PageStack';
import { OverShellContext, ShellPageContext } from './shellPage';
import type { RootProps } from './types';

/**
 * The cart page with its own stack, over the whole shell. It keeps a shell page's ways: product
 * detail opens on its stack, and a change made there lays the cart out anew.
 */
export function CartOverShell({ route }: RootProps<'CartOverShell'>) {
  const [tick, setTick] = useState(0);
  const control = useMemo(() => ({ tick, rebuild: () => setTick((t) => t + 1) }), [tick]);
  return (
    <OverShellContext.Provider value>
      <ShellPageContext.Provider value={control}>
        <PageStack page="Cart" cart={route.params} />
      </ShellPageContext.Provider>
    </OverShellContext.Provider>
  );
}

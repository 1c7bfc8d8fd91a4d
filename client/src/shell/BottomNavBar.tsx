import { CommonActions, useNavigationState } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { firstOf, type Outcome } from '../service';
import { colors, Progress, useLayoutPass, useScreen, useSection } from '../ui';
import type { CartCountRecord } from '@velmora/protocol';
import { CurvedBar, type BarItem } from './CurvedBar';
import { buttonRadius } from './curveShape';
import { PageStack } from './PageStack';
import { ShellBarContext, ShellPageContext } from './shellPage';
import { shellPages, type RootProps, type ShellPageName } from './types';
import { cartCount } from './shopQueries';

const barItems: readonly Omit<BarItem, 'badge'>[] = [
  { icon: 'home', label: 'الرئيسية' },
  { icon: 'storefront', label: 'الأقسام' },
  { icon: 'view-grid', label: 'كل المنتجات' },
  { icon: 'heart', label: 'المفضلة' },
  { icon: 'cart', label: 'العربة' },
  { icon: 'account', label: 'حسابي' },
];

const CART = 4;

/**
 * The frame of the signed-in app: one of six pages above the curved bar. Choosing another item
 * discards the page shown before with its whole stack; choosing the same one lays it out anew.
 */
export function BottomNavBar({ navigation, route }: RootProps<'BottomNavBar'>) {
  // The shell page is the bottom of the stack shown: an address may open the shell on any of them.
  const bottom = useNavigationState(
    (root) => root.routes.find((r) => r.key === route.key)?.state?.routes[0]?.name ?? route.params?.screen,
  ) as ShellPageName | undefined;
  const index = Math.max(0, shellPages.indexOf(bottom ?? 'Home'));
  const [tick, setTick] = useState(0);
  const pass = useLayoutPass();
  const { width, landscape, sp } = useScreen();
  const count = useSection(pass, cartCount);

  const select = (i: number) => {
    if (i !== index) {
      // The page shown before goes with its whole stack: the router keeps a nested stack's state
      // on the shell's route, so put the new page's own in its place.
      const root = navigation.getState();
      const state = { routes: [{ name: shellPages[i]! }] };
      navigation.dispatch(
        CommonActions.reset({
          ...root,
          routes: root.routes.map((r) =>
            r.key === route.key ? { key: r.key, name: r.name, params: undefined, state } : r,
          ),
        }),
      );
    }
    setTick((t) => t + 1);
    pass.rebuild();
  };

  const height = landscape ? sp(15) : 50;
  const iconSize = landscape ? sp(10) : sp(30);
  const control = useMemo(() => ({ tick, rebuild: () => setTick((t) => t + 1) }), [tick]);
  const bar = useMemo(
    () => ({ height: height + buttonRadius(height, iconSize) * 0.9, flat: height }),
    [height, iconSize],
  );
  const items = barItems.map((item, i) =>
    i === CART ? { ...item, badge: <CartDot outcome={count.outcome} /> } : item,
  );
  const page = shellPages[index] ?? 'Home';

  return (
    <View style={styles.shell}>
      <ShellBarContext.Provider value={bar}>
        <ShellPageContext.Provider value={control}>
          <PageStack key={page} page={page} />
        </ShellPageContext.Provider>
      </ShellBarContext.Provider>
      <CurvedBar
        items={items}
        index={index}
        onSelect={select}
        width={width}
        height={height}
        iconSize={iconSize}
      />
    </View>
  );
}

/** Red while the cart holds something, nothing when it is empty, a small indicator until the count comes. */
function CartDot({ outcome }: { outcome: Outcome<CartCountRecord[]> | undefined }) {
  const first = outcome ? firstOf(outcome) : undefined;
  // Blue-grey like the bar's icons: a white indicator would vanish on the white bar.
  if (!first) return <Progress size={12} color={colors.blueGrey} style={styles.dot} />;
  if (first.Quantity === '0') return null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel="العربة ليست فارغة"
      testID="cart-dot"
      style={[
        styles.dot,
        { width: 12, height: 12, borderRadius: 6, backgroundColor: colors.red, opacity: 0.99 },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
  dot: { position: 'absolute', top: -2, right: -4 },
});

import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';
import { firstOf } from '../service';
import {
  colors,
  CommunityIcons,
  fonts,
  legibleWhite,
  MaterialIcons,
  Progress,
  touchTarget,
  useScreen,
  useSection,
  type LayoutPass,
  Text,
} from '../ui';
import type { PageStackParams } from './types';
import { cartCount, cartTotal } from './shopQueries';

/** How far the count badge stands out past the cart icon, towards the total. */
const BADGE_OVERHANG = 10;

/**
 * The title bar's cart total and cart icon with the item count. Every layout pass of the page that
 * shows it asks for both again.
 */
export function CartAction({
  pass,
  icon,
}: {
  pass: LayoutPass;
  icon?: { portrait: number; landscape: number };
}) {
  const { sp, landscape } = useScreen();
  const total = firstOf(useSection(pass, cartTotal).outcome ?? { kind: 'noUser' });
  const count = firstOf(useSection(pass, cartCount).outcome ?? { kind: 'noUser' });
  // The cart page draws the same piece with a smaller icon.
  const iconSize = sp(landscape ? (icon?.landscape ?? 15) : (icon?.portrait ?? 28));
  const badge = 11;
  return (
    <View style={styles.row}>
      {/* Room on the left as well for the badge, which reaches past the cart icon's edge. */}
      <View style={{ marginRight: sp(10), marginLeft: BADGE_OVERHANG }}>
        {total ? (
          <Text
            face={fonts.cairo}
            rtl
            style={[styles.total, { fontSize: sp(landscape ? 7 : 14) }]}
          >{`${total.Allprice} ج.م`}</Text>
        ) : (
          <Progress size={16} />
        )}
      </View>
      {/* Pressing the cart button does nothing by design: the cart is one bar item away. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={count ? `العربة: ${count.Quantity}` : 'العربة'}
        onPress={() => {}}
        style={touchTarget(iconSize + 8)}
      >
        {/* The icon with its badge, drawn as before; the control around it is a fingertip wide. */}
        <View style={{ padding: 4 }}>
          <CommunityIcons name="cart-outline" size={iconSize} color={colors.white} />
          {/* Raised over the icon's corner, but in the low landscape bar no higher than the bar's top. */}
          <View
            style={[
              styles.badge,
              {
                top: landscape ? -1 : -8,
                right: -BADGE_OVERHANG,
                width: badge * 2,
                height: badge * 2,
                borderRadius: badge,
              },
            ]}
          >
            {count ? (
              <Text face={fonts.cairo} style={styles.count} numberOfLines={1}>
                {count.Quantity}
              </Text>
            ) : (
              <Progress size={14} />
            )}
          </View>
        </View>
      </Pressable>
    </View>
  );
}

/** The title bar's search button: opens the product search on the current page's own stack. */
function SearchButton() {
  const navigation = useNavigation<NavigationProp<PageStackParams>>();
  const { sp, landscape } = useScreen();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="بحث"
      onPress={() => navigation.navigate('Search')}
      style={touchTarget(landscape ? sp(15) : 26)}
    >
      <MaterialIcons name="search" size={landscape ? sp(15) : 26} color={colors.white} />
    </Pressable>
  );
}

/** The cart piece of a title bar: `<TitleBar end={cartInHeader(pass)} />`. */
export const cartInHeader = (pass: LayoutPass) => <CartAction pass={pass} />;
/** The search button of a title bar: `<TitleBar start={searchInHeader()} />`. */
export const searchInHeader = () => <SearchButton />;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  total: { color: colors.white, ...legibleWhite },
  badge: {
    position: 'absolute',
    backgroundColor: 'rgba(33,150,243,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { color: colors.white, fontSize: 11, lineHeight: 16 },
});

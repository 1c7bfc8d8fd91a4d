import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { onReachChange, serviceUnreachable } from '../service';
import { colors, fonts, Text } from '../ui';

const NO_CONNECTION = 'لا يوجد اتصال بالمتجر';

/**
 * The app under a slim banner that says the shop cannot be reached, shown while the request that
 * ended last got no answer at all and gone with the next answer. The pages below keep doing what
 * they do on a failure (their progress indicators stay); the banner only says why.
 */
export function WithConnectionBanner({ children }: { children: ReactNode }) {
  const lost = useSyncExternalStore(onReachChange, serviceUnreachable);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // iOS reads out no live region: it is told once, when the banner appears.
    if (lost && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(NO_CONNECTION);
  }, [lost]);

  return (
    <View style={styles.fill}>
      {/* Android reads changes of a live region that is already there; the browser reads an alert. */}
      <View accessibilityLiveRegion={Platform.OS === 'android' ? 'assertive' : undefined}>
        {lost && (
          <View accessible role="alert" style={[styles.banner, { paddingTop: insets.top + 3 }]}>
            <Text face={fonts.cairo} rtl style={styles.text}>
              {NO_CONNECTION}
            </Text>
          </View>
        )}
      </View>
      {/* The banner takes the top inset itself, so the page below does not leave it free again. */}
      <SafeAreaInsetsContext.Provider value={lost ? { ...insets, top: 0 } : insets}>
        {children}
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  banner: { backgroundColor: '#424242', paddingBottom: 3, paddingHorizontal: 12, alignItems: 'center' },
  text: {
    color: colors.white,
    fontSize: 13,
    textAlign: 'center',
  },
});

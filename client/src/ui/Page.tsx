import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The frame of a page laid out right to left. The app's only locale runs left to right, so each
 * Arabic page sets its direction itself; a page that must stay left to right passes `ltr`.
 */
export function Page({
  children,
  style,
  ltr,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  ltr?: boolean;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, direction: ltr ? 'ltr' : 'rtl' }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFF3E0' } });

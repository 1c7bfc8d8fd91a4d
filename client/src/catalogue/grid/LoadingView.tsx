import { RefreshControl, ScrollView, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { useShellBarHeight } from '../../shell';
import { colors, fonts, Progress, Text, useScreen } from '../../ui';

/**
 * What a page shows while it has no list: a blank line and a white progress indicator. It scrolls,
 * so that pulling it down refreshes the page while it waits, also after a failed request.
 */
export function LoadingView({ onRefresh }: { onRefresh: () => void }) {
  const barHeight = useShellBarHeight();
  return (
    <ScrollView
      contentContainerStyle={[styles.column, { paddingBottom: barHeight }]}
      refreshControl={<PullToRefresh onRefresh={onRefresh} />}
    >
      {/* Logical points, not scaled: the indicator stands at the same height on every screen. */}
      <View style={styles.blank} />
      <Progress size={36} color={colors.white} />
    </ScrollView>
  );
}

/**
 * A list that came back empty says so in one short line, where the list would stand, instead of
 * leaving the page blank. White, as the loading indicator, on the page's orange.
 */
export function EmptyNotice({ text }: { text: string }) {
  const { sp, landscape } = useScreen();
  return (
    <View style={styles.notice}>
      <Text face={fonts.cairo} rtl style={[styles.noticeText, { fontSize: sp(landscape ? 8 : 16) }]}>
        {text}
      </Text>
    </View>
  );
}

/** Pulling only lays the page out anew: the indicator goes away at once, it does not wait for answers. */
export function PullToRefresh(props: Omit<RefreshControlProps, 'refreshing'>) {
  // The scroll view hands its own props (style, content) to the control it is given: pass them on.
  return <RefreshControl colors={[colors.deepOrange]} {...props} refreshing={false} />;
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center' },
  blank: { height: 160 },
  // Logical points like the loading view's blank line: the line stands where the indicator stood.
  notice: { paddingTop: 160, paddingHorizontal: 24, alignItems: 'center' },
  noticeText: { color: colors.white, textAlign: 'center' },
});

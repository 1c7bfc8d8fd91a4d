import { Text } from './Text';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { fonts } from './fonts';
import { legibleWhite } from './shadow';
import { touchTarget } from './touchTarget';
import { MaterialIcons } from './icons';
import { useScreen } from './screen';

export interface TitleBarProps {
  /** A text is drawn in white bold; any other node (a progress indicator) as it is. */
  title: ReactNode;
  /** Pieces on the start side (the right, the bar running right to left), e.g. `search`. */
  start?: ReactNode;
  /** Pieces on the end side (the left), e.g. `action`. */
  end?: ReactNode;
  /** Shows the back arrow on the start side; pages opened on a stack pass `navigation.goBack`. */
  onBack?: () => void;
  /** Title size in scaled points; pages give 16 in portrait and 7 in landscape. */
  titleSize?: number;
  /** A page that stays left to right: the back arrow on the left, pointing left. */
  ltr?: boolean;
}

/** The orange-accent title bar with a white, centred title, laid out right to left. */
export function TitleBar({ title, start, end, onBack, titleSize, ltr }: TitleBarProps) {
  const { sp, landscape } = useScreen();
  const size = sp(titleSize ?? (landscape ? 7 : 16));
  return (
    // At least the bar's height; a large title (the order history's) makes it taller rather than
    // lose its dots and tails under the page.
    <View
      style={[styles.bar, { minHeight: landscape ? 40 : 56 }, ltr && styles.ltr]}
      accessibilityRole="header"
    >
      <View style={styles.side}>
        {onBack && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="رجوع"
            onPress={onBack}
            style={touchTarget(landscape ? 20 : 24)}
          >
            <MaterialIcons
              name={ltr ? 'arrow-back' : 'arrow-forward'}
              size={landscape ? 20 : 24}
              color={colors.white}
            />
          </Pressable>
        )}
        {start}
      </View>
      <View style={styles.title}>
        {typeof title === 'string' ? (
          <Text face={fonts.cairo} rtl numberOfLines={1} style={[styles.titleText, { fontSize: size }]}>
            {rtlParagraph(title)}
          </Text>
        ) : (
          title
        )}
      </View>
      <View style={[styles.side, styles.end]}>{end}</View>
    </View>
  );
}

/**
 * A title that starts with a Latin word ("Velmora في المتجر") would otherwise be set left to right,
 * its direction guessed from its first letter. `writingDirection` fixes it on the web and iOS;
 * Android's text layout only guesses, so there an invisible right-to-left mark leads the text.
 */
function rtlParagraph(text: string): string {
  return Platform.OS === 'android' ? `\u200F${text}` : text;
}

const styles = StyleSheet.create({
  titleText: { color: colors.white, ...legibleWhite },
  bar: {
    direction: 'rtl',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.orangeAccent,
    paddingHorizontal: 8,
    elevation: 4,
  },
  ltr: { direction: 'ltr' },
  side: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 48 },
  end: { justifyContent: 'flex-end' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
});

import type { DeptRecord } from '@velmora/protocol';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { pictureOf } from '../../service';
import { cardShadow, colors, fonts, Text } from '../../ui';
import { NetPicture } from '../picture/NetPicture';

/** A department: its picture filling the tile, its name on a white label over the top start corner. */
export function DeptTile({
  dept,
  nameSize,
  style,
  onOpen,
  fitWidth,
}: {
  dept: DeptRecord;
  nameSize: number;
  style?: StyleProp<ViewStyle>;
  onOpen: (dept: DeptRecord) => void;
  /**
   * The tile's width when it is small (the landscape grid): the name's size then comes down until
   * its longest word fits the label, rather than breaking inside the word.
   */
  fitWidth?: number;
}) {
  const size =
    fitWidth === undefined ? nameSize : fittedSize(dept.cat_name, nameSize, fitWidth - 2 * COMPACT_PADDING);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={dept.cat_name}
      onPress={() => onOpen(dept)}
      style={[styles.tile, style]}
    >
      <NetPicture
        uri={pictureOf('dept', dept.img)}
        label={`صورة قسم ${dept.cat_name}`}
        fit="cover"
        style={StyleSheet.absoluteFill}
        indicator={Math.max(12, nameSize * 2)}
      />
      <View style={[styles.label, fitWidth !== undefined && { paddingHorizontal: COMPACT_PADDING }]}>
        {/* A long name takes a second line rather than being cut. */}
        <Text
          face={fonts.cairo}
          rtl
          numberOfLines={2}
          style={[styles.name, { fontSize: size, lineHeight: size * 1.5 }]}
        >
          {dept.cat_name}
        </Text>
      </View>
    </Pressable>
  );
}

const COMPACT_PADDING = 4;
// A letter of the face is never wider than this share of its size, for the shop's Arabic words.
const WIDEST_LETTER = 0.7;

/** The largest size up to `size` at which the name's longest word fits `width`. */
function fittedSize(name: string, size: number, width: number): number {
  const longest = Math.max(1, ...name.split(/\s+/).map((word) => word.length));
  return Math.min(size, width / (longest * WIDEST_LETTER));
}

const styles = StyleSheet.create({
  tile: {
    borderRadius: 15,
    overflow: 'hidden',
    backgroundColor: colors.white,
    ...cardShadow,
  },
  label: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    borderBottomLeftRadius: 40,
    maxWidth: '100%',
  },
  name: { color: colors.black },
});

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
}: {
  dept: DeptRecord;
  nameSize: number;
  style?: StyleProp<ViewStyle>;
  onOpen: (dept: DeptRecord) => void;
}) {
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
      <View style={styles.label}>
        {/* A long name takes a second line rather than being cut. */}
        <Text
          face={fonts.cairo}
          rtl
          numberOfLines={2}
          style={[styles.name, { fontSize: nameSize, lineHeight: nameSize * 1.5 }]}
        >
          {dept.cat_name}
        </Text>
      </View>
    </Pressable>
  );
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

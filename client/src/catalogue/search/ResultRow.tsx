import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { pictureOf } from '../../service';
import { colors, fonts, Text } from '../../ui';
import { NetPicture } from '../picture/NetPicture';
import type { Subject } from './subject';

/** The price as the search rows write it: the digits, the currency right after them, then a blank. */
const priceLine = (price: unknown) => `${String(price)}ج.م `;

/**
 * One result: the picture in a quarter of the row, the name and price beside it. Texts follow the
 * system's text size here, unlike the other pages.
 */
export const ResultRow = memo(function ResultRow({
  subject,
  onOpen,
}: {
  subject: Subject;
  onOpen: (subject: Subject) => void;
}) {
  const name = String(subject.name ?? '');
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what the row shows, name and price, so that a voice command naming it finds it.
      accessibilityLabel={`${name} ${priceLine(subject.price_eg).trim()}`}
      onPress={() => onOpen(subject)}
      style={styles.row}
    >
      <NetPicture
        uri={pictureOf('product', String(subject.img_p ?? ''))}
        label={`صورة ${name}`}
        style={styles.picture}
        indicator={24}
      />
      <View style={styles.texts}>
        <Text allowFontScaling face={fonts.cairo} rtl style={styles.text}>
          {name}
        </Text>
        <Text allowFontScaling face={fonts.cairo} rtl style={styles.text}>
          {priceLine(subject.price_eg)}
        </Text>
      </View>
    </Pressable>
  );
});

const lightGrey = '#D6D6D6';

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 5,
    marginBottom: 5,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: lightGrey,
    backgroundColor: colors.white,
  },
  picture: { width: '25%', height: 60 },
  texts: { width: '75%', paddingHorizontal: 8 },
  text: { fontSize: 16, color: colors.black },
});

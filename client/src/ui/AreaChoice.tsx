import type { ZoneRecord } from '@velmora/protocol';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from './colors';
import { fonts } from './fonts';
import { Text } from './Text';

/** "2 أيام", "يوم واحد": the delivery time as the shopper reads it. */
export function deliveryDays(days: string): string {
  if (days === '0') return 'في نفس اليوم';
  if (days === '1') return 'يوم واحد';
  if (days === '2') return 'يومان';
  return Number(days) <= 10 ? `${days} أيام` : `${days} يوما`;
}

export interface AreaChoiceProps {
  areas: readonly ZoneRecord[];
  /** The chosen area's `zone_id`, or null before one is chosen. */
  chosen: string | null;
  onChoose: (zoneId: string) => void;
  /** The page's text size: the list follows its page's look. */
  textSize: number;
  label?: string;
}

/**
 * The shop's delivery areas as a group of choices, each with its fee and delivery time; they wrap
 * into as many columns as the screen's width gives.
 */
export function AreaChoice({ areas, chosen, onChoose, textSize, label = 'منطقة التوصيل' }: AreaChoiceProps) {
  return (
    <View style={styles.field}>
      <Text face={fonts.cairo} rtl style={[styles.label, { fontSize: textSize }]}>
        {label}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
        {areas.map((area) => {
          const on = area.zone_id === chosen;
          return (
            <Pressable
              key={area.zone_id}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              // The browser reads the ARIA form; the phones the state above.
              aria-checked={on}
              accessibilityLabel={area.zone_name}
              onPress={() => onChoose(area.zone_id)}
              style={[styles.choice, on && styles.chosen]}
            >
              <View style={styles.row}>
                <View
                  style={[styles.ring, { width: textSize, height: textSize, borderRadius: textSize / 2 }]}
                >
                  {on && <View style={[styles.dot, { borderRadius: textSize / 2 }]} />}
                </View>
                <Text face={fonts.cairo} rtl style={[styles.name, { fontSize: textSize }]}>
                  {area.zone_name}
                </Text>
              </View>
              <Text face={fonts.cairo} rtl style={[styles.fee, { fontSize: textSize * 0.8 }]}>
                {`${area.fee} ج.م · ${deliveryDays(area.days)}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 4 },
  label: { color: colors.black },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    minWidth: 104,
    flexGrow: 1,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: colors.white,
  },
  chosen: { borderColor: colors.deepOrange, backgroundColor: colors.orange100 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  ring: { borderWidth: 2, borderColor: colors.deepOrange, padding: 2 },
  dot: { flex: 1, backgroundColor: colors.deepOrange },
  name: { color: colors.black },
  fee: { color: '#757575' },
});

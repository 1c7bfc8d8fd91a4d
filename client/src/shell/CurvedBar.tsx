import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors, CommunityIcons, MIN_TARGET, type CommunityIconName } from '../ui';
import { buttonRadius, curveShape } from './curveShape';
import { CurveDrawing } from './CurveDrawing';
import { Slide } from './Slide';

export interface BarItem {
  icon: CommunityIconName;
  label: string;
  /** Laid over the icon (the cart dot), wherever the icon is drawn. */
  badge?: ReactNode;
}

export interface CurvedBarProps {
  items: readonly BarItem[];
  index: number;
  onSelect: (index: number) => void;
  width: number;
  /** Height of the white bar itself; the raised button stands above it. */
  height: number;
  iconSize: number;
}

/** The shell's bottom bar: white, a notch under the selected item, which rises as an amber button. */
export function CurvedBar({ items, index, onSelect, width, height, iconSize }: CurvedBarProps) {
  const r = buttonRadius(height, iconSize);
  const slot = width / items.length;
  const centre = (i: number) => slot * (i + 0.5);
  const x = centre(index);
  const selected = items[index];
  // The room above the white bar, where the raised button stands; in the low landscape bar it
  // grows so that the tabs reach a fingertip's height above the bar's bottom.
  const raise = Math.max(r * 0.9, MIN_TARGET - height);
  const tabHeight = Math.max(height, MIN_TARGET);

  return (
    <View style={[styles.bar, { height: height + raise, width }]} pointerEvents="box-none" role="tablist">
      <Slide x={x - width} style={[styles.curve, { top: raise, width: width * 2, height }]}>
        <CurveDrawing curve={curveShape(width, height, r, colors.white)} />
      </Slide>

      <Slide
        x={x - r}
        style={[styles.button, { width: r * 2, height: r * 2, borderRadius: r, top: raise - r * 0.95 }]}
      >
        {selected && (
          // A picture of the selected tab, which carries the name itself.
          <View aria-hidden>
            <CommunityIcons name={selected.icon} size={iconSize} color={colors.blueGrey} />
            {selected.badge}
          </View>
        )}
      </Slide>

      <View style={[styles.items, { top: raise + height - tabHeight, height: tabHeight }]}>
        {items.map((item, i) => (
          <Pressable
            key={item.label}
            // `aria-selected`, not `accessibilityState`: the web renderer drops the latter.
            role="tab"
            aria-selected={i === index}
            accessibilityLabel={item.label}
            onPress={() => onSelect(i)}
            style={[styles.item, { width: slot }]}
          >
            {/* The icon stays centred on the white bar, also when the tab reaches above it. */}
            <View style={[styles.itemFace, { height }]}>
              {i !== index && (
                <View>
                  <CommunityIcons name={item.icon} size={iconSize} color={colors.blueGrey} />
                  {item.badge}
                </View>
              )}
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, bottom: 0, backgroundColor: colors.transparent, overflow: 'hidden' },
  curve: { position: 'absolute', left: 0 },
  button: {
    position: 'absolute',
    left: 0,
    backgroundColor: colors.amber,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
  },
  items: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', direction: 'ltr' },
  item: { alignItems: 'center', justifyContent: 'flex-end' },
  itemFace: { alignItems: 'center', justifyContent: 'center' },
});

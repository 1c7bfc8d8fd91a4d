import { View } from 'react-native';
import { RingDrawing } from './RingDrawing';
import { ringShape, shownFraction } from './ringShape';

/** A circular indicator filled to `fraction` (0 to 1) of its ring: how much of a picture has arrived. */
export function FractionProgress({
  fraction,
  size,
  color,
}: {
  fraction: number;
  size: number;
  color: string;
}) {
  const percent = Math.round(shownFraction(fraction) * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="جار التحميل"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={{ width: size, height: size }}
    >
      <RingDrawing ring={ringShape(size, fraction, color)} />
    </View>
  );
}

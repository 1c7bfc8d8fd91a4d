import { View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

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
  const stroke = Math.max(2, size / 10);
  const r = (size - stroke) / 2;
  const ring = 2 * Math.PI * r;
  const shown = Math.min(Math.max(fraction, 0), 1);
  const percent = Math.round(shown * 100);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="جار التحميل"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={{ width: size, height: size }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeOpacity={0.25}
          strokeWidth={stroke}
          fill="none"
        />
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={stroke}
          fill="none"
          strokeDasharray={`${ring} ${ring}`}
          strokeDashoffset={ring * (1 - shown)}
          strokeLinecap="round"
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </Svg>
    </View>
  );
}

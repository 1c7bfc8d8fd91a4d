import { ActivityIndicator, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from './colors';

export interface ProgressProps {
  /** Diameter in logical pixels. */
  size?: number;
  color?: string;
  /** A disc behind the indicator, for the "deep orange on light orange" form. */
  track?: string;
  style?: StyleProp<ViewStyle>;
}

/** The circular progress indicator every waiting section and control shows. */
export function Progress({ size = 20, color = colors.white, track, style }: ProgressProps) {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="جار التحميل"
      style={[
        { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
        track !== undefined && { backgroundColor: track, borderRadius: size / 2 },
        style,
      ]}
    >
      {/* The frame carries the name; the spinner inside would be a second, nameless indicator. */}
      <ActivityIndicator aria-hidden color={color} size={size >= 36 ? 'large' : 'small'} />
    </View>
  );
}

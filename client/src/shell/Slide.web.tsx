import { View, type ViewStyle } from 'react-native';
import type { SlideProps } from './Slide';
import { SLIDE_MS } from './slideMotion';

// The browser animates the move itself: no animation library in the web build for one transform.
const moving = {
  transitionProperty: 'transform',
  transitionDuration: `${SLIDE_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as ViewStyle;

export function Slide({ x, style, children }: SlideProps) {
  return (
    <View style={[style, moving, { transform: [{ translateX: x }] }]} pointerEvents="none">
      {children}
    </View>
  );
}

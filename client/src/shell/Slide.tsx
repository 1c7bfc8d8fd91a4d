import { useEffect, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { SLIDE_MS } from './slideMotion';

export interface SlideProps {
  /** Where the piece stands sideways; a new value slides it there. */
  x: number;
  style: StyleProp<ViewStyle>;
  children: ReactNode;
}

const MOVE = { duration: SLIDE_MS, easing: Easing.inOut(Easing.ease) };

/** A piece of the bottom bar that slides under the selected item; it never takes touches. */
export function Slide({ x, style, children }: SlideProps) {
  const shared = useSharedValue(x);
  useEffect(() => {
    shared.value = withTiming(x, MOVE);
  }, [x, shared]);
  const moved = useAnimatedStyle(() => ({ transform: [{ translateX: shared.value }] }));
  return (
    <Animated.View style={[style, moved]} pointerEvents="none">
      {children}
    </Animated.View>
  );
}

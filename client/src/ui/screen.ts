import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

/** Width of the design the pages' sizes are given for (360 × 690). */
const DESIGN_WIDTH = 360;

export interface Screen {
  width: number;
  height: number;
  /** Wider than tall: the pages use their landscape layout. */
  landscape: boolean;
  /** N scaled points: N × (screen width ÷ 360), for text sizes as for every other size. */
  sp: (points: number) => number;
}

function screenOf(width: number, height: number): Screen {
  const factor = width / DESIGN_WIDTH;
  return { width, height, landscape: width > height, sp: (points) => points * factor };
}

/** The screen's size, orientation and scaled points; re-renders on rotation and resize. */
export function useScreen(): Screen {
  const { width, height } = useWindowDimensions();
  return useMemo(() => screenOf(width, height), [width, height]);
}

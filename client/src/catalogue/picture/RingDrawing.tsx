/*
 * Draws the track first and the arc second, so the arrived part lies on top.
 */
import Svg, { Circle } from 'react-native-svg';
import type { Ring } from './ringShape';

/** The fraction ring on phones. */
export function RingDrawing({ ring }: { ring: Ring }) {
  return (
    <Svg width={ring.size} height={ring.size}>
      <Circle {...ring.track} />
      <Circle {...ring.arc} />
    </Svg>
  );
}

import type { Ring } from './ringShape';

/** The fraction ring in the browser's own SVG: the web build carries no SVG library for two circles. */
export function RingDrawing({ ring }: { ring: Ring }) {
  return (
    <svg width={ring.size} height={ring.size}>
      <circle {...ring.track} />
      <circle {...ring.arc} />
    </svg>
  );
}

/** What a circle of the ring is drawn with; phones and the browser take the same attributes. */
interface RingCircle {
  cx: number;
  cy: number;
  r: number;
  stroke: string;
  strokeWidth: number;
  fill: 'none';
  strokeOpacity?: number;
  strokeDasharray?: string;
  strokeDashoffset?: number;
  strokeLinecap?: 'round';
  transform?: string;
}

export interface Ring {
  size: number;
  /** The whole ring, faint: the part not yet arrived. */
  track: RingCircle;
  /** The part arrived, from twelve o'clock clockwise. */
  arc: RingCircle;
}

/** The fraction within 0 to 1, whatever the loader reported. */
export function shownFraction(fraction: number): number {
  return Math.min(Math.max(fraction, 0), 1);
}

export function ringShape(size: number, fraction: number, color: string): Ring {
  const strokeWidth = Math.max(2, size / 10);
  const r = (size - strokeWidth) / 2;
  const length = 2 * Math.PI * r;
  const c = size / 2;
  const circle = { cx: c, cy: c, r, stroke: color, strokeWidth, fill: 'none' } as const;
  return {
    size,
    track: { ...circle, strokeOpacity: 0.25 },
    arc: {
      ...circle,
      // One dash as long as the ring, pushed back by the part still missing.
      strokeDasharray: `${length} ${length}`,
      strokeDashoffset: length * (1 - shownFraction(fraction)),
      strokeLinecap: 'round',
      transform: `rotate(-90 ${c} ${c})`,
    },
  };
}

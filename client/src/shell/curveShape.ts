/** Radius of the raised button: it holds the icon with room to spare and fits the bar's curve. */
export function buttonRadius(height: number, iconSize: number): number {
  return Math.max(height * 0.5, iconSize * 0.8);
}

/** What the bar's shape is drawn with; phones and the browser take the same attributes. */
export interface Curve {
  width: number;
  height: number;
  path: { d: string; fill: string; stroke: string; strokeWidth: number };
}

/**
 * The curve is drawn once, twice as wide as the bar with the notch in its middle, and slid under
 * the selected item; sliding a fixed drawing animates on every platform, reshaping a path does not.
 * `r` is the raised button's radius, `width` the bar's.
 */
export function curveShape(width: number, height: number, r: number, fill: string): Curve {
  const c = width;
  const s = r * 1.9;
  const d = r * 1.2;
  return {
    width: 2 * width,
    height,
    path: {
      d: [
        `M0 0 L${c - s} 0`,
        `C${c - s * 0.45} 0 ${c - r * 1.1} ${d} ${c} ${d}`,
        `C${c + r * 1.1} ${d} ${c + s * 0.45} 0 ${c + s} 0`,
        `L${2 * width} 0 L${2 * width} ${height} L0 ${height} Z`,
      ].join(' '),
      fill,
      stroke: 'rgba(0,0,0,0.12)',
      strokeWidth: 1,
    },
  };
}

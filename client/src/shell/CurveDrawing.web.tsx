import type { Curve } from './curveShape';

/** The bar's shape with the notch in the browser's own SVG: the web build carries no SVG library for one path. */
export function CurveDrawing({ curve }: { curve: Curve }) {
  return (
    <svg width={curve.width} height={curve.height}>
      <path {...curve.path} />
    </svg>
  );
}

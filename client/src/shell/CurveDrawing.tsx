import Svg, { Path } from 'react-native-svg';
import type { Curve } from './curveShape';

/** The bar's shape with the notch, on phones. */
export function CurveDrawing({ curve }: { curve: Curve }) {
  return (
    <Svg width={curve.width} height={curve.height}>
      <Path {...curve.path} />
    </Svg>
  );
}

/** The smallest area a finger can hit reliably, in logical pixels. */
export const MIN_TARGET = 44;

/**
 * The style of a control whose drawing is smaller than a fingertip: the pressable area grows to
 * 44 × 44 around it, and negative margins give the growth back, so the layout around it stays as
 * it was drawn. (A hit slop would do on phones; the browser knows none.)
 */
export function touchTarget(drawn: number) {
  const grow = Math.max(0, (MIN_TARGET - drawn) / 2);
  return {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    margin: -grow,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

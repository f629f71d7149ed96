/** An inclusive range of believable consumption figures. */
export interface PlausibilityRange {
  readonly min: number;
  readonly max: number;
}

// Sums of several fills or sessions carry binary noise; a window meant to sit on a bound must not
// fall off it.
const BOUND_TOLERANCE = 1e-9;

export function isWithinRange(x: number, range: PlausibilityRange): boolean {
  return x >= range.min - BOUND_TOLERANCE && x <= range.max + BOUND_TOLERANCE;
}

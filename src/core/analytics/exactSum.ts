// A correctly rounded running sum (Shewchuk's partials, as in Python's math.fsum). The result is the
// true sum rounded once, so it does not depend on the order the amounts come in.

// Non-overlapping partials of finite doubles never number more than about 40.
const MAX_PARTIALS = 64;

export class ExactSum {
  // Smallest magnitude first.
  private readonly partials = new Float64Array(MAX_PARTIALS);
  private count = 0;

  add(value: number): void {
    const p = this.partials;
    let x = value;
    let kept = 0;
    for (let i = 0; i < this.count; i++) {
      let y = p[i] as number;
      if (Math.abs(x) < Math.abs(y)) {
        const swap = x;
        x = y;
        y = swap;
      }
      const hi = x + y;
      const lo = y - (hi - x);
      if (lo !== 0) p[kept++] = lo;
      x = hi;
    }
    p[kept] = x;
    this.count = kept + 1;
  }

  value(): number {
    const p = this.partials;
    let n = this.count;
    if (n === 0) return 0;
    let hi = p[--n] as number;
    let lo = 0;
    while (n > 0) {
      const x = hi;
      const y = p[--n] as number;
      hi = x + y;
      lo = y - (hi - x);
      if (lo !== 0) break;
    }
    // Round half-way cases the way the exact sum says, not the way the last addition happened to.
    const below = n > 0 ? (p[n - 1] as number) : 0;
    if ((lo < 0 && below < 0) || (lo > 0 && below > 0)) {
      const y = lo * 2;
      const x = hi + y;
      if (y === x - hi) hi = x;
    }
    return hi;
  }
}

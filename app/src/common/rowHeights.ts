/**
 * The heights of a long list's rows, as a Fenwick tree: a row's top, the total and the row at a
 * given offset cost O(log n) each, and so does changing one height once it is measured. A plain
 * prefix-sum array would cost O(n) per measured row, which adds up while 100000 rows scroll by.
 */
export class RowHeights {
  readonly length: number
  private readonly tree: Float64Array
  private readonly own: Float64Array
  private readonly top: number

  constructor(heights: ArrayLike<number>) {
    const n = heights.length
    this.length = n
    this.own = Float64Array.from(heights)
    this.tree = new Float64Array(n + 1)
    for (let i = 1; i <= n; i++) {
      this.tree[i] += this.own[i - 1]
      const parent = i + (i & -i)
      if (parent <= n) this.tree[parent] += this.tree[i]
    }
    let top = 1
    while (top * 2 <= n) top *= 2
    this.top = n ? top : 0
  }

  /** Height of row i. */
  get(i: number): number {
    return this.own[i]
  }

  /** Sets the height of row i; returns the change. */
  set(i: number, h: number): number {
    const delta = h - this.own[i]
    if (delta === 0) return 0
    this.own[i] = h
    for (let j = i + 1; j <= this.length; j += j & -j) this.tree[j] += delta
    return delta
  }

  /** Top of row i: the sum of the rows before it (i = length gives the total). */
  offset(i: number): number {
    let sum = 0
    for (let j = Math.min(i, this.length); j > 0; j -= j & -j) sum += this.tree[j]
    return sum
  }

  get total(): number {
    return this.offset(this.length)
  }

  /** The row that covers offset y (the first row for y <= 0, the last one past the end). */
  indexAt(y: number): number {
    if (this.length === 0) return 0
    let pos = 0
    let rest = y
    for (let step = this.top; step > 0; step >>= 1) {
      const next = pos + step
      if (next <= this.length && this.tree[next] <= rest) {
        pos = next
        rest -= this.tree[next]
      }
    }
    return Math.min(pos, this.length - 1)
  }
}

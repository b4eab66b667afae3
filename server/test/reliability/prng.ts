/** A seeded generator (mulberry32), so that a failing case is found again from its seed. */
export function prng(seed: number) {
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!
  return { next, int, pick, chance: (p: number) => next() < p }
}
export type Prng = ReturnType<typeof prng>

/** The seed of a run: `FUZZ_SEED` to replay one, else a fixed default so that runs agree. */
export const runSeed = () => Number(process.env.FUZZ_SEED ?? 20261223)

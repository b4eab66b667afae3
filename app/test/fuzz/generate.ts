/**
 * Values for the reply fuzzing: a seeded random source, values that fit a call's reply schema, and
 * the ways a reply can miss it. The generated texts never contain the marks the suite looks for in
 * what a screen shows ("undefined", "NaN", "[object Object]"), so any such mark is the screen's own.
 */

export type Rng = () => number

/** A small, fast seeded generator (mulberry32): the same seed gives the same run. */
export function seeded(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!
const chance = (rng: Rng, p: number) => rng() < p

/** A JSON schema node as TypeBox builds it; only what the catalogue uses. */
export interface SchemaNode {
  type?: string
  const?: unknown
  anyOf?: SchemaNode[]
  properties?: Record<string, SchemaNode>
  required?: string[]
  items?: SchemaNode
  minimum?: number
  maximum?: number
  maxLength?: number
  pattern?: string
}

export interface GenOptions {
  /** Optional fields left out, nullable ones null, lists empty, numbers 0. */
  minimal?: boolean
  /** The length of the outermost lists (the rows of a page); nested lists stay short. */
  hugeLists?: number
  /**
   * Values a field of that name takes half of the time, where its schema allows more than the
   * screens tell apart (a meal period is a text, but only four texts name one).
   */
  hints?: Record<string, readonly unknown[]>
}

const WORDS = ['水煮鱼', '牡丹厅', '李女士', '成都市锦江区春熙路88号', '13800000001', 'https://img.test/a.png', '2024-03-05 19:00', '', 'A1', '0', '-1', '9'.repeat(40), '测'.repeat(300), ' ', '<b>x</b>', '\u202e']

function genString(node: SchemaNode, rng: Rng, minimal: boolean): string {
  if (node.pattern?.includes('[0-9]{4}')) return minimal ? '2024-1-1' : `20${10 + Math.floor(rng() * 20)}-${1 + Math.floor(rng() * 12)}-${1 + Math.floor(rng() * 28)}`
  if (minimal) return ''
  const s = pick(rng, WORDS)
  return node.maxLength !== undefined ? s.slice(0, node.maxLength) : s
}

function genNumber(node: SchemaNode, rng: Rng, minimal: boolean, integer: boolean): number {
  const lo = node.minimum ?? (chance(rng, 0.1) ? -1000 : 0)
  const hi = Math.min(node.maximum ?? 1_000_000, lo + 1_000_000)
  if (minimal) return Math.max(lo, Math.min(0, hi))
  // Codes and ids are small: the bounds, the first few values and the signed-in shop's id (7) come often.
  const edge = [lo, hi, 0, 1, 2, 3, 7].filter((n) => n >= lo && n <= hi)
  const n = chance(rng, 0.5) ? pick(rng, edge) : lo + rng() * (hi - lo)
  return integer ? Math.round(n) : Math.round(n * 100) / 100
}

/** A value that fits the schema. */
export function generate(node: SchemaNode, rng: Rng, opts: GenOptions = {}): unknown {
  const minimal = !!opts.minimal
  if ('const' in node) return node.const
  if (node.anyOf) {
    const nul = node.anyOf.find((n) => n.type === 'null')
    return generate(minimal && nul ? nul : pick(rng, node.anyOf), rng, opts)
  }
  switch (node.type) {
    case 'null':
      return null
    case 'boolean':
      return minimal ? false : chance(rng, 0.5)
    case 'integer':
      return genNumber(node, rng, minimal, true)
    case 'number':
      return genNumber(node, rng, minimal, false)
    case 'string':
      return genString(node, rng, minimal)
    case 'array': {
      // Only the first list on the way down (the rows of a page) is huge; the lists in its rows are not.
      const len = minimal ? 0 : (opts.hugeLists ?? Math.floor(rng() * 4))
      return Array.from({ length: len }, () => generate(node.items ?? {}, rng, { ...opts, hugeLists: undefined }))
    }
    case 'object': {
      const out: Record<string, unknown> = {}
      const required = new Set(node.required ?? [])
      for (const [k, sub] of Object.entries(node.properties ?? {})) {
        if (!required.has(k) && (minimal || chance(rng, 0.3))) continue
        const hint = opts.hints?.[k]
        out[k] = hint && !minimal && chance(rng, 0.5) ? pick(rng, hint) : generate(sub, rng, opts)
      }
      return out
    }
    default:
      return minimal ? null : pick(rng, [1, 'x', null, true])
  }
}

/** The ways a reply's `data` misses its schema, each applied to a value that fits it. */
export type Corruption = 'missing' | 'nulls' | 'wrongTypes'

function wrongOf(v: unknown, rng: Rng): unknown {
  if (typeof v === 'number') return pick(rng, ['12a', '', { n: 1 }, [], true, Infinity])
  if (typeof v === 'string') return pick(rng, [123, { s: 'x' }, [], false, 0])
  if (typeof v === 'boolean') return pick(rng, ['yes', 1, {}])
  if (v === null) return pick(rng, [0, '', {}, []])
  if (Array.isArray(v)) return pick(rng, [{}, 'list', 3, [null, 1, 'x']])
  return pick(rng, ['obj', 7, [], true])
}

/** A copy of `value` with each node, at rate `rate`, left out, nulled or of another type. */
export function corrupt(value: unknown, how: Corruption, rng: Rng, rate = 0.3): unknown {
  const walk = (v: unknown): unknown => {
    if (how !== 'missing' && chance(rng, rate)) return how === 'nulls' ? null : wrongOf(v, rng)
    if (Array.isArray(v)) return v.map(walk)
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {}
      for (const [k, sub] of Object.entries(v)) {
        if (how === 'missing' && chance(rng, rate)) continue
        out[k] = walk(sub)
      }
      return out
    }
    return v
  }
  return walk(value)
}

import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'

/**
 * Checks a WeChat sign-in before the server trusts its openid. The app sends the openid together
 * with the access token of the WeChat authorization; an openid alone proves nothing, since anyone
 * can type one.
 *
 * `check` answers whether the proof is valid for that openid and leaves it usable (the sign-in of
 * an openid that no account is bound to yet is followed by the binding, which presents the same
 * proof again). `consume` answers the same and uses the proof up where the verifier can: a proof
 * yields at most one login.
 *
 * In production an adapter asks WeChat's open platform about the access token (with the app's
 * own credentials, as settings); in development the stand-in below plays WeChat's part.
 */
export interface WechatVerifier {
  check(openid: string, accessToken: string): Promise<boolean>
  consume(openid: string, accessToken: string): Promise<boolean>
}

/** No WeChat sign-in configured: every proof is refused. */
export const noWechat: WechatVerifier = {
  check: async () => false,
  consume: async () => false,
}

/** How long a proof of the stand-in stays valid. */
export const STAND_IN_PROOF_MS = 5 * 60 * 1000
/** Proofs kept at most; the oldest go first, so a flood of sign-ins cannot fill the memory. */
const MAX_PROOFS = 10_000

const hash = (token: string) => createHash('sha256').update(token).digest('hex')

/** What the stand-in accepts as an openid: short, plain characters. */
export const STAND_IN_OPENID = /^[A-Za-z0-9_-]{1,64}$/

/**
 * The development stand-in for WeChat: its sign-in page (served by the server) asks for an
 * openid and `issue` gives it a random proof, valid for a few minutes, for that openid only.
 * Only proofs it issued verify, and each one only until it is consumed. Proofs live in memory,
 * hashed; a restart forgets them, which only means signing in through the page again.
 */
export class StandInWechat implements WechatVerifier {
  private proofs = new Map<string, { openid: string; expiresAt: number }>()

  constructor(private clock: Clock) {}

  issue(openid: string): string {
    this.prune()
    const token = randomBytes(32).toString('hex')
    this.proofs.set(hash(token), { openid, expiresAt: this.clock.now() + STAND_IN_PROOF_MS })
    return token
  }

  async check(openid: string, accessToken: string): Promise<boolean> {
    return this.valid(openid, accessToken) !== null
  }

  async consume(openid: string, accessToken: string): Promise<boolean> {
    const key = this.valid(openid, accessToken)
    if (key === null) return false
    this.proofs.delete(key)
    return true
  }

  private valid(openid: string, accessToken: string): string | null {
    if (!accessToken) return null
    const key = hash(accessToken)
    const proof = this.proofs.get(key)
    if (!proof) return null
    if (proof.expiresAt <= this.clock.now()) {
      this.proofs.delete(key)
      return null
    }
    return proof.openid === openid ? key : null
  }

  private prune() {
    const now = this.clock.now()
    for (const [key, p] of this.proofs) if (p.expiresAt <= now) this.proofs.delete(key)
    while (this.proofs.size >= MAX_PROOFS) this.proofs.delete(this.proofs.keys().next().value!)
  }
}

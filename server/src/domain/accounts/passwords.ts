import { Refusal } from '../errors.js'
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// scrypt with N=2^14, r=8, p=1: about 50 ms per check, so guessing stays slow.
const params: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEYLEN = 32

function derive(password: string, salt: Buffer, opts = params): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p), maxmem: params.maxmem })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A hash that no password matches, checked against when the number is unknown so that timing does not tell. */
export const UNUSABLE_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='

const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

/** A password a merchant chooses: 6 to 64 characters. */
export function requireNewPassword(password: string | undefined): string {
  const p = password ?? ''
  if (p.length < MIN_PASSWORD) throw new Refusal('请输入六位以上密码')
  if (p.length > MAX_PASSWORD) throw new Refusal('密码不能超过64位')
  return p
}

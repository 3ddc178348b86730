// What the store keeps instead of a secret: the SHA-256 of tokens and codes, and passwords in
// scrypt form. It needs nothing else of the service, so the seed hashes the demo accounts here too.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex')
}

// Stored as "scrypt$N$r$p$salt$hash" (base64 parts) so the cost can be raised later.
const COST = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32
const SALT_LENGTH = 16

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function format(salt: Buffer, key: Buffer): string {
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, COST))
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return format(salt, scryptSync(password, salt, KEY_LENGTH, COST))
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText ?? '', 'base64')
  if (expected.length === 0) return false
  const actual = await scryptAsync(password, Buffer.from(saltText ?? '', 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}

// Webhook secrets of task rules: shown once when issued, kept only as a hash.
const hashOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest()

/** A fresh secret and the hash that is all the store keeps of it. */
export function issueSecret(): { secret: string; hash: string } {
  const secret = `whsec_${randomBytes(24).toString('base64url')}`
  return { secret, hash: hashOf(secret).toString('hex') }
}

/** Compares digests of equal length in constant time, so timing tells nothing of the secret. */
export function secretMatches(given: string, storedHash: string): boolean {
  const stored = Buffer.from(storedHash, 'hex')
  const digest = hashOf(given)
  return stored.length === digest.length && timingSafeEqual(stored, digest)
}

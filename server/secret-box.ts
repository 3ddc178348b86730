// Secrets kept at rest (integration secrets a tenant enters once): AES-256-GCM under a key made
// from the `secretsKey` setting. A stored value is "v1:" and base64 of IV, tag and ciphertext.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

const PREFIX = 'v1:'

function keyOf(keyText: string): Buffer {
  return createHash('sha256').update(keyText, 'utf8').digest()
}

export function sealSecret(keyText: string, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(keyText), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64')
}

/** The plain text, or null when the value was sealed under another key or is damaged. */
export function openSecret(keyText: string, sealed: string): string | null {
  if (!sealed.startsWith(PREFIX)) return null
  const raw = Buffer.from(sealed.slice(PREFIX.length), 'base64')
  if (raw.length < 28) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(keyText), raw.subarray(0, 12))
    decipher.setAuthTag(raw.subarray(12, 28))
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/*
 * Keeps the bearer tokens of signed-in users in the tokens table, keyed by hash. The plain token
 * leaves only as the return value of issueToken; findToken hashes what a caller presents to find
 * its row again. Revoking and rebinding start from the stored hash or the user id.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { prepared } from '../db/connection.ts'
import { sha256 } from '../hashing.ts'

export interface TokenRow {
  token_hash: string
  user_id: number
  tenant_id: number | null
  expires_at: number
}

/** Issues an opaque bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, tenantId: number | null, ttlHours: number, now = Date.now()): string {
  const token = randomBytes(32).toString('base64url')
  // Expired rows are cleared only when a token is issued, so findToken has to check expires_at
  // itself.
  prepared(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now)
  prepared(db, 'INSERT INTO tokens (token_hash, user_id, tenant_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    userId,
    tenantId,
    now,
    now + ttlHours * 3600_000,
  )
  return token
}

export function findToken(db: Db, token: string, now = Date.now()): TokenRow | null {
  const row = prepared(db, 'SELECT token_hash, user_id, tenant_id, expires_at FROM tokens WHERE token_hash = ?')
    .get(sha256(token)) as TokenRow | undefined
  // A token is already dead at the exact millisecond of expires_at.
  if (!row || row.expires_at <= now) return null
  return row
}

export function revokeTokenHash(db: Db, tokenHash: string): void {
  prepared(db, 'DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

export function revokeUserTokens(db: Db, userId: number): void {
  prepared(db, 'DELETE FROM tokens WHERE user_id = ?').run(userId)
}

export function rebindToken(db: Db, tokenHash: string, tenantId: number): void {
  prepared(db, 'UPDATE tokens SET tenant_id = ? WHERE token_hash = ?').run(tenantId, tokenHash)
}

import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/connection.ts'
import { HttpError } from '../http.ts'
import { sha256 } from '../hashing.ts'
import { SMS_RESEND_SECONDS, type SmsPurpose } from '../../common/auth.ts'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = SMS_RESEND_SECONDS * 1000
export const SMS_HOURLY_MAX = 10
/** Wrong guesses a code survives; six digits are otherwise quickly tried through. */
export const SMS_MAX_ATTEMPTS = 5

function codeHash(phone: string, purpose: string, code: string): string {
  return sha256(`${phone}:${purpose}:${code}`)
}

export interface SendOptions {
  /** False when nothing may be delivered (a reset for an unknown number); limits still count. */
  deliver: boolean
  demoMode: boolean
  now?: number
}

/**
 * Creates a fresh code for the phone and purpose and hands it to the SMS stand-in.
 * An earlier unused code of the same purpose stops working.
 */
export function sendSmsCode(db: Db, phone: string, purpose: SmsPurpose, options: SendOptions): void {
  const now = options.now ?? Date.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    const last = db.prepare('SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ?').get(phone) as { at: number | null }
    if (last.at !== null && now - last.at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.at)) / 1000)
      throw new HttpError(429, `验证码发送过于频繁，请 ${String(wait)} 秒后再试`, { 'Retry-After': String(wait) })
    }
    const hour = db
      .prepare('SELECT COUNT(*) AS n, MIN(created_at) AS first FROM sms_codes WHERE phone = ? AND created_at > ?')
      .get(phone, now - 3600_000) as { n: number; first: number | null }
    if (hour.n >= SMS_HOURLY_MAX) {
      const wait = Math.max(1, Math.ceil(((hour.first ?? now) + 3600_000 - now) / 1000))
      throw new HttpError(429, '该手机号获取验证码次数过多，请 1 小时后再试', { 'Retry-After': String(wait) })
    }

    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, expires_at, used, attempts, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)').run(
      phone,
      purpose,
      codeHash(phone, purpose, code),
      now + SMS_CODE_TTL_MS,
      options.deliver ? 0 : 1,
      now,
    )
    if (options.deliver) {
      const text = `【朔禾】您的验证码是 ${code}，5 分钟内有效。如非本人操作请忽略。`
      db.prepare('INSERT INTO sms_outbox (phone, text, created_at) VALUES (?, ?, ?)').run(phone, text, now)
    }
  })()
  if (options.deliver && options.demoMode) {
    console.log(`[演示短信] ${phone} 的验证码：${code}（仅演示模式在控制台显示）`)
  }
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/** Checks a code and, when right, uses it up. Wrong guesses count against the code. */
export function consumeSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now = Date.now()): boolean {
  return db.transaction(() => {
    const row = db
      .prepare('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(phone, purpose) as CodeRow | undefined
    if (!row || row.expires_at <= now || row.attempts >= SMS_MAX_ATTEMPTS) return false
    const expected = Buffer.from(row.code_hash, 'hex')
    const actual = Buffer.from(codeHash(phone, purpose, code), 'hex')
    if (!timingSafeEqual(expected, actual)) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      return false
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  })()
}

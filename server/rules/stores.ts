// Store and brand rules without HTTP: opening hours as stored, a logo address, and which role a
// store's member accounts may hold.
import { accept, refuse, type Decided } from './result.ts'

const HOURS = /^\s*(\d{1,2}):(\d{2})\s*-\s*(\d{1,2}):(\d{2})\s*$/

/** Opening hours as stored, "HH:MM-HH:MM" ("9:00-21:30" gains its zero), or empty; null when not a time pair. */
export function normalisedHours(text: string): string | null {
  if (text.trim() === '') return ''
  const m = HOURS.exec(text)
  if (!m) return null
  const [h1, m1, h2, m2] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number]
  if (h1 > 23 || h2 > 23 || m1 > 59 || m2 > 59) return null
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(h1)}:${two(m1)}-${two(h2)}:${two(m2)}`
}

/** Whether a text is a real calendar day "YYYY-MM-DD". */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return false
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3])
}

/** A logo address: empty, or a plain http(s) address (nothing a page could run). */
export function isLogoUrl(text: string): boolean {
  if (text === '') return true
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

export interface MemberRole {
  scopeLevel: string
  isAdministrator: boolean
}

/** A store's member account holds a role of store scope, never an administrator's. */
export function memberRoleRefusal(row: number, role: MemberRole | undefined): Decided<true> {
  if (!role) return refuse(422, `第 ${String(row)} 个人员的角色不存在`)
  if (role.isAdministrator || role.scopeLevel !== 'STORE') return refuse(403, `第 ${String(row)} 个人员的角色不能用于门店账号，请选择门店层级的角色`)
  return accept(true)
}

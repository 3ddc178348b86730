// What the knowledge routes share: their rights, the service's clock, query pieces and the one
// visibility check every note and card read goes through (the tenant and the asset's scope).
import { z } from 'zod'
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError } from '../../http.ts'
import type { CardActor } from '../../rules/knowledge-cards.ts'
import { visibleWhere } from './access.ts'

export const READ = 'document.read'
export const WRITE = 'document.create'

export const PAGE_MAX = 100
export const CONTENT_MAX = 2_000_000

export const nowOf = (c: AppContext) => c.get('clock')()
export const isoOf = (c: AppContext) => new Date(nowOf(c)).toISOString()
/**
 * Minutes to milliseconds, the unit of `nowOf`: a setting of 30 gives 1,800,000.
 */
export const ttlOf = (c: AppContext) => c.get('settings').knowledgeLockMinutes * 60_000

export function jsonList(text: unknown): string[] {
  if (typeof text !== 'string') return []
  try {
    const value = JSON.parse(text) as unknown
    // Elements that are not strings are dropped one by one, so `["a",1]` gives `["a"]`.
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function intQuery(c: AppContext, key: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(key)
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n)) throw new HttpError(422, `查询参数 ${key} 必须是整数`)
  // Out of range is clamped, not refused: 500 with a max of 100 gives 100. Only a non-integer is
  // an error.
  return Math.min(Math.max(n, min), max)
}

export function optionalId(c: AppContext, key: string): number | null {
  const raw = c.req.query(key)
  if (raw === undefined || raw.trim() === '') return null
  // Fifteen digits at most keeps the number within what a JavaScript number holds exactly.
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(422, `查询参数 ${key} 必须是编号`)
  return Number(raw)
}

/**
 * Like `jsonList`, but elements of every type are kept, so the caller must check them.
 */
export function parseList(text: unknown): unknown[] {
  try {
    const value = typeof text === 'string' ? (JSON.parse(text) as unknown) : []
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

// ---- Visibility ----

/** The condition a note `n` must meet to be seen by the caller (tenant included), with its parameters. */
export function visibleNotes(c: AppContext, alias = 'n'): { where: string; params: (number | string)[] } {
  // The alias goes into the SQL text and must be the name the caller's FROM clause gives the
  // table.
  const vis = visibleWhere(c, { scopeType: `${alias}.scope_type`, scopeIds: `${alias}.scope_ids`, owners: [`${alias}.created_by`], status: `${alias}.status` })
  return { where: `${alias}.tenant_id = @tenant AND ${vis.where}`, params: vis.params }
}

/** The same for a card `k`. */
export function visibleCards(c: AppContext, alias = 'k'): { where: string; params: (number | string)[] } {
  const vis = visibleWhere(c, {
    scopeType: `${alias}.scope_type`,
    scopeIds: `${alias}.scope_ids`,
    owners: [`${alias}.creator_id`, `${alias}.owner_id`],
    status: `${alias}.status`,
  })
  return { where: `${alias}.tenant_id = @tenant AND ${vis.where}`, params: vis.params }
}

export const spaceId = z.number({ invalid_type_error: '知识空间格式不正确' }).int().positive().nullable().default(null)

export function cardActor(c: AppContext): CardActor {
  const { userId, roleCode, permissions } = authOf(c)
  return { userId, roleCode, permissions }
}

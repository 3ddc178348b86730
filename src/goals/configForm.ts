// The override form of the configuration centre: its checks, in the order the user meets them.
import type { ObjectiveConfigInput, ObjectiveScopeType } from './api/objectives'

/** The platform's own entries are read-only. */
export type OverrideScope = Exclude<ObjectiveScopeType, 'platform'>

export const OVERRIDE_SCOPES: readonly { value: OverrideScope; label: string }[] = [
  { value: 'tenant', label: '租户' },
  { value: 'org_unit', label: '组织' },
  { value: 'objective', label: '目标' },
]

export const SUGGESTED_KEYS: readonly string[] = [
  'objective.track.options',
  'objective.type.options',
  'objective.defaults',
  'objective.osm.policy',
  'objective.health.thresholds',
  'objective.prediction.policy',
  'objective.dispatch.policy',
]

export interface OverrideForm {
  scopeType: OverrideScope
  scopeId: number | string | null
  key: string
  value: string
}

/**
 * Starts with valid JSON and a scope that needs no id, so the empty key is all that checkOverride
 * refuses in an untouched form.
 */
export const emptyOverrideForm = (): OverrideForm => ({ scopeType: 'tenant', scopeId: null, key: '', value: '{}' })

export type OverrideCheck = { ok: true; entry: ObjectiveConfigInput } | { ok: false; error: string }

/**
 * Stops at the first problem, so the user gets one message at a time, and throws nothing for bad
 * JSON.
 */
export function checkOverride(form: OverrideForm): OverrideCheck {
  let value: unknown
  try {
    value = JSON.parse(form.value)
  } catch {
    return { ok: false, error: '值必须是合法 JSON' }
  }
  const key = form.key.trim()
  if (key === '') return { ok: false, error: '请填写配置 key' }
  let scopeId: number | null = null
  if (form.scopeType !== 'tenant') {
    // Null and empty text become 0, and text that is no number becomes NaN; the next line refuses
    // both. "12" passes as 12. A tenant skips this block, so an id typed earlier is dropped and
    // null is sent.
    const id = form.scopeId === null || form.scopeId === '' ? 0 : Number(form.scopeId)
    if (!id) return { ok: false, error: '请填写作用域 ID' }
    scopeId = id
  }
  return { ok: true, entry: { scopeType: form.scopeType, scopeId, key, value } }
}

// Scoped objective configuration: entries of the platform, the tenant, an organisation unit or
// one objective, resolved key by key with the nearer scope winning. The keys the service itself
// reads are checked by shape when written, so a typo cannot break evaluation or dispatch.
import { z } from 'zod'
import { OBJECTIVE_SCOPE_TYPES, type ObjectiveScopeType } from '../../common/objectives.ts'

export const SCOPE_TYPES = OBJECTIVE_SCOPE_TYPES
export type ScopeType = ObjectiveScopeType

export interface ConfigEntry {
  id: number
  key: string
  scope_type: ScopeType
  scope_id: number | null
  value: unknown
}

const Option = z.object({
  value: z.string({ required_error: '选项缺少 value', invalid_type_error: '选项的 value 必须是文字' }).trim().min(1, '选项的 value 不能为空'),
  label: z.string({ required_error: '选项缺少 label', invalid_type_error: '选项的 label 必须是文字' }).trim().min(1, '选项的 label 不能为空'),
})

// An empty option list is valid: the screens then fall back to the built-in choices.
const Options = z.array(Option, { invalid_type_error: '选项配置必须是 [{"value","label"}] 列表' }).max(50, '选项不能超过 50 个')

/** Shapes of the keys the service or the client reads; any other key stores any JSON. */
export const CONFIG_SHAPES: Readonly<Record<string, z.ZodTypeAny>> = {
  'objective.track.options': Options,
  'objective.type.options': Options,
  'objective.threshold.operators': Options,
  'objective.defaults': z.object(
    { track: z.string({ invalid_type_error: '默认轨道必须是文字' }).optional(), type: z.string({ invalid_type_error: '默认形态必须是文字' }).optional() },
    { invalid_type_error: '默认值配置必须是对象' },
  ),
  'objective.health.thresholds': z.object(
    { near: z.number({ invalid_type_error: '接近阈值必须是数字' }).finite().min(0, '接近阈值不能小于 0').max(1, '接近阈值不能大于 1').optional() },
    { invalid_type_error: '健康阈值配置必须是对象' },
  ),
  'objective.dispatch.policy': z.object(
    { confirmHours: z.number({ invalid_type_error: '确认时限必须是数字' }).finite().positive('确认时限必须大于 0').max(24 * 365, '确认时限过长').optional() },
    { invalid_type_error: '下发策略配置必须是对象' },
  ),
  'objective.prediction.policy': z.object(
    {
      horizonDays: z.number({ invalid_type_error: '预测天数必须是整数' }).int('预测天数必须是整数').min(1, '预测天数至少 1 天').max(365, '预测天数不能超过 365 天').optional(),
      spread: z.number({ invalid_type_error: '预测区间必须是数字' }).finite().min(0, '预测区间不能小于 0').max(1, '预测区间不能大于 1').optional(),
    },
    { invalid_type_error: '预测策略配置必须是对象' },
  ),
  'objective.osm.policy': z.object(
    { growthNeedsStrategies: z.boolean({ invalid_type_error: 'growthNeedsStrategies 必须是 true 或 false' }).optional() },
    { invalid_type_error: 'OSM 策略配置必须是对象' },
  ),
}

/** The first problem with a value for `key`, or null when it may be stored. */
export function configValueProblem(key: string, value: unknown): string | null {
  const shape = CONFIG_SHAPES[key]
  if (!shape) return null
  const parsed = shape.safeParse(value)
  if (parsed.success) return null
  const issue = parsed.error.issues[0]
  const where = issue?.path.length ? `（${issue.path.join('.')}）` : ''
  return `配置 ${key} 的值不正确${where}：${issue?.message ?? '格式不正确'}`
}

/** The service's text naming a scope, as the entries list shows it. */
export function scopeKey(type: ScopeType, id: number | null): string {
  return type === 'platform' || type === 'tenant' || id === null ? type : `${type}:${String(id)}`
}

export interface ResolveTarget {
  /** The organisation units from the nearest (the objective's own) to the root. */
  units: readonly number[]
  objectiveId: number | null
}

// Lower rank is overridden by higher.
function rank(e: ConfigEntry, target: ResolveTarget): number | null {
  switch (e.scope_type) {
    case 'platform':
      return 0
    case 'tenant':
      return 1
    case 'org_unit': {
      const at = e.scope_id === null ? -1 : target.units.indexOf(e.scope_id)
      return at < 0 ? null : 2 + (target.units.length - at)
    }
    case 'objective':
      return e.scope_id !== null && e.scope_id === target.objectiveId ? 1000 : null
  }
}

/** The value in force per key: platform < tenant < nearest ancestor unit < objective. */
export function resolveConfig(entries: readonly ConfigEntry[], target: ResolveTarget = { units: [], objectiveId: null }): Record<string, unknown> {
  const best = new Map<string, { rank: number; value: unknown }>()
  for (const e of entries) {
    const r = rank(e, target)
    if (r === null) continue
    const held = best.get(e.key)
    if (!held || r >= held.rank) best.set(e.key, { rank: r, value: e.value })
  }
  const out: Record<string, unknown> = {}
  for (const [key, { value }] of best) out[key] = value
  return out
}

export const DEFAULT_CONFIRM_HOURS = 48

/** The hours a unit has to confirm a dispatched objective, from the resolved dispatch policy. */
export function confirmHours(resolved: Record<string, unknown>): number {
  const policy = CONFIG_SHAPES['objective.dispatch.policy']!.safeParse(resolved['objective.dispatch.policy'])
  const hours = policy.success ? (policy.data as { confirmHours?: number }).confirmHours : undefined
  return hours ?? DEFAULT_CONFIRM_HOURS
}

export interface PredictionPolicy {
  horizonDays: number
  spread: number
}

export function predictionPolicy(resolved: Record<string, unknown>): PredictionPolicy {
  const parsed = CONFIG_SHAPES['objective.prediction.policy']!.safeParse(resolved['objective.prediction.policy'])
  const p = (parsed.success ? parsed.data : {}) as Partial<PredictionPolicy>
  return { horizonDays: p.horizonDays ?? 30, spread: p.spread ?? 0.15 }
}

// The ontology against the business systems: which business records become entities, when the
// last synchronisation is too old, and the text rules behind the health suggestions.
import { BIZ_KINDS, type BizKind } from '../../common/knowledge-ontology.ts'

export { BIZ_KINDS, type BizKind }

/** The entity types a synchronisation fills, created when the tenant has none of that key. */
export const BIZ_ENTITY_TYPES: Readonly<Record<BizKind, { name: string; color: string; description: string }>> = {
  store: { name: '门店', color: '#3370FF', description: '经营门店（由门店管理同步）' },
  employee: { name: '员工', color: '#00B578', description: '企业成员（由成员管理同步）' },
  metric: { name: '指标', color: '#7B61FF', description: '经营指标（由指标配置同步）' },
}

/** One business record as an entity should read. */
export interface BizRecord {
  kind: BizKind
  id: number
  name: string
  description: string
}

/** Never synchronised, or synchronised longer ago than the allowed hours. */
export function isStale(lastSyncedAt: string | null, now: number, staleHours: number): boolean {
  if (lastSyncedAt === null) return true
  const at = Date.parse(lastSyncedAt)
  return Number.isNaN(at) || now - at > staleHours * 3600_000
}

// Words that mark a text as one store's own business rather than something for everyone.
const INTERNAL_MARKERS = ['内部', '仅限本店', '本店']

export function speaksInternally(text: string): boolean {
  return INTERNAL_MARKERS.some((m) => text.includes(m))
}

/** The names a store goes by in a text: its full name and the part after the brand ("陆家嘴店"). */
export function storeNames(name: string): string[] {
  const short = name.includes('·') ? name.slice(name.lastIndexOf('·') + 1).trim() : ''
  return short.length >= 2 && short !== name ? [name, short] : [name]
}

/** The one store a text names, or null when it names none or several. */
export function singleNamedStore<S extends { name: string }>(text: string, stores: readonly S[]): S | null {
  const named = stores.filter((s) => storeNames(s.name).some((n) => text.includes(n)))
  return named.length === 1 ? named[0]! : null
}

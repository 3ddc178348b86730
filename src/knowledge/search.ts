// Rules of the unified knowledge search: the kinds and their order, the counts of the filter
// bar, the groups shown, the tags of a hit, and the note id a hit or reference opens.
import type { UnifiedSearchHit } from '@/knowledge/api/knowledge'

export type HitKind = UnifiedSearchHit['sourceType']
export type KindFilter = 'all' | HitKind

export interface KindSpec {
  key: HitKind
  label: string
  /** A theme token: the badge colour. */
  color: string
}

export const HIT_KINDS: readonly KindSpec[] = [
  { key: 'note', label: '知识页', color: 'var(--brand)' },
  { key: 'card', label: '经验卡', color: 'var(--color-success)' },
  { key: 'document', label: '文档', color: 'var(--color-warning)' },
  { key: 'entity', label: '实体', color: 'var(--brand-2)' },
]

export const TAGS_SHOWN = 4

/** Hits of each kind, and of all kinds under "all". */
export function hitCounts(hits: readonly UnifiedSearchHit[]): Record<KindFilter, number> {
  const counts: Record<KindFilter, number> = { all: hits.length, note: 0, card: 0, document: 0, entity: 0 }
  for (const hit of hits) if (HIT_KINDS.some((k) => k.key === hit.sourceType)) counts[hit.sourceType] += 1
  return counts
}

export interface HitGroup extends KindSpec {
  hits: UnifiedSearchHit[]
}

/** Groups in kind order, only the chosen kind (every kind for "all"), only kinds with hits; hits keep the service's order. */
export function hitGroups(hits: readonly UnifiedSearchHit[], filter: KindFilter): HitGroup[] {
  return HIT_KINDS.filter((k) => filter === 'all' || k.key === filter)
    .map((k) => ({ ...k, hits: hits.filter((h) => h.sourceType === k.key) }))
    .filter((g) => g.hits.length > 0)
}

export function shownTags(tags: readonly string[] | null | undefined): string[] {
  return (tags ?? []).slice(0, TAGS_SHOWN)
}

/** The note a reference opens: its id read as a number; none for 0, blanks or anything else. */
export function noteIdOf(refId: number | string | null | undefined): number | null {
  if (refId === null || refId === undefined) return null
  if (typeof refId === 'string' && refId.trim() === '') return null
  const id = Number(refId)
  return Number.isInteger(id) && id !== 0 ? id : null
}

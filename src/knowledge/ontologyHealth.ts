// Rules of the ontology health tab and the AI action catalogue: rule labels and fixes, level
// texts, the last-synchronisation text, the sync message, and the catalogue's filter and counts.
import type { OntologySyncResult } from '@/knowledge/api/knowledge'
import type { AgentActionEntry, AgentActionGroup } from '@/core/api/agentActions'

/** What a fix button does: open the entity library, synchronise, open a system view, open a note. */
export type HealthFix =
  | { kind: 'entities' }
  | { kind: 'sync' }
  | { kind: 'system'; view: 'stores' | 'metric-config' }
  | { kind: 'note' }

interface RuleDef {
  label: string
  fixLabel: string
  fix: HealthFix
}

const RULES: Readonly<Record<string, RuleDef>> = {
  unlinked_entity: { label: '未绑定业务对象', fixLabel: '看实体 →', fix: { kind: 'entities' } },
  stale_sync: { label: '同步过期', fixLabel: '立即同步 →', fix: { kind: 'sync' } },
  missing_owner: { label: '门店缺负责人', fixLabel: '去门店管理 →', fix: { kind: 'system', view: 'stores' } },
  missing_definition: { label: '指标缺口径', fixLabel: '去指标配置 →', fix: { kind: 'system', view: 'metric-config' } },
  entity_without_knowledge: { label: '实体没有知识', fixLabel: '看实体 →', fix: { kind: 'entities' } },
  broad_scope_with_store: { label: '可见范围过宽', fixLabel: '去知识页 →', fix: { kind: 'note' } },
}

const ruleOf = (rule: string): RuleDef | undefined => (Object.hasOwn(RULES, rule) ? RULES[rule] : undefined)

/** The rule's label; an unknown rule shows its key. */
export const ruleLabel = (rule: string): string => ruleOf(rule)?.label ?? rule

/** The fix button of a rule, or null when it has none. */
export function ruleFix(rule: string): { label: string; fix: HealthFix } | null {
  const def = ruleOf(rule)
  return def ? { label: def.fixLabel, fix: def.fix } : null
}

export const isWarn = (level: string): boolean => level === 'warn'
export const levelText = (level: string): string => (isWarn(level) ? '建议处理' : '可选优化')
export const warnCount = (list: readonly { level: string }[]): number => list.filter((s) => isWarn(s.level)).length

/** The note a broad-scope suggestion points at; null when the evidence names none (or 0). */
export function evidenceNoteId(evidence: Record<string, unknown> | null | undefined): number | string | null {
  const id = evidence?.noteId
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : null
  if (typeof id === 'string') return id.trim() !== '' && Number(id) !== 0 ? id : null
  return null
}

const OFFSET = /[+-]\d{2}:\d{2}$/

/** "从未同步", "刚刚", "{n} 分钟前", "{n} 小时前" or "{n} 天前", each step rounded; a zone-less text is UTC. */
export function lastSyncText(at: string | null | undefined, now: number): string {
  if (!at) return '从未同步'
  const time = Date.parse(/[zZ]/.test(at) || OFFSET.test(at) ? at : `${at}Z`)
  if (Number.isNaN(time)) return at
  const minutes = Math.max(0, Math.round((now - time) / 60_000))
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${String(minutes)} 分钟前`
  const hours = Math.round(minutes / 60)
  if (hours < 24) return `${String(hours)} 小时前`
  return `${String(Math.round(hours / 24))} 天前`
}

export function syncMessage(r: OntologySyncResult): string {
  return `同步完成：门店 ${String(r.store)} · 员工 ${String(r.employee)} · 指标 ${String(r.metric)}；新建 ${String(r.created)}、更新 ${String(r.updated)}、清理 ${String(r.pruned)}，耗时 ${String(r.elapsedMs)}ms`
}

/** Badge colours of the effects: read blue, create green, update orange, send red. */
export const EFFECT_TAG: Readonly<Record<string, 'primary' | 'success' | 'warning' | 'danger'>> = {
  read: 'primary',
  create: 'success',
  update: 'warning',
  send: 'danger',
}

export const usableCount = (groups: readonly AgentActionGroup[]): number => groups.reduce((n, g) => n + g.items.filter((i) => i.canUse).length, 0)

/**
 * The groups and entries left by the switch (usable only) and the search text, which is looked
 * for in the entry's title, summary, needs, example and its group's label; empty groups go.
 */
export function filterCatalog(groups: readonly AgentActionGroup[], text: string, usableOnly: boolean): AgentActionGroup[] {
  const q = text.trim().toLowerCase()
  const matches = (g: AgentActionGroup, i: AgentActionEntry) =>
    q === '' || [i.title, i.summary, i.needs, i.example, g.label].join('\n').toLowerCase().includes(q)
  return groups
    .map((g) => ({ ...g, items: g.items.filter((i) => (!usableOnly || i.canUse) && matches(g, i)) }))
    .filter((g) => g.items.length > 0)
}

// Action playbooks: which one a lagging goal matches, and what it says to do. Pure, no HTTP.
import { PLAYBOOK_TARGETS, type ActionPlaybookWire, type PlaybookActionWire } from '../../common/action-center.ts'

export interface StoredPlaybook {
  id: number
  name: string
  description: string | null
  factor_key: string | null
  progress_lt: number
  actions: string
  metric_key: string | null
  window_days: number
  target: string
  priority: number
  is_enabled: number
}

function actionsOf(text: string): PlaybookActionWire[] {
  try {
    const value = JSON.parse(text) as unknown
    if (!Array.isArray(value)) return []
    return value.flatMap((a): PlaybookActionWire[] => {
      if (typeof a !== 'object' || a === null) return []
      const { title, action_key: key } = a as Record<string, unknown>
      if (typeof title !== 'string') return []
      return typeof key === 'string' && key !== '' ? [{ title, action_key: key }] : [{ title }]
    })
  } catch {
    return []
  }
}

export function playbookOf(row: StoredPlaybook): ActionPlaybookWire {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    factor_key: row.factor_key,
    condition: { progress_lt: row.progress_lt },
    actions: actionsOf(row.actions),
    acceptance: { metric_key: row.metric_key, window_days: row.window_days, target: PLAYBOOK_TARGETS.find((t) => t === row.target) ?? 'improve' },
    priority: row.priority,
    is_enabled: row.is_enabled === 1,
  }
}

export interface LaggingGoal {
  title: string
  metric_name: string
  /** A fraction, 1 = reached. */
  progress: number
}

/**
 * The enabled playbook a goal matches: its completion below the threshold, and its keyword (when
 * it has one) in the goal's title or metric. The lowest priority number wins; a keyword match
 * goes before a general one of the same priority, then the older one.
 */
export function bestPlaybook(playbooks: readonly ActionPlaybookWire[], goal: LaggingGoal): ActionPlaybookWire | null {
  const text = `${goal.title} ${goal.metric_name}`.toLowerCase()
  const matches = playbooks.filter((p) => {
    if (!p.is_enabled || !(goal.progress < p.condition.progress_lt)) return false
    const key = (p.factor_key ?? '').trim().toLowerCase()
    return key === '' || text.includes(key)
  })
  const general = (p: ActionPlaybookWire) => ((p.factor_key ?? '').trim() === '' ? 1 : 0)
  matches.sort((a, b) => a.priority - b.priority || general(a) - general(b) || a.id - b.id)
  return matches[0] ?? null
}

/** The lines an improvement task carries for the playbook's actions. */
export function playbookText(p: ActionPlaybookWire): string {
  if (p.actions.length === 0) return ''
  const lines = p.actions.map((a, i) => `${String(i + 1)}. ${a.title}${a.action_key ? `（${a.action_key}）` : ''}`)
  return `\n\n剧本「${p.name}」建议动作：\n${lines.join('\n')}`
}

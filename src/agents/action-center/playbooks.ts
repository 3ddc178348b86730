// Playbook form rules: the form a playbook fills, the lines of its actions, the body it saves.
import type { ActionPlaybook, PlaybookBody } from '../api/actionCenter'

/**
 * Taken from the body's own type, so the options and the form can't offer a target the body
 * doesn't accept.
 */
export type PlaybookTarget = PlaybookBody['acceptance']['target']

export const PLAYBOOK_TARGET_OPTIONS: readonly { value: PlaybookTarget; label: string }[] = [
  { value: 'improve', label: '有改善' },
  { value: 'increase', label: '提升' },
  { value: 'decrease', label: '下降' },
]

/**
 * Flat editing state: the nested condition and acceptance are spread into single fields, the
 * actions are one text, and empty strings stand for absent values. `id` is set only for a stored
 * playbook.
 */
export interface PlaybookForm {
  id?: number
  name: string
  description: string
  factorKey: string
  progressLt: number
  actionsText: string
  metricKey: string
  windowDays: number
  target: PlaybookTarget
  priority: number
  isEnabled: boolean
}

export function playbookFormFrom(p: ActionPlaybook | null): PlaybookForm {
  // A missing value becomes NaN here but null would become 0, so the form tests for null
  // separately before it falls back to 0.95.
  const progress = Number(p?.condition?.progressLt)
  // A threshold of 0 is kept, while a window or priority of 0 is replaced: `||` turns 0 and NaN
  // into 3 and 100.
  const form: PlaybookForm = {
    name: p?.name ?? '',
    description: p?.description ?? '',
    factorKey: p?.factorKey ?? '',
    progressLt: p?.condition?.progressLt === undefined || p.condition.progressLt === null || Number.isNaN(progress) ? 0.95 : progress,
    actionsText: (p?.actions ?? []).map((a) => (a.actionKey ? `${a.title}|${a.actionKey}` : a.title)).join('\n'),
    metricKey: p?.acceptance?.metricKey ?? '',
    windowDays: Number(p?.acceptance?.windowDays) || 3,
    target: p?.acceptance?.target ?? 'improve',
    priority: Number(p?.priority) || 100,
    isEnabled: p?.isEnabled ?? true,
  }
  // Added only for a stored playbook, so a new form has no id key at all.
  if (p) form.id = p.id
  return form
}

/** One action per non-empty line, split at the ASCII "|" only: title, then an optional key. */
export function parseActionsText(text: string): PlaybookBody['actions'] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      // Parts after the second are dropped: "复盘 | tasks.create_task | 多余" keeps the title and the
      // key. The defaults cover a line without a bar.
      const [title = '', key = ''] = line.split('|')
      const actionKey = key.trim()
      return actionKey === '' ? { title: title.trim() } : { title: title.trim(), actionKey }
    })
}

/**
 * Text of spaces only counts as empty, so ' ' is sent as null and ' a ' as 'a'.
 */
const orNull = (text: string) => (text.trim() === '' ? null : text.trim())

/**
 * Turns the form back into the nested body, with snake_case keys inside condition and acceptance.
 * The id is not part of it, so a caller that updates a playbook has to take it from the form.
 */
export function playbookBody(form: PlaybookForm): PlaybookBody {
  return {
    name: form.name.trim(),
    description: orNull(form.description),
    factorKey: orNull(form.factorKey),
    condition: { progress_lt: form.progressLt },
    actions: parseActionsText(form.actionsText),
    acceptance: { metric_key: orNull(form.metricKey), window_days: form.windowDays, target: form.target },
    priority: form.priority,
    isEnabled: form.isEnabled,
  }
}

/**
 * `||` rather than `??`, so an empty description also reads as a dash.
 */
export function playbookLine(p: Pick<ActionPlaybook, 'description' | 'actions' | 'priority'>): string {
  return `${p.description || '—'} · ${String(p.actions.length)} 个动作 · 优先级 ${String(p.priority)}`
}

// The action centre's display rules: the hosting cards, status and decision labels, how an
// action, a time, a target and a call's parameters read.
import type { StatusTone } from '@/core/ui/status'
import type { ActionDispatch, HostingMode, RegisteredAction } from '../api/actionCenter'

/**
 * The mode is the stored value; the rest is only what its card shows.
 */
export const HOSTING_MODES: readonly { mode: HostingMode; icon: string; label: string; description: string }[] = [
  { mode: 'observe', icon: '👀', label: '观察', description: '写动作只记录、不执行，先看 AI 会做什么' },
  { mode: 'suggest', icon: '🙋', label: '建议', description: '写动作生成待审批，由人确认后再执行' },
  { mode: 'auto', icon: '⚡', label: '自动', description: '低风险直接执行，资金/签约/对外发送仍需审批' },
]

/**
 * Label and tone are kept together here, and the two maps below are derived from it, so a status
 * is added or reworded in this one place. Offering it in the ledger filter takes a further entry
 * in that list.
 */
export const DISPATCH_STATUS_LABELS: Readonly<Record<string, { label: string; tone: StatusTone }>> = {
  waiting_approval: { label: '待审批', tone: 'warning' },
  approved: { label: '已审批', tone: 'brand' },
  rejected: { label: '已驳回', tone: 'danger' },
  succeeded: { label: '已成功', tone: 'success' },
  failed: { label: '失败', tone: 'neutral' },
  denied: { label: '已禁止', tone: 'neutral' },
  pending: { label: '待执行', tone: 'neutral' },
  running: { label: '执行中', tone: 'neutral' },
  cancelled: { label: '已取消', tone: 'neutral' },
}

export const STATUS_LABELS: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(DISPATCH_STATUS_LABELS).map(([k, v]) => [k, v.label]))
export const STATUS_TONES: Readonly<Record<string, StatusTone>> = Object.fromEntries(Object.entries(DISPATCH_STATUS_LABELS).map(([k, v]) => [k, v.tone]))

/** The ledger filter: all, then the six statuses a dispatch settles in. */
export const LEDGER_FILTERS: readonly { value: string; label: string }[] = [
  { value: '', label: '全部状态' },
  ...['waiting_approval', 'approved', 'rejected', 'succeeded', 'failed', 'denied'].map((value) => ({ value, label: STATUS_LABELS[value] ?? value })),
]

/**
 * A status without an entry shows its raw code, so a new one stays visible instead of turning
 * blank.
 */
export const statusLabel = (status: string): string => STATUS_LABELS[status] ?? status

/**
 * Anything but approve and deny reads as automatic, including a code not known here.
 */
export function ledgerDecisionLabel(decision: string): string {
  if (decision === 'approve') return '需审批'
  if (decision === 'deny') return '禁止'
  return '自动'
}

export const POLICY_OPTIONS = [
  { value: 'auto', label: '自动执行' },
  { value: 'approve', label: '需要审批' },
  { value: 'deny', label: '禁止执行' },
] as const

/**
 * Only the exact codes high and low are told apart; any other value gets the middle label and the
 * warning tone.
 */
export function riskLook(risk: string): { label: string; tone: StatusTone } {
  if (risk === 'high') return { label: '高风险', tone: 'danger' }
  if (risk === 'low') return { label: '低风险', tone: 'success' }
  return { label: '中风险', tone: 'warning' }
}

/**
 * Falls back to the key, so a dispatch whose action is not in the list can still be named.
 */
export function actionTitle(key: string, actions: readonly RegisteredAction[]): string {
  const action = actions.find((a) => a.actionKey === key)
  return action ? `${action.label}（${action.appName}）` : key
}

/**
 * Works on the text alone, with no Date and so no shift to the local time zone:
 * "2024-05-01T08:30:15Z" becomes "2024-05-01 08:30", its first 16 characters. It relies on the
 * input being in ISO form.
 */
export function shortDateTime(time: string | null | undefined): string {
  if (!time) return '—'
  return time.replace('T', ' ').slice(0, 16)
}

/** "{type}#{id}", "无对象" without a type; `none` stands for that in the ledger. */
export function targetText(d: Pick<ActionDispatch, 'targetType' | 'targetId'>, none = '无对象'): string {
  if (!d.targetType) return none
  // Only null, undefined and an empty string read as "-". A plain falsy test would also hide an id
  // of 0.
  return `${d.targetType}#${d.targetId === null || d.targetId === undefined || d.targetId === '' ? '-' : String(d.targetId)}`
}

const VALUE_MAX = 32

/**
 * Strings stay without quotes and other values become compact JSON. The cut comes last, so it
 * applies to both: 40 characters become the first 32 and "…", while exactly 32 stay whole.
 */
function valueText(value: unknown): string {
  const text = value === undefined || value === null ? '-' : typeof value === 'string' ? value : JSON.stringify(value)
  return text.length > VALUE_MAX ? `${text.slice(0, VALUE_MAX)}…` : text
}

/**
 * Arrays are ruled out by name because typeof calls them objects too, and their entries would show
 * as 0=…, 1=….
 */
const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Summarises a call's parameters on one line, in the object's own key order. Anything that isn't a
 * plain object, and an empty one, reads as a dash.
 */
export function formatDispatchParams(params: unknown, limit = 3): string {
  if (!isPlainObject(params)) return '—'
  const entries = Object.entries(params)
  if (entries.length === 0) return '—'
  const text = entries
    .slice(0, limit)
    .map(([k, v]) => `${k}=${valueText(v)}`)
    .join('，')
  // The number is the total, not what was left out: twelve entries at limit 3 show three and then
  // "等 12 项". With exactly three, no count is added.
  return entries.length > limit ? `${text} 等 ${String(entries.length)} 项` : text
}

/**
 * The full parameters, with no limit on entries or length. Input that isn't a plain object gives
 * an empty text here rather than a dash.
 */
export function paramsTooltip(params: unknown): string {
  return isPlainObject(params) ? JSON.stringify(params, null, 2) : ''
}

/**
 * Lists up to 10 parameters instead of the usual 3, because the user confirms a step the text
 * itself calls irreversible. Long values are still cut to 32 characters.
 */
export function approvalQuestion(title: string, params: unknown): string {
  return `确认通过并立即执行「${title}」？\n\n执行参数：${formatDispatchParams(params, 10)}\n\n执行后不可撤销。`
}

/** The registered actions the policy list shows: write actions only when asked, matching the search. */
export function filterActions(actions: readonly RegisteredAction[], search: string, writeOnly: boolean): RegisteredAction[] {
  // Trimmed first, so a search of spaces only counts as no search and keeps the whole list.
  const needle = search.trim().toLowerCase()
  return actions.filter((a) => {
    // The access test comes before the search, so a read action stays hidden under writeOnly even
    // when its name matches.
    if (writeOnly && a.access !== 'write') return false
    if (needle === '') return true
    // A match in any one of key, label or app name is enough.
    return [a.actionKey, a.label, a.appName].some((t) => t.toLowerCase().includes(needle))
  })
}

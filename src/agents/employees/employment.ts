// An employee's employment as the directory shows and edits it: states and their moves, autonomy
// levels, the output contract and KPI targets in their text forms, and the KPI figures.
import type { EmployeeDirectoryEntry, EmployeeKpi, EmploymentSettingsBody, EmploymentStatus } from '@/core/api/employees'
import type { StatusTone } from '@/core/ui/status'

/**
 * Keyed by plain string, so a state outside the table compiles but looks up as undefined; the
 * reader needs a fallback.
 */
export const EMPLOYMENT_LABELS: Readonly<Record<string, string>> = { draft: '草稿', shadow: '影子', active: '在岗', paused: '暂停', offboarded: '已下线' }
export const EMPLOYMENT_TONES: Readonly<Record<string, StatusTone>> = { draft: 'neutral', shadow: 'warning', active: 'success', paused: 'muted', offboarded: 'muted' }

/** The filter chips, in their order; "全部" first. */
export const EMPLOYMENT_FILTERS: readonly { key: 'all' | EmploymentStatus; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'active', label: '在岗' },
  { key: 'shadow', label: '影子' },
  { key: 'paused', label: '暂停' },
  { key: 'draft', label: '草稿' },
  { key: 'offboarded', label: '下线' },
]

/**
 * Keyed by the state moved to, not the one left: 'active' reads 上岗 from shadow and from paused
 * alike. A new EmploymentStatus will not compile until it has an entry here and in MOVE_NOTICES.
 */
const MOVE_BUTTONS: Readonly<Record<EmploymentStatus, string>> = { draft: '退回草稿', shadow: '进入影子运行', active: '上岗', paused: '暂停', offboarded: '下线' }

export const MOVE_NOTICES: Readonly<Record<EmploymentStatus, string>> = {
  draft: '已退回草稿',
  shadow: '已进入影子运行：只记录不动作，请积累样本后验收',
  active: '已上岗，将按自治等级执行任务',
  paused: '已暂停，保留配置与记忆',
  offboarded: '已下线，历史记录仍可追溯',
}

/**
 * Current state to the states reachable from it, in button order. A draft reaches active only by
 * way of shadow, and offboarded has no way out.
 */
const MOVES: Readonly<Record<string, readonly EmploymentStatus[]>> = {
  draft: ['shadow', 'offboarded'],
  shadow: ['active', 'draft', 'offboarded'],
  active: ['paused', 'offboarded'],
  paused: ['active', 'offboarded'],
  offboarded: [],
}

export interface MoveButton {
  to: EmploymentStatus
  label: string
  danger: boolean
}

/** The moves offered from a state, in order; none from an unknown one. */
export function movesFrom(status: string): MoveButton[] {
  // A plain MOVES[status] would find inherited members: 'toString' would yield a function, and
  // calling map on it would throw.
  const moves = Object.prototype.hasOwnProperty.call(MOVES, status) ? (MOVES[status] ?? []) : []
  // Off-boarding is the one move flagged, as the table offers no move back from it.
  return moves.map((to) => ({ to, label: MOVE_BUTTONS[to], danger: to === 'offboarded' }))
}

/**
 * The value is the level stored on the employee. Level 2 is the form's default and level 3 the one
 * needsUpgradeConfirmation guards, so renumbering touches both.
 */
export const AUTONOMY_LEVELS: readonly { value: number; option: string; label: string; hint: string }[] = [
  { value: 0, option: 'L0 只建议', label: '只建议', hint: 'L0 只给建议，不执行任何写操作' },
  { value: 1, option: 'L1 执行后报备', label: '执行后报备', hint: 'L1 自主执行，事后逐条报备' },
  { value: 2, option: 'L2 自主执行', label: '自主执行', hint: 'L2 自主执行，仅异常时找人' },
  { value: 3, option: 'L3 编排', label: '编排', hint: 'L3 可编排其他 AI 或跨岗位流程' },
]

/**
 * An unknown level borrows the label of level 2, the same level formOf assumes when there is none;
 * autonomyHint gives empty text instead of a possibly wrong explanation.
 */
export function autonomyLabel(level: number): string {
  return AUTONOMY_LEVELS.find((l) => l.value === level)?.label ?? '自主执行'
}

export function autonomyHint(level: number): string {
  return AUTONOMY_LEVELS.find((l) => l.value === level)?.hint ?? ''
}

const OUTPUT_LABELS: Readonly<Record<string, string>> = { workbench_card: '工作台卡片', im_message: 'IM 消息', task: '任务', ledger_entry: '台账记录', report: '报表' }

/**
 * Contracts may name kinds outside the table; such a key is shown as it is, so 'own_kind' reads
 * 'own_kind'.
 */
export function outputLabel(key: string): string {
  return OUTPUT_LABELS[key] ?? key
}

/**
 * Shorter wording for the same three triggers as RUN_TRIGGER_LABELS in labels.ts; a new trigger
 * needs an entry in both.
 */
export const RUN_TRIGGER_TEXT: Readonly<Record<string, string>> = { trial: '试跑', manual: '手动', cron: '定时' }

/**
 * The metric as read, with targetMax; KpiBodyMetric below is the metric as sent, with target_max.
 * kpiText takes the first and parseKpiText returns the second.
 */
export type KpiMetric = EmployeeDirectoryEntry['kpiConfig']['metrics'][number]

/** The KPI text of the form: one line per metric. */
export function kpiText(metrics: readonly KpiMetric[]): string {
  // The maximum wins if a metric has both numbers, as in kpiTargetText. Testing the type keeps a
  // target of 0. A metric without a number ends in a comma, 'runs,', which the parser reads back
  // as a bare key.
  return metrics
    .map((m) => (typeof m.targetMax === 'number' ? `${m.key},max=${String(m.targetMax)}` : `${m.key},${typeof m.target === 'number' ? String(m.target) : ''}`))
    .join('\n')
}

export type KpiBodyMetric = NonNullable<EmploymentSettingsBody['kpiConfig']>['metrics'][number]

/** The metrics a KPI text says; lines without a key or with a value that is no number are dropped. */
export function parseKpiText(text: string): KpiBodyMetric[] {
  const out: KpiBodyMetric[] = []
  for (const raw of text.split('\n')) {
    const line = raw.trim()
    if (!line) continue
    // Only the first two parts count: 'a, 1 , extra' gives key 'a' and value '1'. The defaults
    // cover a line without a comma.
    const [key = '', value = ''] = line.split(',').map((p) => p.trim())
    if (!key) continue
    // Has to come before the conversion, since Number('') is 0 and a bare key would gain a target
    // of 0.
    if (value === '') {
      out.push({ key })
      continue
    }
    const isMax = value.startsWith('max=')
    // The slice cuts off the four characters of 'max=', so 'max=0.1' leaves '0.1'.
    const number = Number(isMax ? value.slice(4) : value)
    // Drops words, which convert to NaN, and also 'Infinity', which converts but is no usable
    // target.
    if (!Number.isFinite(number)) continue
    out.push(isMax ? { key, target_max: number } : { key, target: number })
  }
  return out
}

/** The target column of the KPI table. */
export function kpiTargetText(metric: KpiMetric): string {
  if (typeof metric.targetMax === 'number') return `≤ ${String(metric.targetMax)}`
  if (typeof metric.target === 'number') return `≥ ${String(metric.target)}`
  return '—'
}

/** A fraction as a percentage with one decimal; "—" when null. */
export function percentText(value: number | null | undefined): string {
  return typeof value === 'number' ? `${(value * 100).toFixed(1)}%` : '—'
}

/**
 * Below 1000 the value is rounded to whole milliseconds; from 1000 on it reads in seconds with one
 * decimal, 1540 as '1.5s'. formatDuration from './runs' writes two decimals, so the two are not
 * interchangeable.
 */
export function durationText(ms: number | null | undefined): string {
  if (typeof ms !== 'number') return '—'
  return ms >= 1000 ? `${(ms / 1000).toFixed(1)}s` : `${String(Math.round(ms))}ms`
}

/**
 * Without a KPI record the run count reads 0 while the other three show a dash, since a rate or an
 * average over no runs has no value.
 */
export function kpiFigures(kpi: EmployeeKpi | null): { runs: string; success: string; exceptions: string; duration: string } {
  return {
    runs: `${String(kpi?.totalRuns ?? 0)} 次`,
    success: percentText(kpi?.successRate),
    exceptions: percentText(kpi?.exceptionRate),
    duration: durationText(kpi?.avgDurationMs),
  }
}

/**
 * Owner, quota, lists and KPIs are held as typed text, so an empty field stays distinct from 0
 * until settingsBody converts them. confirmUpgrade travels in that body; confirmWrite does not.
 */
export interface EmploymentForm {
  level: number
  departmentId: number | null
  owner: string
  quota: string
  outputs: string
  requiredFields: string
  evidence: boolean
  kpi: string
  confirmWrite: boolean
  confirmUpgrade: boolean
}

/**
 * Both confirmations start unticked even for an existing employee, so consent is given anew each
 * time the form is filled.
 */
export function formOf(e: EmployeeDirectoryEntry | null): EmploymentForm {
  const acceptance = e?.outputContract.acceptance
  // The owner is tested for truth, so 0 and null both show as empty; the quota is tested by type,
  // so 0 shows as '0' and only a missing one as empty.
  return {
    level: e?.autonomyLevel ?? 2,
    departmentId: e?.departmentId ?? null,
    owner: e?.ownerUserId ? String(e.ownerUserId) : '',
    quota: typeof e?.creditQuotaMonthly === 'number' ? String(e.creditQuotaMonthly) : '',
    outputs: (e?.outputContract.outputs ?? []).join(', '),
    requiredFields: (acceptance?.requiredFields ?? []).join(', '),
    evidence: acceptance?.mustHaveEvidence ?? true,
    kpi: kpiText(e?.kpiConfig.metrics ?? []),
    confirmWrite: false,
    confirmUpgrade: false,
  }
}

/**
 * Reverses the join in formOf and forgives stray commas: ' task, ,im_message,' gives 'task' and
 * 'im_message'.
 */
const listOf = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')

/** The settings save's body from the form. */
export function settingsBody(form: EmploymentForm): EmploymentSettingsBody {
  // Number fields may hand their value over as a number.
  const ownerText = String(form.owner).trim()
  // Text that is no number becomes NaN here and is sent as null below, like an empty field or 0.
  const owner = Number(ownerText)
  // Emptiness is judged on the text, because after conversion an empty field and a typed 0 would
  // both be 0, yet they send null and 0.
  const quota = String(form.quota).trim()
  return {
    autonomyLevel: form.level,
    departmentId: form.departmentId,
    ownerUserId: ownerText === '' || owner === 0 || !Number.isFinite(owner) ? null : owner,
    creditQuotaMonthly: quota === '' ? null : Number(quota),
    outputContract: { outputs: listOf(form.outputs), acceptance: { required_fields: listOf(form.requiredFields), must_have_evidence: form.evidence } },
    kpiConfig: { metrics: parseKpiText(form.kpi) },
    confirmAutonomyUpgrade: form.confirmUpgrade,
  }
}

/** Raising the level to 3 needs the box; staying at 3 or going lower does not. */
export function needsUpgradeConfirmation(current: number, chosen: number): boolean {
  // From 2 to 3 gives true; 3 to 3 and 1 to 2 give false.
  return chosen === 3 && current < 3
}

/**
 * Belongs to the case where needsUpgradeConfirmation is true and confirmUpgrade is not ticked.
 */
export const UPGRADE_UNCONFIRMED = '升级到 L3 编排需要勾选人工确认'
export const WRITE_UNCONFIRMED = '本次上岗包含写工具，请先勾选授权'

// The shown words of an employee's states, runs and coaching sessions.
import type { StatusTone } from '@/core/ui/status'

/**
 * String keys let a code outside the table compile; read through labelOf, it appears as the code
 * itself.
 */
export const EMPLOYEE_STATUS_LABELS: Readonly<Record<string, string>> = { draft: '草稿', ready: '待启用', enabled: '已启用', disabled: '已停用' }
/**
 * labelOf serves the label tables only, so a tone lookup for an unknown code gives undefined and
 * needs its own fallback.
 */
export const EMPLOYEE_STATUS_TONES: Readonly<Record<string, StatusTone>> = { draft: 'muted', ready: 'warning', enabled: 'success', disabled: 'neutral' }

export const TRIAL_STATUS_LABELS: Readonly<Record<string, string>> = { pending: '未试跑', success: '通过', failed: '失败', stale: '已失效' }
export const TRIAL_STATUS_TONES: Readonly<Record<string, StatusTone>> = { pending: 'neutral', success: 'success', failed: 'danger', stale: 'warning' }

/**
 * Same keys as RUN_TRIGGER_TEXT in employment.ts, in longer wording; keep the two in step.
 */
export const RUN_TRIGGER_LABELS: Readonly<Record<string, string>> = { trial: '真实试跑', manual: '手动执行', cron: '定时执行' }
export const RUN_STATUS_LABELS: Readonly<Record<string, string>> = {
  success: '成功',
  failed: '失败',
  running: '运行中',
  pending: '等待中',
  partial: '部分成功',
  skipped: '已跳过',
}
/**
 * 'running' and 'pending' have a label above but no tone here, so their lookup yields undefined.
 */
export const RUN_STATUS_TONES: Readonly<Record<string, StatusTone>> = { success: 'success', failed: 'danger', partial: 'warning', skipped: 'muted' }

export const TRAINING_STATUS_LABELS: Readonly<Record<string, string>> = { ai_running: 'AI 执行中', ai_done: '待批改', ai_failed: '执行失败', completed: '已完成' }
export const TRAINING_STATUS_TONES: Readonly<Record<string, StatusTone>> = { ai_running: 'brand', ai_done: 'warning', ai_failed: 'danger', completed: 'success' }
export const TRAINING_ACTION_LABELS: Readonly<Record<string, string>> = { accept: '采纳示范', correct: '纠正', supplement: '补充' }

export const SERVICE_STYLE_LABELS: Readonly<Record<string, string>> = { professional: '专业严谨', concise: '简洁直接', friendly: '友好亲切' }

/** The label of a table, or the code itself. */
export function labelOf(table: Readonly<Record<string, string>>, code: string | null | undefined): string {
  // Null, undefined and the empty code give empty text, not a dash; a placeholder is up to the
  // caller.
  if (!code) return ''
  // The own-key check keeps a code such as 'constructor' from returning an inherited function in
  // place of text.
  return Object.prototype.hasOwnProperty.call(table, code) ? (table[code] ?? code) : code
}

export const DEFAULT_AVATAR = '🧑‍💼'

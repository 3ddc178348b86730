// The workbench's goal cards: the figures of a goal's progress, the BI view it opens, the
// prompt that asks the AI why, the improvement task it creates, and the ledger's times.
import { formatLocalDate, toDate } from '@/core/ui/format'
import type { TaskCreateInput } from '@/core/api/tasks'
import type { Objective } from '@/core/api/objectives'

export { directionLabel, formatTarget } from '@/core/ui/objectives'

/** Goal cards shown on the workbench. */
export const GOAL_CARDS = 4
export const LEDGER_READ = 20
export const LEDGER_SHOWN = 8

export type GoalStyle = 'ok' | 'near' | 'warn'

export interface GoalFigures {
  percent: number
  /** 100 − percent: the percentage points still missing. */
  gap: number
  /**
   * Judged on the unrounded progress, so it can be false while percent is 100 and gap is 0, as
   * with 0.996.
   */
  reached: boolean
  standing: string
  style: GoalStyle
  conclusion: string
}

/**
 * Missing, NaN and infinite progress all become 0. Without this, NaN would pass through the
 * clamping in goalFigures and end up in the texts.
 */
function progressOf(goal: Pick<Objective, 'progress'>): number {
  return typeof goal.progress === 'number' && Number.isFinite(goal.progress) ? goal.progress : 0
}

export function goalFigures(goal: Pick<Objective, 'progress'>): GoalFigures {
  const progress = progressOf(goal)
  // Clamped before rounding, so percent is a whole number from 0 to 100 and gap never goes
  // negative: 1.3 gives 100 and -0.5 gives 0.
  const percent = Math.round(100 * Math.min(1, Math.max(0, progress)))
  const gap = 100 - percent
  const reached = progress >= 1
  const [standing, style]: [string, GoalStyle] = reached ? ['达标', 'ok'] : progress >= 0.8 ? ['接近', 'near'] : ['落后', 'warn']
  let conclusion: string
  // The conclusion follows the rounded percent, so its wording agrees with the number it quotes;
  // standing and style above follow the raw progress.
  if (percent >= 100) conclusion = '已完成目标，可以结案归档；如需复盘可做 BI / AI 分析。'
  else if (percent >= 80) conclusion = `接近目标，还差 ${String(gap)} 个百分点，建议盯住最后差距。`
  else conclusion = `落后目标 ${String(gap)} 个百分点，建议归因后生成改进任务。`
  return { percent, gap, reached, standing, style, conclusion }
}

const TASK_ANALYTICS_WORDS = ['任务', '交付', '质量', '时效', '完成率']

export function goalBiView(goal: Pick<Objective, 'metricName' | 'title'>): 'task-analytics' | 'business-data' {
  // A non-empty metric name decides alone; the title is searched only when there is none. One
  // matching word anywhere in the text is enough.
  const subject = goal.metricName || goal.title || ''
  return TASK_ANALYTICS_WORDS.some((word) => subject.includes(word)) ? 'task-analytics' : 'business-data'
}

export function attributionPrompt(goal: Pick<Objective, 'title' | 'metricName' | 'progress'>): string {
  const { percent, standing } = goalFigures(goal)
  const metric = goal.metricName ? `，指标「${goal.metricName}」` : ''
  return `请分析目标「${goal.title}」为什么当前完成度是 ${String(percent)}%（${standing}）${metric}。请给出主要归因和下一步改进建议。`
}

export function improvementTaskInput(
  goal: Pick<Objective, 'id' | 'title' | 'metricName' | 'progress'>,
  userId: number | null,
  today: Date,
): TaskCreateInput {
  const { percent, gap } = goalFigures(goal)
  const metric = goal.metricName ? `指标：${goal.metricName}。` : ''
  // Built from local calendar parts, which drops the time of day and lets the constructor carry an
  // overflowing day into the next month or year.
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3)
  const input: TaskCreateInput = {
    title: `改进目标：${goal.title}`,
    text: `目标当前完成度 ${String(percent)}%，还差 ${String(gap)} 个百分点。${metric}请推进改进并回填结果。`,
    priority: 'P1',
    status: 'todo',
    source: 'human',
    dueDate: formatLocalDate(due),
    objectiveId: goal.id,
  }
  // Without a user the key is left out altogether instead of being sent as null.
  if (userId !== null) input.assigneeId = userId
  return input
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "M/D HH:mm" of a ledger row, or '' without a readable time. */
export function ledgerTime(at: string | null | undefined): string {
  const date = toDate(at)
  if (!date) return ''
  // getMonth counts from 0, hence the + 1. Only hours and minutes are padded, so 2 May at 09:05
  // reads "5/2 09:05".
  return `${String(date.getMonth() + 1)}/${String(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

export const LEDGER_SOURCE_STYLES: Readonly<Record<string, string>> = { human: 'human', agent: 'agent', system: 'system' }

export function ledgerSourceStyle(source: string): string {
  // The own-property check keeps a source such as "constructor" from picking up an inherited
  // object member; an unlisted source falls back to the human style.
  return (Object.hasOwn(LEDGER_SOURCE_STYLES, source) ? LEDGER_SOURCE_STYLES[source] : undefined) ?? 'human'
}

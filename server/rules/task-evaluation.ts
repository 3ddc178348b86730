// A rule-based verdict on a finished task: on time, with evidence, with its check items. Pure.
import { parseDue } from './tasks.ts'
import type { TaskEvaluationWire } from '../../common/tasks.ts'

export interface FinishedTask {
  id: number
  due_date: string | null
  done_at: string | null
  updated_at: string
  attachmentCount: number
  /** Done flags of its check items. */
  steps: readonly boolean[]
}

/**
 * Quality starts at 5 and loses 2 for lateness, 1 for open steps and 1 for having no attachment.
 * All three together give 5 - 2 - 1 - 1 = 1, which is also the floor. Missing evidence lowers the
 * quality but leaves the verdict at 'met'.
 */
export function evaluateTask(t: FinishedTask): TaskEvaluationWire {
  const due = parseDue(t.due_date)
  // An unreadable time parses to NaN, which the finite check below counts as not late. Finishing
  // exactly at the due time is on time too.
  const finished = Date.parse(t.done_at ?? t.updated_at)
  const late = due !== null && Number.isFinite(finished) && finished > due.getTime()
  const stepsOpen = t.steps.filter((done) => !done).length
  let quality = 5
  if (late) quality -= 2
  if (stepsOpen > 0) quality -= 1
  if (t.attachmentCount === 0) quality -= 1
  quality = Math.max(1, quality)
  const verdict = late || stepsOpen > 0 ? 'partial' : 'met'
  const parts = [late ? '超出截止时间完成' : '按期完成']
  if (t.steps.length) parts.push(stepsOpen ? `仍有 ${String(stepsOpen)} 个检查项未勾选` : '检查项全部完成')
  parts.push(t.attachmentCount ? `留存 ${String(t.attachmentCount)} 条执行证据` : '未留存执行证据')
  return {
    task_id: t.id,
    verdict,
    verdict_label: verdict === 'met' ? '达成' : '部分达成',
    quality,
    summary: `${parts.join('，')}。`,
    experience: late ? '提前拆解步骤并预留缓冲时间，可减少延误。' : t.attachmentCount ? '' : '完成时附上照片或链接，便于复盘与验收。',
  }
}

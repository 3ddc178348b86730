// Rules the card edit form, the manual intake form and the interview share.
import { AUTHORITY_LABELS, AUTHORITY_LEVELS, CARD_TYPE_LABELS, CARD_TYPES } from '@common/knowledge'
import type { AuthorityLevel, CardType, IntakeResult } from '@/knowledge/api/knowledge'

export const CARD_TYPE_OPTIONS: readonly { value: CardType; label: string }[] = CARD_TYPES.map((value) => ({ value, label: CARD_TYPE_LABELS[value] }))

export const AUTHORITY_OPTIONS: readonly { value: AuthorityLevel; label: string }[] = AUTHORITY_LEVELS.map((value) => ({ value, label: AUTHORITY_LABELS[value] }))

export const STATUS_OPTIONS = [
  { value: 'active', label: '在用' },
  { value: 'pending_review', label: '待复核' },
  { value: 'archived', label: '已归档' },
  { value: '', label: '全部状态' },
] as const

const SOURCE_LABELS: Readonly<Record<string, string>> = {
  bot_run: 'BOT 沉淀',
  upload: '文件灌入',
  im_chat: '聊天记录',
  paste: '粘贴灌入',
  manual: '人工录入',
  doc_distill: '文档提炼',
  chat: '对话问答',
  ai_employee: 'AI 员工',
  search: '检索',
  card: '经验卡',
  note: '知识页',
  doc: '文档',
}

export const REVIEW_HINT = '提交后进入待复核，由管理员确认权威等级'

export function cardTypeLabel(type: string): string {
  return CARD_TYPE_OPTIONS.find((o) => o.value === type)?.label ?? type
}
export function authorityLabel(level: string | null | undefined): string {
  return AUTHORITY_OPTIONS.find((o) => o.value === level)?.label ?? '参考'
}
export function sourceLabel(source: string): string {
  return SOURCE_LABELS[source] ?? source
}

/** The types a form offers: metric definitions to administrators only. */
export function offeredCardTypes(isAdmin: boolean) {
  return CARD_TYPE_OPTIONS.filter((o) => isAdmin || o.value !== 'metric_definition')
}

export function metricMessage(cardType: string, metricKey: string, metricFormula: string): string | null {
  if (cardType !== 'metric_definition') return null
  if (metricKey.trim() === '') return '指标口径卡必须填写指标名'
  if (metricFormula.trim() === '') return '指标口径卡必须填写计算口径'
  return null
}

/** The trimmed metric value when the card is a metric definition and it is set, else null. */
export function metricValue(cardType: string, value: string): string | null {
  return cardType === 'metric_definition' && value.trim() !== '' ? value.trim() : null
}

export function splitTags(text: string): string[] {
  return text
    .split(/[,，]/)
    .map((t) => t.trim())
    .filter((t) => t !== '')
}

/** "YYYY-MM-DD" as that day's 23:59:59 local time, in UTC; empty as null. */
export function dateToValidUntil(date: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim())
  if (!m) return null
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 23, 59, 59).toISOString()
}

/**
 * The local date of a stored validity. Its first ten characters would be the UTC date, a day off
 * west of UTC, so every save would move it back a day.
 */
export function validUntilToDate(validUntil: string | null | undefined): string {
  if (!validUntil) return ''
  const at = new Date(validUntil)
  if (Number.isNaN(at.getTime())) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${String(at.getFullYear())}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`
}

/** The first n characters (not UTF-16 units), so an emoji or rare character is never split. */
export function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('')
}

export function interviewContent(form: { scene: string; question: string; answer: string; source: string }): string {
  const lines = [`【场景】${form.scene.trim()}`, `【问题】${form.question.trim()}`, `【答案】${form.answer.trim()}`]
  if (form.source.trim() !== '') lines.push(`【依据】${form.source.trim()}`)
  return lines.join('\n')
}

export interface IntakeMessage {
  text: string
  error: boolean
}

export const POLL_WAIT_MS = 3000
export const POLL_TIMES = 60

/**
 * Shows an intake reply through `show`; a job still running is polled up to 60 times, 3 s apart,
 * a failed request counting as one. `onCards` runs when a finished job made cards.
 */
export function handleIntakeResult(
  result: IntakeResult,
  show: (m: IntakeMessage) => void,
  poll: (jobId: number) => Promise<IntakeResult>,
  onCards: () => void,
): void {
  const status = result.job.status
  if (status === 'failed') {
    show({ text: `提炼失败：${result.job.error || '未知错误'}`, error: true })
    return
  }
  if (status !== 'done') {
    show({ text: '材料较大，正在后台转写提炼...', error: false })
    void pollJob(result.job.id, show, poll, onCards)
    return
  }
  const n = result.cards.length
  if (n > 0) {
    show({ text: `已提炼 ${String(n)} 张经验卡（标为待复核的需在“待复核”中通过后生效）`, error: false })
    onCards()
  } else {
    show({ text: '未从材料中提炼出有复用价值的内容（系统已过滤闲聊/无效信息）', error: false })
  }
}

async function pollJob(jobId: number, show: (m: IntakeMessage) => void, poll: (jobId: number) => Promise<IntakeResult>, onCards: () => void) {
  for (let i = 0; i < POLL_TIMES; i++) {
    await new Promise((resolve) => setTimeout(resolve, POLL_WAIT_MS))
    try {
      const reply = await poll(jobId)
      if (reply.job.status === 'done' || reply.job.status === 'failed') {
        handleIntakeResult(reply, show, poll, onCards)
        return
      }
    } catch {
      // A failed request is one of the tries; the next may answer.
    }
  }
  show({ text: '仍在后台处理，完成后会有消息通知，可稍后刷新查看', error: false })
}

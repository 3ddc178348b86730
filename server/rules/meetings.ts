// The life of a meeting and the note the demo service writes without a language model.
// No HTTP here: routes turn a refusal into a reply.
import { accept, refuse, type Decided } from './result.ts'
import type { MeetingPriority, MeetingStatus } from '../../common/meetings.ts'

export type { MeetingStatus }
export type MeetingStep = 'start' | 'end' | 'cancel' | 'sign-in' | 'transcript' | 'note' | 'resync'

export const MEETING_TITLE_MAX = 100
export const MEETING_NOT_FOUND = '会议不存在或你不在该会话中'
export const MEETING_MANAGE_REFUSED = '只有会议发起人或群主可以操作'
export const MEETING_END_BEFORE_START = '结束时间必须晚于开始时间'
export const MEETING_ATTENDEE_NOT_MEMBER = '参会人必须是该会话的成员'

// Which steps each state allows; the state a step leads to, or null when it keeps the state.
const STEPS: Record<MeetingStatus, Partial<Record<MeetingStep, MeetingStatus | null>>> = {
  scheduled: { start: 'ongoing', cancel: 'cancelled', 'sign-in': null },
  ongoing: { end: 'done', cancel: 'cancelled', 'sign-in': null, transcript: null },
  done: { transcript: null, note: null, resync: null },
  cancelled: {},
}

const REFUSED: Record<MeetingStep, string> = {
  start: '只有待开始的会议可以开始',
  end: '只有进行中的会议可以结束',
  cancel: '已结束或已取消的会议不能取消',
  'sign-in': '会议已结束或已取消，不能签到',
  transcript: '会议开始后才能保存转写文本，已取消的会议不能保存',
  note: '会议结束后才能生成纪要',
  resync: '会议结束后才能同步待办',
}

/** The state after `step`, or a 409 when the meeting's state does not allow it. */
export function stepMeeting(status: MeetingStatus, step: MeetingStep): Decided<MeetingStatus> {
  const next = STEPS[status][step]
  if (next === undefined) return refuse(409, REFUSED[step])
  return accept(next ?? status)
}

// ---- The note ----

export type Priority = MeetingPriority

export interface NoteActionItem {
  content: string
  due_date: string
  priority: Priority
}

export interface ComposedNote {
  content_md: string
  action_items: NoteActionItem[]
  topics: { title: string; summary: string }[]
  decisions: { text: string }[]
}

export interface NoteSource {
  title: string
  /** Pasted discussion; used first when not blank. */
  messageText?: string | null
  transcript: string
  agenda: string
  /** The meeting's local date "YYYY-MM-DD" that relative due dates count from. */
  today: string
}

const TODO = /^(?:待办|TODO|行动项|action)\s*[:：]\s*/i
const TODO_WORDS = /负责|跟进|落实|需要|要在|完成/
const DECISION = /^(?:决定|结论|决议|共识)\s*[:：]\s*/
const TOPIC = /^(?:议题|主题|讨论)\s*[:：]\s*/
const BULLET = /^\s*(?:[-*•·]|\d+[.、)]|\[[ xX]?\])\s*/
const DATE = /(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?/
const MONTH_DAY = /(\d{1,2})月(\d{1,2})日/

function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`)
  d.setUTCDate(d.getUTCDate() + n)
  return d.toISOString().slice(0, 10)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The due date a to-do line names ("2027-01-08", "1月8日", "明天", "下周"), else a week on. */
export function dueDateOf(line: string, today: string): string {
  const full = DATE.exec(line)
  if (full) return `${full[1]}-${pad(Number(full[2]))}-${pad(Number(full[3]))}`
  const md = MONTH_DAY.exec(line)
  if (md) return `${today.slice(0, 4)}-${pad(Number(md[1]))}-${pad(Number(md[2]))}`
  if (line.includes('今天') || line.includes('今日')) return today
  if (line.includes('后天')) return addDays(today, 2)
  if (line.includes('明天') || line.includes('明日')) return addDays(today, 1)
  if (line.includes('本周') || line.includes('这周')) return addDays(today, 3)
  if (line.includes('下周')) return addDays(today, 7)
  return addDays(today, 7)
}

/** "P0"…"P3" as written, else 紧急 → P0, 重要 → P1, 有空/低 → P3, otherwise P2. */
export function priorityOf(line: string): Priority {
  const named = /\bP([0-3])\b/i.exec(line)
  if (named) return `P${named[1]}` as Priority
  if (/紧急|立即|马上|尽快/.test(line)) return 'P0'
  if (/重要|优先/.test(line)) return 'P1'
  if (/有空|低优先|不急/.test(line)) return 'P3'
  return 'P2'
}

function cleanTodo(line: string): string {
  return line.replace(TODO, '').replace(/\s*[（(]?\s*\bP[0-3]\b\s*[)）]?/gi, '').trim()
}

/**
 * "标题：说明" (or "标题: 说明") splits into a title and its summary; any other colon is text, so
 * "打开 https://x" or "10:30 开始" stays one title with every character as written.
 */
export function topicOf(body: string): { title: string; summary: string } {
  const label = /：|:(?=\s)/.exec(body)
  const title = label ? body.slice(0, label.index).trim() : ''
  if (!label || title === '') return { title: body, summary: '' }
  return { title, summary: body.slice(label.index + 1).trim() }
}

/**
 * The note of a finished meeting, made line by line from the pasted discussion, else the
 * transcript, else the agenda: to-dos (marked, or naming who does what), decisions, and every
 * other line as a topic ("标题：说明" splits into title and summary).
 */
export function composeNote(source: NoteSource): ComposedNote {
  const text = [source.messageText ?? '', source.transcript, source.agenda].find((t) => t.trim() !== '') ?? ''
  const fromAgenda = text !== '' && text === source.agenda && (source.messageText ?? '').trim() === '' && source.transcript.trim() === ''
  const actionItems: NoteActionItem[] = []
  const topics: { title: string; summary: string }[] = []
  const decisions: { text: string }[] = []
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.replace(BULLET, '').trim()
    if (line === '' || /^#+\s/.test(line)) continue
    if (!fromAgenda && (TODO.test(line) || TODO_WORDS.test(line))) {
      const content = cleanTodo(line)
      if (content !== '') actionItems.push({ content, due_date: dueDateOf(line, source.today), priority: priorityOf(line) })
    } else if (!fromAgenda && DECISION.test(line)) {
      decisions.push({ text: line.replace(DECISION, '') })
    } else {
      topics.push(topicOf(line.replace(TOPIC, '')))
    }
  }
  const md: string[] = [`# ${source.title} · 会议纪要`, '']
  if (fromAgenda) md.push('> 未提供讨论内容，以下按议程整理，会后请补充结论与待办。', '')
  else if (text === '') md.push('未提供讨论内容与议程。', '')
  if (topics.length > 0) {
    md.push(fromAgenda ? '## 议程' : '## 议题', ...topics.map((t) => (t.summary ? `- **${t.title}**：${t.summary}` : `- ${t.title}`)), '')
  }
  if (decisions.length > 0) md.push('## 结论', ...decisions.map((d) => `- ${d.text}`), '')
  if (actionItems.length > 0) {
    md.push('## 待办', ...actionItems.map((a) => `- ${a.content}（截止 ${a.due_date}，${a.priority}）`), '')
  }
  return { content_md: md.join('\n').trimEnd(), action_items: actionItems, topics, decisions }
}

// Pure rules of the meeting screens: who a conversation's members are, the history list, the
// times the creation form sends, the elapsed text and how recognised speech joins a transcript.
import type { ImConversation } from '@/messaging/api/im'
import type { Meeting } from '@/messaging/api/meetings'

/** memberIds when given; else the creator and a different owner; else nobody. */
export function memberIdsOf(conv: Pick<ImConversation, 'memberIds' | 'creatorId' | 'ownerId'>): number[] {
  if (Array.isArray(conv.memberIds)) return [...conv.memberIds]
  if (typeof conv.creatorId !== 'number') return []
  const ids = [conv.creatorId]
  if (typeof conv.ownerId === 'number' && conv.ownerId !== conv.creatorId) ids.push(conv.ownerId)
  return ids
}

/** memberNames when given; else "成员1", "成员2"… by position. */
export function memberNamesOf(conv: Pick<ImConversation, 'memberNames'>, ids: readonly number[]): Record<string, string> {
  if (conv.memberNames && typeof conv.memberNames === 'object') return conv.memberNames
  return Object.fromEntries(ids.map((id, i) => [String(id), `成员${String(i + 1)}`]))
}

/** A person's name in the meeting screens: the member name, else "用户" and the id. */
export function personName(names: Readonly<Record<string, string>>, id: number): string {
  return names[String(id)] ?? `用户${String(id)}`
}

const pad = (n: number) => String(n).padStart(2, '0')
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** The meetings under a filter ("" for all) and the count of all of today's. */
export function historyView(items: readonly Meeting[], filter: string, now: Date): { shown: Meeting[]; today: number } {
  return {
    shown: filter === '' ? [...items] : items.filter((m) => m.status === filter),
    today: items.filter((m) => sameDay(new Date(m.startAt), now)).length,
  }
}

/** "今天 HH:mm" for today, else "MM/DD HH:mm". */
export function historyStart(startAt: string, now: Date): string {
  const d = new Date(startAt)
  if (Number.isNaN(d.getTime())) return ''
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`
  return sameDay(d, now) ? `今天 ${time}` : `${monthDay(d)} ${time}`
}

const monthDay = (d: Date) => `${pad(d.getMonth() + 1)}/${pad(d.getDate())}`

/** "📅 MM/DD HH:mm", with " ~ HH:mm" of the end when there is one. */
export function plannedTime(startAt: string, endAt?: string | null): string {
  const s = new Date(startAt)
  if (Number.isNaN(s.getTime())) return ''
  let text = `📅 ${monthDay(s)} ${pad(s.getHours())}:${pad(s.getMinutes())}`
  const e = endAt ? new Date(endAt) : null
  if (e && !Number.isNaN(e.getTime())) text += ` ~ ${pad(e.getHours())}:${pad(e.getMinutes())}`
  return text
}

/** "YYYY-MM-DDTHH:mm:ss" of a moment in local wall-clock time. */
export function localStamp(d: Date): string {
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local start text read as local time, and the end `minutes` later, both as UTC ISO texts. */
export function meetingTimes(localStart: string, minutes: number): { startAt: string; endAt: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(localStart)
  if (!m) return null
  const start = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0))
  if (Number.isNaN(start.getTime())) return null
  return { startAt: start.toISOString(), endAt: new Date(start.getTime() + minutes * 60_000).toISOString() }
}

/** From the actual start to the actual end, or to now while ongoing: "1h 5m", "3m 7s", "45s". */
export function elapsedText(meeting: Pick<Meeting, 'actualStartAt' | 'actualEndAt' | 'status'>, now: number): string {
  if (!meeting.actualStartAt) return ''
  const from = Date.parse(meeting.actualStartAt)
  const to = meeting.actualEndAt ? Date.parse(meeting.actualEndAt) : meeting.status === 'ongoing' ? now : NaN
  if (Number.isNaN(from) || Number.isNaN(to)) return ''
  const s = Math.max(0, Math.floor((to - from) / 1000))
  if (s >= 3600) return `${String(Math.floor(s / 3600))}h ${String(Math.floor((s % 3600) / 60))}m`
  if (s >= 60) return `${String(Math.floor(s / 60))}m ${String(s % 60)}s`
  return `${String(s)}s`
}

/** The recognised text alone into an empty transcript, else on a new line after the trimmed one. */
export function appendRecognised(transcript: string, recognised: string): string {
  const kept = transcript.trim()
  return kept === '' ? recognised : `${kept}\n${recognised}`
}

/** Attendees in their order, then the creator when not among them. */
export function attendeeIds(meeting: Pick<Meeting, 'attendees' | 'creatorId'>): number[] {
  const ids = [...(meeting.attendees ?? [])]
  if (typeof meeting.creatorId === 'number' && !ids.includes(meeting.creatorId)) ids.push(meeting.creatorId)
  return ids
}

/** Only http and https links may be opened from a meeting. */
export function isWebLink(url: string | null | undefined): boolean {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url.trim())
}

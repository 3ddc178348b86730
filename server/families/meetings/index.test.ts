// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { MEETING_MANAGE_REFUSED, MEETING_NOT_FOUND } from '../../rules/meetings.ts'
import type { MeetingNoteWire as Note, MeetingStatus, MeetingWire as Meeting } from '../../../common/meetings.ts'

/**
 * Exercises the meeting and speech routes through clients of one running service whose clock
 * stands still at NOW. The setup builds a group conversation with admin and staff1 inside and
 * staff2 outside, and the tests lean on that split to tell a missing right from a missing
 * membership. Meetings are made through the API by create and brought to a wanted status by
 * meetingIn, so a test starts from a state the service itself produced. The database is shared and
 * rows pile up, which is why tests use their own meeting ids or compare counts before and after.
 */
const NOW = Date.parse('2027-03-10T02:00:00Z')
let svc: Service
let admin: Client
let staff1: Client
let staff2: Client
let convId: number
let staff1Id: number
let adminId: number

/**
 * Ids are looked up by name instead of being written into the tests. This needs svc, so it can run
 * only after beforeAll has started the service.
 */
const userId = (name: string) => (svc.db.prepare('SELECT id FROM users WHERE username = ?').get(name) as { id: number }).id

beforeAll(async () => {
  svc = startService({ clock: () => NOW })
  admin = svc.as('admin')
  staff1 = svc.as('staff1')
  staff2 = svc.as('staff2')
  staff1Id = userId('staff1')
  adminId = userId('admin')
  // The group must exist before the conversation that points at it. Admin creates it and so is the
  // owner the rights tests rely on; staff2 is left out on purpose of the member list.
  const group = await admin.post<{ id: number }>('/im/groups', { name: '会议测试群', memberIds: [staff1Id] })
  const conv = await admin.post<{ id: number }>('/im/conversations', { type: 'group', groupId: group.body.id })
  convId = conv.body.id
})
afterAll(() => svc.close())

const base = { title: '周会', start_at: '2027-03-10T01:00:00.000Z', end_at: '2027-03-10T02:00:00.000Z' }
/**
 * extra is spread last, so a test can override any default, attendees and times included.
 */
const create = (who: Client, extra: Record<string, unknown> = {}) => who.post<Meeting>('/meetings', { ...base, conv_id: convId, attendees: [adminId, staff1Id], ...extra })

/**
 * Walks a new meeting to the wanted status by real steps, as admin, who may manage it. For 'done'
 * that is start and then end, since end is refused on a scheduled meeting. Each step is checked,
 * so a broken setup fails here and not in the test's own assertion.
 */
async function meetingIn(status: MeetingStatus): Promise<number> {
  const { body } = await create(admin)
  const steps: Record<MeetingStatus, string[]> = { scheduled: [], ongoing: ['start'], done: ['start', 'end'], cancelled: ['cancel'] }
  for (const step of steps[status]) expect((await admin.post(`/meetings/${String(body.id)}/${step}`)).status).toBe(200)
  return body.id
}

/**
 * Transcript and note generation read a JSON body, so they get one that passes validation; a
 * refusal then comes from the meeting's status and not from the input.
 */
const call = (id: number, step: string) =>
  step === 'transcript'
    ? admin.post(`/meetings/${String(id)}/transcript`, { transcript: '记录' })
    : step === 'generate-note'
      ? admin.post(`/meetings/${String(id)}/generate-note`, { message_text: '讨论外卖出餐' })
      : admin.post(`/meetings/${String(id)}/${step}`)

describe('the life of a meeting', () => {
  // The expected state table. A step not listed for a status must be refused, so a new rule in
  // stepMeeting needs its change here as well.
  const ALLOWED: Record<MeetingStatus, string[]> = {
    scheduled: ['start', 'cancel', 'sign-in'],
    ongoing: ['end', 'cancel', 'sign-in', 'transcript'],
    done: ['transcript', 'generate-note', 'note/resync-tasks'],
    cancelled: [],
  }
  const STEPS = ['start', 'end', 'cancel', 'sign-in', 'transcript', 'generate-note', 'note/resync-tasks']
  // Crosses 4 statuses with 7 steps into 28 cases: 10 allowed and 18 refused. The tuple type from
  // "as const" lets it.each give the callback properly typed arguments.
  const cases = (Object.keys(ALLOWED) as MeetingStatus[]).flatMap((status) => STEPS.map((step) => [status, step, ALLOWED[status].includes(step)] as const))

  it.each(cases)('%s + %s → allowed %s', async (status, step, allowed) => {
    const id = await meetingIn(status)
    // The row is read before the call so that a refused step can be shown to have left status and
    // transcript as they were.
    const before = svc.db.prepare('SELECT status, transcript FROM meetings WHERE id = ?').get(id)
    const res = await call(id, step)
    if (allowed) {
      expect(res.status).toBe(200)
    } else {
      expect(res.status).toBe(409)
      expect(typeof (res.body as { detail: unknown }).detail).toBe('string')
      expect(svc.db.prepare('SELECT status, transcript FROM meetings WHERE id = ?').get(id)).toEqual(before)
    }
  })

  it('takes the actual times from the service clock and starts at once when asked', async () => {
    const { body } = await create(admin, { start_now: true })
    // The clock never moves, so the actual start, and below the actual end, must equal NOW
    // exactly.
    expect([body.status, body.actual_start_at]).toEqual(['ongoing', new Date(NOW).toISOString()])
    const ended = await admin.post<Meeting>(`/meetings/${String(body.id)}/end`)
    expect(ended.body.actual_end_at).toBe(new Date(NOW).toISOString())
  })

  it('signs in the caller once, however often they ask', async () => {
    const id = await meetingIn('ongoing')
    await staff1.post(`/meetings/${String(id)}/sign-in`)
    const again = await staff1.post<Meeting>(`/meetings/${String(id)}/sign-in`)
    // staff1 was invited, so both sign-ins land on the attendee row that create made, and the
    // count stays at 1.
    expect([again.body.signed_in, again.body.signed_in_count]).toEqual([[staff1Id], 1])
  })
})

describe('who may do what', () => {
  it('hides a meeting and its conversation from non-members', async () => {
    // An ongoing meeting would accept sign-in and end, so the 404s below can't be mistaken for a
    // refused step. The first four calls fail in requireMeeting, the list and create calls in
    // membersIfMember.
    const id = await meetingIn('ongoing')
    const replies = await Promise.all([
      staff2.get(`/meetings/${String(id)}`),
      staff2.get(`/meetings/${String(id)}/note`),
      staff2.post(`/meetings/${String(id)}/sign-in`),
      staff2.post(`/meetings/${String(id)}/end`),
      staff2.get(`/conversations/${String(convId)}/meetings`),
      create(staff2),
    ])
    expect(replies.map((r) => r.status)).toEqual([404, 404, 404, 404, 404, 404])
    expect(replies[0]?.body).toEqual({ detail: MEETING_NOT_FOUND })
  })

  it.each(['start', 'end', 'cancel'])('refuses %s by a member who neither created it nor owns the group', async (step) => {
    // The status is chosen so that the step itself would be legal, which leaves the missing right
    // as the only ground for refusal.
    const id = await meetingIn(step === 'end' ? 'ongoing' : 'scheduled')
    const res = await staff1.post(`/meetings/${String(id)}/${step}`)
    expect([res.status, res.body]).toEqual([403, { detail: MEETING_MANAGE_REFUSED }])
  })

  it('lets the group owner end a meeting a member created', async () => {
    const { body } = await create(staff1, { start_now: true })
    expect((await admin.post(`/meetings/${String(body.id)}/end`)).status).toBe(200)
  })

  // The extras are functions because this table is built while tests are collected, before
  // beforeAll has set svc; userId would fail if called that early. The second row ends one minute
  // before the default start of 01:00.
  it.each([
    ['a title of 101 characters', () => ({ title: '会'.repeat(101) })],
    ['an end before the start', () => ({ end_at: '2027-03-10T00:59:00.000Z' })],
    ['an attendee outside the conversation', () => ({ attendees: [userId('staff2')] })],
  ])('refuses %s and stores nothing', async (_, extra) => {
    // Other tests have already stored meetings, so the count is compared with itself and not with
    // zero.
    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM meetings').get() as { n: number }).n
    const res = await create(admin, extra())
    expect(res.status).toBe(422)
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM meetings').get() as { n: number }).n).toBe(before)
  })
})

describe('the note', () => {
  it('answers null before there is one', async () => {
    const id = await meetingIn('done')
    const res = await admin.get(`/meetings/${String(id)}/note`)
    // A meeting without a note is a normal 200 with null, unlike a meeting the caller can't see,
    // which is a 404.
    expect([res.status, res.body]).toEqual([200, null])
  })

  it('makes a task per to-do once; a re-sync skips the synced ones', async () => {
    const id = await meetingIn('done')
    // The first to-do has its own date and a P1 mark, which is cut from the content while the date
    // stays. The second has no date and gets 2027-03-17, seven days after the clock's day, and its
    // urgent word gives P0.
    const text = '议题：外卖出餐慢：高峰期出餐超 20 分钟\n决定：增加一名打包员\n待办：周明负责排班调整 2027-03-15 P1\n待办：采购打包台 紧急'
    const gen = await admin.post<{ note: Note; synced_task_count: number }>(`/meetings/${String(id)}/generate-note`, { message_text: text })
    const { note } = gen.body
    expect(note.action_items.map((a) => [a.content, a.due_date, a.priority])).toEqual([
      ['周明负责排班调整 2027-03-15', '2027-03-15', 'P1'],
      ['采购打包台 紧急', '2027-03-17', 'P0'],
    ])
    expect(note.topics).toEqual([{ title: '外卖出餐慢', summary: '高峰期出餐超 20 分钟' }])
    expect(note.decisions).toEqual([{ text: '增加一名打包员' }])
    expect(gen.body.synced_task_count).toBe(2)
    const taskIds = note.action_items.map((a) => a.synced_task_id)
    // Reads each task through the task routes, which shows that the stored ids point at real
    // tasks.
    for (const t of taskIds) expect((await admin.get<{ title: string }>(`/tasks/${String(t)}`)).status).toBe(200)
    const resync = await admin.post(`/meetings/${String(id)}/note/resync-tasks`)
    // Both items already hold a task id, so nothing is created and 2 - 0 = 2 are skipped.
    expect(resync.body).toEqual({ created_task_ids: [], skipped_count: 2 })
  })

  it('re-syncs only the to-dos left without a task', async () => {
    const id = await meetingIn('done')
    // With auto_create_tasks off the item is stored without a task id, which is the state a
    // re-sync looks for.
    await admin.post(`/meetings/${String(id)}/generate-note`, { message_text: '待办：盘点仓库', auto_create_tasks: false })
    const first = await admin.post<{ created_task_ids: number[]; skipped_count: number }>(`/meetings/${String(id)}/note/resync-tasks`)
    expect([first.body.created_task_ids.length, first.body.skipped_count]).toEqual([1, 0])
    const note = await admin.get<Note>(`/meetings/${String(id)}/note`)
    expect(note.body.synced_task_ids).toEqual(first.body.created_task_ids)
  })

  it('falls back to the transcript, then the agenda', async () => {
    const fromTranscript = await meetingIn('done')
    await admin.post(`/meetings/${String(fromTranscript)}/transcript`, { transcript: '决定：下周起试行' })
    const a = await admin.post<{ note: Note }>(`/meetings/${String(fromTranscript)}/generate-note`, {})
    expect(a.body.note.decisions).toEqual([{ text: '下周起试行' }])
    // This meeting is stepped by hand because meetingIn has no way to pass an agenda. It has no
    // transcript, so the two agenda lines become two topics and no to-dos.
    const { body } = await create(admin, { agenda: '新品试吃\n排班' })
    await admin.post(`/meetings/${String(body.id)}/start`)
    await admin.post(`/meetings/${String(body.id)}/end`)
    const b = await admin.post<{ note: Note }>(`/meetings/${String(body.id)}/generate-note`, {})
    expect(b.body.note.topics.map((t) => t.title)).toEqual(['新品试吃', '排班'])
    expect(b.body.note.action_items).toEqual([])
  })
})

describe('a meeting id that is not a number', () => {
  // No route takes it: the reply is the service's own for an unknown path, before any right is read.
  it.each([
    ['GET', '/meetings/abc', 'admin'],
    ['GET', '/meetings/1.5/note', 'admin'],
    ['POST', '/meetings/abc/start', 'admin'],
    ['POST', '/meetings/abc/end', 'admin'],
    ['POST', '/meetings/abc/cancel', 'admin'],
    ['POST', '/meetings/abc/sign-in', 'staff1'],
    ['POST', '/meetings/abc/transcript', 'admin'],
    ['POST', '/meetings/abc/generate-note', 'admin'],
    ['POST', '/meetings/abc/note/resync-tasks', 'guest'],
    ['GET', '/conversations/abc/meetings', 'admin'],
  ] as const)('%s %s answers as an unknown path', async (method, path, who) => {
    const client = svc.as(who)
    // One body serves all POST rows; it carries the fields that the transcript and note routes
    // read.
    const res = method === 'GET' ? await client.get(path) : await client.post(path, { transcript: '决定：试行', message_text: '' })
    expect([res.status, res.body]).toEqual([404, { detail: '接口不存在' }])
  })

  it('a numbered meeting the caller may not resync is refused for the right', async () => {
    const id = await meetingIn('done')
    // guest is outside the conversation too, yet gets 403 and not 404: the right to create tasks
    // is checked before the meeting is looked up.
    expect((await svc.as('guest').post(`/meetings/${String(id)}/note/resync-tasks`)).status).toBe(403)
  })
})

describe('speech recognition', () => {
  // The bytes are all zero, which is enough because the route looks at the size and not at the
  // sound.
  const audio = (bytes: number) => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'audio/webm' }), 'meeting-1.webm')
    form.append('language', 'zh')
    return form
  }

  it('says it is not configured', async () => {
    const res = await staff1.post('/voice/asr', audio(2048))
    expect([res.status, res.body]).toEqual([200, { text: '', engine: 'none', hint: '语音识别未配置' }])
  })

  it('refuses audio over 10 MB', async () => {
    // One byte past the limit: 10 * 1024 * 1024 + 1 = 10485761.
    const res = await staff1.post('/voice/asr', audio(10 * 1024 * 1024 + 1))
    expect(res.status).toBe(413)
  })
})

// Meetings of a conversation ("/meetings", "/conversations/{id}/meetings") and speech
// recognition ("/voice/asr"). Only members of the meeting's conversation see, list or sign in
// (others get 404); start, end and cancel belong to the creator or the group's owner. The
// states and the note live in rules/meetings.ts.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { decided, HttpError, readBody, readUpload, TEXT } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { ANY_MEMBER, grants, requires } from '../../auth/requires.ts'
import { DEFAULT_TIME_ZONE } from '../../rules/time-zone.ts'
import {
  composeNote,
  MEETING_ATTENDEE_NOT_MEMBER,
  MEETING_END_BEFORE_START,
  MEETING_MANAGE_REFUSED,
  MEETING_NOT_FOUND,
  MEETING_TITLE_MAX,
  stepMeeting,
  type MeetingStep,
} from '../../rules/meetings.ts'
import { read, replyOf } from '../../reply.ts'
import {
  CONVERSATION_MEETINGS,
  MEETING_PRIORITIES,
  MEETING_STATUSES,
  MEETINGS,
  VOICE,
  type AsrWire,
  type MeetingActionItemWire,
  type MeetingListWire,
  type MeetingNoteGeneratedWire,
  type MeetingNoteWire,
  type MeetingStatus,
  type MeetingTasksResyncedWire,
  type MeetingWire,
} from '../../../common/meetings.ts'
import { CONVERSATION_NOT_FOUND } from '../im/people.ts'
import { idLike } from '../tasks/actions.ts'
import { freshTaskParts, inTransaction, loadConfig, makeLookup, readTask, saveTask, taskActor, taskStore, timelineEntry } from '../tasks/store.ts'

export const ASR_MAX_BYTES = 10 * 1024 * 1024
export const ASR_TOO_LARGE = '音频不能超过 10MB'
const ASR_UNCONFIGURED: AsrWire = { text: '', engine: 'none', hint: '语音识别未配置' }

/**
 * A row as SELECT * gives it. The table also has tenant_id and created_at, written by the create
 * route but left out of this type. The actual times stay null until the meeting is really started
 * or ended.
 */
interface MeetingRow {
  id: number
  conv_id: number
  title: string
  agenda: string
  group_name: string
  status: MeetingStatus
  start_at: string
  end_at: string
  actual_start_at: string | null
  actual_end_at: string | null
  video_url: string
  creator_id: number
  transcript: string
}

/**
 * One row per person and meeting, used both for invitations and for sign-ins. invited is 1 for
 * people named at creation and 0 for a member who just signed in; signed_in_at is null until then.
 */
interface AttendeeRow {
  meeting_id: number
  user_id: number
  invited: number
  signed_in_at: string | null
}

/**
 * A null synced_task_id marks a to-do that has no task yet; syncTasks picks its work by that
 * alone.
 */
interface ItemRow {
  id: number
  content: string
  due_date: string
  priority: string
  synced_task_id: number | null
}

/**
 * The check must come before the transform, because toISOString throws on an invalid date. Storing
 * one UTC form lets the list sort start_at as plain text: '2027-03-10T09:00:00+08:00' becomes
 * '2027-03-10T01:00:00.000Z'.
 */
const isoText = z
  .string({ required_error: '请选择开始时间' })
  .trim()
  .refine((t) => t !== '' && !Number.isNaN(Date.parse(t)), '时间格式不正确')
  .transform((t) => new Date(t).toISOString())

/**
 * The title is trimmed before its length is checked, so a title of blanks is refused. Rules that
 * compare two fields or need the database, such as the end time and attendee membership, are left
 * to the create handler.
 */
const CreateBody = z.object({
  title: z.string({ required_error: '请输入会议主题' }).trim().min(1, '请输入会议主题').max(MEETING_TITLE_MAX, `会议主题不能超过 ${String(MEETING_TITLE_MAX)} 个字符`),
  agenda: z.string().max(5000, '议程不能超过 5000 个字符').optional(),
  start_at: isoText,
  end_at: isoText,
  conv_id: idLike,
  group_name: z.string().max(100).optional(),
  attendees: z.array(idLike).max(500).optional(),
  video_url: z.string().max(1000).optional(),
  start_now: z.boolean().optional(),
})

/**
 * There is no minimum length, so an empty transcript is accepted and replaces the stored one.
 */
const TranscriptBody = z.object({ transcript: z.string({ required_error: '请提供转写文本' }).max(200_000, '转写文本不能超过 200000 个字符') })

const NoteBody = z.object({
  message_text: z.string().max(200_000, '讨论内容不能超过 200000 个字符').nullish(),
  message_ids: z.array(idLike).max(1000).optional(),
  custom_prompt: z.string().max(2000).nullish(),
  auto_create_tasks: z.boolean().optional(),
})

/**
 * Time comes from the clock in the context, not from Date.now, so a test can fix it. The format
 * matches the one isoText produces.
 */
const nowIso = (c: AppContext) => new Date(c.get('clock')()).toISOString()

/** The member ids of a conversation of the caller's tenant that the caller belongs to, or null. */
function membersIfMember(c: AppContext, convId: number): number[] | null {
  // One query serves two needs: the list to check attendees against, and the proof that the caller
  // is in it.
  const rows = tenantSql(c).all<{ user_id: number }>(
    `SELECT m.user_id FROM im_members m JOIN im_conversations v ON v.id = m.conv_id
     WHERE v.id = ? AND v.tenant_id = @tenant AND v.conv_type IN ('peer', 'store', 'group') ORDER BY m.joined_at, m.user_id`,
    convId,
  )
  const ids = rows.map((r) => r.user_id)
  // An unknown conversation, one of another tenant and one the caller is not in all end as null,
  // so callers answer the same 404 and don't reveal which it was.
  return ids.includes(authOf(c).userId) ? ids : null
}

/** The meeting when the caller is a member of its conversation; else 404. */
function requireMeeting(c: AppContext): MeetingRow {
  // The join keeps the row only if the caller has a membership in the meeting's conversation, so
  // an existing meeting looks the same to an outsider as a missing one.
  const row = tenantSql(c).get<MeetingRow>(
    `SELECT mt.* FROM meetings mt JOIN im_members m ON m.conv_id = mt.conv_id AND m.user_id = @user
     WHERE mt.id = ? AND mt.tenant_id = @tenant`,
    pathId(c),
  )
  if (!row) throw new HttpError(404, MEETING_NOT_FOUND)
  return row
}

/** The creator, or the owner of the group the meeting's conversation is. */
function requireManager(c: AppContext, m: MeetingRow): void {
  const user = authOf(c).userId
  if (m.creator_id === user) return
  // Only a group conversation has an owner to find here. For other conversation types the query
  // yields nothing and the creator alone may manage the meeting.
  const owner = tenantSql(c).get<{ n: number }>(
    `SELECT 1 AS n FROM im_conversations v JOIN im_groups g ON g.id = v.target_id AND g.tenant_id = v.tenant_id
     JOIN im_group_members gm ON gm.group_id = g.id AND gm.user_id = @user AND gm.role = 'owner'
     WHERE v.id = ? AND v.conv_type = 'group' AND v.tenant_id = @tenant`,
    m.conv_id,
  )
  // This is a 403 and not a 404 because callers run requireMeeting first, so the user may already
  // see the meeting.
  if (!owner) throw new HttpError(403, MEETING_MANAGE_REFUSED)
}

/**
 * attendees, signed_in, both counts and has_note are not columns of the meeting row;
 * meetingReplies works them out and adds them before parsing.
 */
const MeetingReply = replyOf<MeetingWire>({
  id: read.id(),
  conv_id: read.id(),
  title: read.text(),
  status: read.oneOf(MEETING_STATUSES, 'scheduled'),
  start_at: read.text(),
  end_at: read.text(),
  actual_start_at: read.textOrNull(),
  actual_end_at: read.textOrNull(),
  video_url: read.text(),
  agenda: read.text(),
  group_name: read.text(),
  attendees: read.numbers(),
  creator_id: read.id(),
  signed_in: read.numbers(),
  signed_in_count: read.number(),
  attendee_count: read.number(),
  transcript: read.text(),
  has_note: read.bool(),
})

const ActionItemReply = replyOf<MeetingActionItemWire>({
  id: read.id(),
  content: read.text(),
  due_date: read.text(),
  priority: read.oneOf(MEETING_PRIORITIES, 'P2'),
  synced_task_id: read.numberOrNull(),
})

const NoteReply = replyOf<MeetingNoteWire>({
  content_md: read.text(),
  action_items: read.list(ActionItemReply),
  topics: read.json<MeetingNoteWire['topics']>([]),
  decisions: read.json<MeetingNoteWire['decisions']>([]),
  synced_task_ids: read.numbers(),
})

/**
 * Builds the replies for a whole list with two extra queries in all, one for people and one for
 * notes, however many meetings there are.
 */
function meetingReplies(c: AppContext, rows: readonly MeetingRow[]): MeetingWire[] {
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  // Only question marks go into the SQL text, three ids giving '?,?,?'; the ids themselves are
  // bound as parameters.
  const marks = ids.map(() => '?').join(',')
  // Row order is the order of insertion: invited people as named in the request, then members who
  // signed in uninvited. signed_in follows this order too, not the time of signing in.
  const people = tenantSql(c).all<AttendeeRow>(
    `SELECT a.* FROM meeting_attendees a JOIN meetings mt ON mt.id = a.meeting_id AND mt.tenant_id = @tenant
     WHERE a.meeting_id IN (${marks}) ORDER BY a.rowid`,
    ...ids,
  )
  const noted = new Set(
    tenantSql(c)
      .all<{ meeting_id: number }>(`SELECT n.meeting_id FROM meeting_notes n JOIN meetings mt ON mt.id = n.meeting_id AND mt.tenant_id = @tenant WHERE n.meeting_id IN (${marks})`, ...ids)
      .map((r) => r.meeting_id),
  )
  return rows.map((m) => {
    // Splits one set of rows two ways. If 1 and 2 were invited, and 2 and the uninvited 3 signed
    // in, attendees is [1, 2] and signed_in is [2, 3]. So signed_in_count can exceed
    // attendee_count.
    const mine = people.filter((p) => p.meeting_id === m.id)
    const attendees = mine.filter((p) => p.invited === 1).map((p) => p.user_id)
    const signedIn = mine.filter((p) => p.signed_in_at !== null).map((p) => p.user_id)
    return MeetingReply.parse({
      ...m,
      attendees,
      signed_in: signedIn,
      signed_in_count: signedIn.length,
      attendee_count: attendees.length,
      has_note: noted.has(m.id),
    })
  })
}

/**
 * Reads the row afresh, so a handler must call it after its write. It does not check membership.
 */
function meetingReply(c: AppContext, id: number): MeetingWire {
  const row = tenantSql(c).get<MeetingRow>('SELECT * FROM meetings WHERE id = ? AND tenant_id = @tenant', id)
  const reply = row ? meetingReplies(c, [row])[0] : undefined
  if (!reply) throw new HttpError(404, MEETING_NOT_FOUND)
  return reply
}

function noteReply(c: AppContext, meetingId: number): MeetingNoteWire | null {
  const note = tenantSql(c).get<{ content_md: string; topics_json: string; decisions_json: string }>(
    'SELECT n.* FROM meeting_notes n JOIN meetings mt ON mt.id = n.meeting_id WHERE n.meeting_id = ? AND mt.tenant_id = @tenant',
    meetingId,
  )
  if (!note) return null
  const items = actionItems(c, meetingId)
  // The task ids are derived from the items and not stored with the note, so the two can't
  // disagree: items holding 7, null and 9 give [7, 9].
  return NoteReply.parse({
    content_md: note.content_md,
    action_items: items,
    topics: JSON.parse(note.topics_json) as unknown,
    decisions: JSON.parse(note.decisions_json) as unknown,
    synced_task_ids: items.flatMap((i) => (i.synced_task_id === null ? [] : [i.synced_task_id])),
  })
}

/**
 * Ordering by id keeps the to-dos in the order in which the note listed them.
 */
function actionItems(c: AppContext, meetingId: number): ItemRow[] {
  return tenantSql(c).all<ItemRow>(
    `SELECT i.id, i.content, i.due_date, i.priority, i.synced_task_id FROM meeting_action_items i
     JOIN meetings mt ON mt.id = i.meeting_id AND mt.tenant_id = @tenant WHERE i.meeting_id = ? ORDER BY i.id`,
    meetingId,
  )
}

/** Tasks for the to-dos that have none yet, through the task store's create path; answers their ids. */
function syncTasks(c: AppContext, m: MeetingRow, items: readonly ItemRow[]): number[] {
  // Items that already have a task are passed over, so a repeated call creates no second task.
  // Callers must run this in a transaction: if a task were kept without its link below, the next
  // sync would make it again.
  const pending = items.filter((i) => i.synced_task_id === null)
  if (pending.length === 0) return []
  // The lookup, actor and config are the same for the whole batch, so they are loaded once, and
  // not at all when nothing is pending.
  const lk = makeLookup(c)
  const actor = taskActor(c)
  const { config } = loadConfig(c)
  const made: number[] = []
  for (const item of pending) {
    // The title is cut to 100 characters while the text keeps the whole to-do. The task goes to
    // the user who runs the sync, even if the to-do names someone else.
    const t = readTask(
      taskStore.create(c, {
        title: item.content.slice(0, 100),
        text: `来自会议「${m.title}」的待办：${item.content}`,
        status: 'todo',
        // Tasks know P0–P2; a P3 to-do becomes the lowest of them.
        priority: item.priority === 'P3' ? 'P2' : item.priority,
        type: config.defaultTaskType,
        source: 'human',
        cat_id: config.defaultCat,
        due_date: item.due_date,
        assignee_id: actor.userId,
        assignees: [],
        reviewer_id: null,
        objective_id: null,
        ...freshTaskParts(),
      }),
    )
    // The timeline entry is built from the created task, so it needs a second write after create.
    saveTask(c, t.id, { timeline: [timelineEntry(t, '由会议纪要创建', 'done', lk, actor.userId)] })
    // Writes the link that takes the item out of the next sync.
    tenantSql(c).run(
      'UPDATE meeting_action_items SET synced_task_id = ? WHERE id = ? AND meeting_id IN (SELECT id FROM meetings WHERE tenant_id = @tenant)',
      t.id,
      item.id,
    )
    made.push(t.id)
  }
  return made
}

function localToday(c: AppContext): string {
  // The en-CA locale gives the form 2027-03-10. The day is that of DEFAULT_TIME_ZONE, so around
  // midnight it can differ from the UTC date in nowIso.
  return new Intl.DateTimeFormat('en-CA', { timeZone: DEFAULT_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(c.get('clock')())
}

/**
 * requires(ANY_MEMBER) on these routes says nothing about the conversation; that membership is
 * checked inside each handler.
 */
export const meetingRoutes = new Hono<AppEnv>()

meetingRoutes.post(MEETINGS.routes.create, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const members = membersIfMember(c, body.conv_id)
  if (!members) throw new HttpError(404, CONVERSATION_NOT_FOUND)
  // Equal times are refused as well, so a meeting has to last longer than zero.
  if (Date.parse(body.end_at) <= Date.parse(body.start_at)) throw new HttpError(422, MEETING_END_BEFORE_START)
  // Repeated ids are dropped, [3, 3, 5] becoming [3, 5], because the table holds one row per
  // meeting and user and a second insert would fail. The creator is not added unless named.
  const attendees = [...new Set(body.attendees ?? [])]
  if (attendees.some((id) => !members.includes(id))) throw new HttpError(422, MEETING_ATTENDEE_NOT_MEMBER)
  // Read once, so with start_now the actual start and the creation time are identical.
  const now = nowIso(c)
  const user = authOf(c).userId
  const sql = tenantSql(c)
  // The meeting and its attendees are stored together or not at all. With start_now the row is
  // written as 'ongoing' directly, without going through stepMeeting.
  const id = sql.transaction(() => {
    const res = sql.run(
      `INSERT INTO meetings (tenant_id, conv_id, title, agenda, group_name, status, start_at, end_at, actual_start_at, video_url, creator_id, created_at)
       VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      body.conv_id,
      body.title,
      body.agenda ?? '',
      body.group_name ?? '',
      body.start_now ? 'ongoing' : 'scheduled',
      body.start_at,
      body.end_at,
      body.start_now ? now : null,
      (body.video_url ?? '').trim(),
      user,
      now,
    )
    const meetingId = Number(res.lastInsertRowid)
    for (const a of attendees) {
      // Attendee rows are tied to a tenant only through their meeting, so the insert checks the
      // meeting's tenant itself and adds nothing if it does not match.
      sql.run('INSERT INTO meeting_attendees (meeting_id, user_id) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM meetings WHERE id = ? AND tenant_id = @tenant)', meetingId, a, meetingId)
    }
    return meetingId
  })
  return c.json(meetingReply(c, id), 201)
})

/** The meetings of a conversation, under "/conversations". */
export const conversationMeetingRoutes = new Hono<AppEnv>()

conversationMeetingRoutes.get(CONVERSATION_MEETINGS.routes.list, requires(ANY_MEMBER), (c) => {
  const convId = pathId(c)
  if (!membersIfMember(c, convId)) throw new HttpError(404, CONVERSATION_NOT_FOUND)
  // Keeps the limit between 1 and 200. A missing limit, 'abc' and '0' all give 50, '-5' gives 1
  // and '999' gives 200.
  const limit = Math.min(200, Math.max(1, Number(c.req.query('limit') ?? 50) || 50))
  // Newest start first; of meetings with the same start, the one created later comes first.
  const rows = tenantSql(c).all<MeetingRow>('SELECT * FROM meetings WHERE conv_id = ? AND tenant_id = @tenant ORDER BY start_at DESC, id DESC LIMIT ?', convId, limit)
  const reply: MeetingListWire = { items: meetingReplies(c, rows) }
  return c.json(reply)
})

meetingRoutes.get(MEETINGS.routes.one, requires(ANY_MEMBER), (c) => c.json(meetingReply(c, requireMeeting(c).id)))

// A meeting without a note answers null with status 200; only a meeting the caller can't see is a
// 404.
meetingRoutes.get(MEETINGS.routes.note, requires(ANY_MEMBER), (c) => c.json(noteReply(c, requireMeeting(c).id)))

// start, end, cancel: the creator's or group owner's steps, each with its actual time.
for (const [step, column] of [['start', 'actual_start_at'], ['end', 'actual_end_at'], ['cancel', null]] as const) {
  meetingRoutes.post(MEETINGS.routes[step], requires(ANY_MEMBER), (c) => {
    // The order decides the answer: an outsider gets 404, then a plain member 403, and only a
    // manager learns that the status forbids the step.
    const m = requireMeeting(c)
    requireManager(c, m)
    const next = decided(stepMeeting(m.status, step))
    // The column name is put into the SQL text because a name can't be bound; it comes from the
    // fixed list above, never from the request. Cancelling has no time column, so it changes the
    // status alone.
    if (column) tenantSql(c).run(`UPDATE meetings SET status = ?, ${column} = ? WHERE id = ? AND tenant_id = @tenant`, next, nowIso(c), m.id)
    else tenantSql(c).run('UPDATE meetings SET status = ? WHERE id = ? AND tenant_id = @tenant', next, m.id)
    return c.json(meetingReply(c, m.id))
  })
}

/**
 * For steps that leave the status as it is: the next status is thrown away and only a refusal
 * matters.
 */
function requireStep(m: MeetingRow, step: MeetingStep): void {
  decided(stepMeeting(m.status, step))
}

meetingRoutes.post(MEETINGS.routes.signIn, requires(ANY_MEMBER), (c) => {
  const m = requireMeeting(c)
  // An invited member already has a row from creation, so the statement below fills in the time
  // and leaves invited at 1; the 0 applies to new rows only.
  requireStep(m, 'sign-in')
  // A second sign-in keeps the first time; a member who was not invited signs in uninvited.
  tenantSql(c).run(
    `INSERT INTO meeting_attendees (meeting_id, user_id, invited, signed_in_at)
     SELECT ?, @user, 0, ? WHERE EXISTS (SELECT 1 FROM meetings WHERE id = ? AND tenant_id = @tenant)
     ON CONFLICT (meeting_id, user_id) DO UPDATE SET signed_in_at = COALESCE(signed_in_at, excluded.signed_in_at)`,
    m.id,
    nowIso(c),
    m.id,
  )
  return c.json(meetingReply(c, m.id))
})

meetingRoutes.post(MEETINGS.routes.transcript, requires(ANY_MEMBER), async (c) => {
  const m = requireMeeting(c)
  const body = await readBody(c, TranscriptBody, TEXT)
  requireStep(m, 'transcript')
  // The new text replaces the old transcript as a whole. Any member of the conversation may do
  // this, since requireManager is not called.
  tenantSql(c).run('UPDATE meetings SET transcript = ? WHERE id = ? AND tenant_id = @tenant', body.transcript, m.id)
  return c.json(meetingReply(c, m.id))
})

meetingRoutes.post(MEETINGS.routes.generateNote, requires(ANY_MEMBER), async (c) => {
  const m = requireMeeting(c)
  const body = await readBody(c, NoteBody, TEXT)
  requireStep(m, 'note')
  // The demo service has no model for notes: the note is composed from the text itself.
  const note = composeNote({ title: m.title, messageText: body.message_text, transcript: m.transcript, agenda: m.agenda, today: localToday(c) })
  // Tasks are made unless the body says false. A caller without the right to create tasks still
  // gets the note, with a synced count of 0, whereas the resync route refuses such a caller
  // outright.
  const makeTasks = (body.auto_create_tasks ?? true) && grants(authOf(c).permissions, 'tasks.create')
  // The old note is removed, the new one written and its tasks created as one unit, so a failure
  // on the way leaves the earlier note in place.
  const synced = inTransaction(c, () => {
    const sql = tenantSql(c)
    sql.run('DELETE FROM meeting_action_items WHERE meeting_id IN (SELECT id FROM meetings WHERE id = ? AND tenant_id = @tenant)', m.id)
    sql.run('DELETE FROM meeting_notes WHERE meeting_id IN (SELECT id FROM meetings WHERE id = ? AND tenant_id = @tenant)', m.id)
    sql.run(
      `INSERT INTO meeting_notes (meeting_id, content_md, topics_json, decisions_json, created_at)
       SELECT ?, ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM meetings WHERE id = ? AND tenant_id = @tenant)`,
      m.id,
      note.content_md,
      JSON.stringify(note.topics),
      JSON.stringify(note.decisions),
      nowIso(c),
      m.id,
    )
    for (const item of note.action_items) {
      sql.run(
        `INSERT INTO meeting_action_items (meeting_id, content, due_date, priority)
         SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM meetings WHERE id = ? AND tenant_id = @tenant)`,
        m.id,
        item.content,
        item.due_date,
        item.priority,
        m.id,
      )
    }
    // The items are read back because syncTasks needs their row ids, which the composed note does
    // not have.
    return makeTasks ? syncTasks(c, m, actionItems(c, m.id)) : []
  })
  // Read after the sync, so the items in the reply already carry their task ids.
  const written = noteReply(c, m.id)
  if (!written) throw new Error('note vanished')
  const reply: MeetingNoteGeneratedWire = { note: written, synced_task_count: synced.length }
  return c.json(reply)
})

// The right to create tasks is required before the meeting is looked up, so a caller without it
// gets 403 for any numbered meeting.
meetingRoutes.post(MEETINGS.routes.resyncTasks, requires('tasks.create'), (c) => {
  const m = requireMeeting(c)
  requireStep(m, 'resync')
  const items = actionItems(c, m.id)
  const created = inTransaction(c, () => syncTasks(c, m, items))
  // Whatever was not created already had a task: with 3 items of which 1 was pending, 1 is created
  // and 2 are skipped. A meeting without a note has no items and gives an empty list and 0.
  const reply: MeetingTasksResyncedWire = { created_task_ids: created, skipped_count: items.length - created.length }
  return c.json(reply)
})

// Audio is read to check its size and then dropped; with no recogniser configured the reply
// says so instead of pretending nothing was said.
/** Speech recognition, under "/voice". */
export const voiceRoutes = new Hono<AppEnv>()

voiceRoutes.post(VOICE.routes.asr, requires(ANY_MEMBER), async (c) => {
  // The result is not used, but the call must be awaited so that a missing or oversized file is
  // refused before the fixed reply goes out.
  await readUpload(c, { maxBytes: ASR_MAX_BYTES, tooLarge: ASR_TOO_LARGE, missing: '请上传录音文件' })
  return c.json(ASR_UNCONFIGURED)
})

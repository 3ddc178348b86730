// The registry's tools at work over the tenant's data: what each one does, and the parameters a
// scripted run hands it. A tool acts as the request's member (the run's starter, or the approver
// replaying a held-back write), never as the employee: the same rights, the same checks.
import { z } from 'zod'
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { sql } from '../../db/sql.ts'
import { NO_PERMISSION } from '../../auth/requires.ts'
import { EMPLOYEE_TOOLS, employeeTool, mayUse, type AgentAction } from '../../rules/agent-actions.ts'
import { DOCUMENT_FAMILY } from '../../rules/knowledge-documents.ts'
import { CALENDAR_FAMILY, parseWall } from '../../rules/calendar.ts'
import { timeZoneOf } from '../../rules/task-config.ts'
import { changeStatus, requireMembers } from '../tasks/actions.ts'
import { freshTaskParts, inTransaction, loadConfig, makeLookup, readTask, requireTask, saveTask, selectTasks, taskActor, taskStore, timelineEntry, type TaskRecord } from '../tasks/store.ts'
import { BY_DUE, titleHolds, unfinishedOf } from '../tasks/queries.ts'
import { openPeerConversation, storeMessage } from '../im/people.ts'
import { DEFAULT_EVENT_COLOR } from '../../../common/calendar.ts'
import type { ToolParameterWire } from '../../../common/agent-actions.ts'

/** What a scripted run knows when it picks a tool's parameters. */
export interface RunSetting {
  employeeName: string
  /** The run's own requirement, else the employee's goal. */
  requirement: string
  /**
   * Left out when a sample message looks for a recipient, and the one attendee of a sample
   * calendar event.
   */
  starterId: number
  /**
   * Milliseconds since the epoch; the calendar sample adds a day to it in that unit.
   */
  now: number
}

/** What a tool tells of a task in a list. */
const briefs = (tasks: readonly TaskRecord[]) => tasks.map((t) => ({ id: t.id, title: t.title, status: t.status, due_date: t.due_date }))

/**
 * run receives parameters that runTool has already checked against the tool's declaration, so its
 * own checks cover what types cannot express, such as a date's form. sample invents parameters for
 * a scripted run and may read the tenant's data to find an id that exists.
 */
interface ToolImpl {
  run(c: AppContext, params: Record<string, unknown>): unknown
  sample(setting: RunSetting, c: AppContext): Record<string, unknown>
}

const documents = defineCollection({ family: DOCUMENT_FAMILY, keywordFields: ['title', 'content'], order: 'desc' })
const events = defineCollection({ family: CALENDAR_FAMILY, order: 'asc' })

/**
 * Counts code points, not UTF-16 units, so a cut cannot split an emoji's surrogate pair and leave
 * half a character.
 */
const clip = (text: string, limit: number) => Array.from(text).slice(0, limit).join('')
const str = (v: unknown) => (typeof v === 'string' ? v : '')
/**
 * An optional parameter left out arrives as undefined and takes the fallback; so do NaN and the
 * infinities.
 */
const num = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback)
/**
 * Runs of whitespace become one space before the cut at 40 characters. A blank requirement leaves
 * an empty string, and the employee's name supplies the topic instead.
 */
const topicOf = (s: RunSetting) => clip(s.requirement.replace(/\s+/g, ' ').trim(), 40) || `${s.employeeName}的例行工作`

/**
 * Picks the parts by type, so the locale's order and separators do not matter; h23 makes midnight
 * 00 and not 24. Epoch 0 in Asia/Shanghai gives a time of 08:00:00. An unknown zone makes Intl
 * throw, which get_current_datetime turns into a 422.
 */
function wallOf(ms: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).formatToParts(ms)
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '00'
  return `${part('year')}-${part('month')}-${part('day')}T${part('hour')}:${part('minute')}:${part('second')}`
}

/** A plain arithmetic expression: numbers, + - * / and brackets; anything else is refused, never evaluated. */
export function calculate(expression: string): number {
  const tokens = expression.replace(/\s+/g, '').match(/\d+(?:\.\d+)?|[-+*/()]/g) ?? []
  // The match skips characters it does not know, so joining the tokens again shows whether any
  // were lost: "2^3" yields 2 and 3, joined "23", which differs from the input and is refused.
  if (tokens.join('') !== expression.replace(/\s+/g, '') || tokens.length === 0) throw new HttpError(422, '算式只能包含数字、+ - * / 和括号')
  let i = 0
  const peek = () => tokens[i]
  // Lowest precedence: expr adds up terms, term multiplies factors, and factor returns to expr for
  // brackets, all moving the shared index i. The loop works from the left, so 8-3-2 is (8-3)-2 =
  // 3.
  const expr = (): number => {
    let v = term()
    while (peek() === '+' || peek() === '-') v = tokens[i++] === '+' ? v + term() : v - term()
    return v
  }
  const term = (): number => {
    let v = factor()
    while (peek() === '*' || peek() === '/') {
      const op = tokens[i++]
      const r = factor()
      // Checked before dividing, since JS would give Infinity or NaN instead of throwing.
      if (op === '/' && r === 0) throw new HttpError(422, '算式里有除以 0')
      v = op === '*' ? v * r : v / r
    }
    return v
  }
  // Takes a leading minus by calling itself, so 2*-3 gives -6. Running out of tokens, as in "2+",
  // reaches the undefined check below and is a 422.
  const factor = (): number => {
    const t = tokens[i++]
    if (t === '-') return -factor()
    if (t === '(') {
      const v = expr()
      if (tokens[i++] !== ')') throw new HttpError(422, '算式的括号不成对')
      return v
    }
    if (t === undefined || !/^\d/.test(t)) throw new HttpError(422, '算式格式不正确')
    return Number(t)
  }
  const value = expr()
  // expr stops at the first token it cannot use, so leftovers mean a malformed expression: "(1)2"
  // parses 1 and leaves the 2.
  if (i !== tokens.length) throw new HttpError(422, '算式格式不正确')
  // Rounding to ten decimals hides binary fraction noise: 0.1+0.2 comes out as 0.3, and
  // (1280-960)/960*100 as 33.3333333333.
  return Math.round(value * 1e10) / 1e10
}

/**
 * Latin words need three letters; Chinese text is cut into pairs from the left without overlap, so
 * 门店巡检 counts 门店 and 巡检, and an odd last character is dropped. Counting is case-sensitive. The
 * sort is stable, so words with equal counts keep the order in which they first appeared.
 */
function keywords(text: string, limit: number): string[] {
  const counts = new Map<string, number>()
  for (const word of text.match(/[A-Za-z]{3,}|[\u4e00-\u9fff]{2}/g) ?? []) counts.set(word, (counts.get(word) ?? 0) + 1)
  return [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, limit).map(([w]) => w)
}

/**
 * MIN over no rows still returns one row, with a null id, so a member without active colleagues
 * gets 0.
 */
function firstColleague(c: AppContext, me: number): number {
  const row = tenantSql(c).get<{ id: number }>(
    `SELECT MIN(u.id) AS id FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.tenant_id = @tenant AND m.status = 'active' AND u.status = 'active' AND u.id <> ?`,
    me,
  )
  return row?.id ?? 0
}

/**
 * Keyed by the tool names of the registry: runTool needs a name both here and there, so a tool
 * added on one side alone is refused as unknown.
 */
const IMPLS: Readonly<Record<string, ToolImpl>> = {
  list_stores: {
    run: (c) => ({ stores: tenantSql(c).all<{ id: number; name: string; city: string; status: string }>('SELECT id, name, city, status FROM stores WHERE tenant_id = @tenant ORDER BY id') }),
    sample: () => ({}),
  },
  get_store_detail: {
    run: (c, p) => {
      const store = tenantSql(c).get('SELECT id, name, city, address, status FROM stores WHERE tenant_id = @tenant AND id = ?', num(p.storeId, 0))
      // The query is bound to the tenant, so another tenant's store gives the same 404 as an id
      // that does not exist.
      if (!store) throw new HttpError(404, '门店不存在')
      return { store }
    },
    sample: (_s, c) => ({ storeId: tenantSql(c).get<{ id: number }>('SELECT MIN(id) AS id FROM stores WHERE tenant_id = @tenant')?.id ?? 0 }),
  },
  list_tasks: {
    run: (c, p) => {
      const keyword = str(p.keyword)
      const match = keyword === '' ? {} : titleHolds(keyword)
      // Both calls take the same match, so total counts all the hits while tasks holds just the
      // first ones by due date, 10 unless a limit is given.
      return { total: taskStore.tally(c, match), tasks: briefs(selectTasks(c, match, { order: BY_DUE, limit: num(p.limit, 10) })) }
    },
    sample: () => ({ limit: 10 }),
  },
  get_my_tasks: {
    run: (c, p) => {
      const mine = unfinishedOf(authOf(c).userId)
      return { total: taskStore.tally(c, mine), tasks: briefs(selectTasks(c, mine, { order: BY_DUE, limit: num(p.limit, 10) })) }
    },
    sample: () => ({ limit: 10 }),
  },
  create_task: {
    run: (c, p) => {
      const lk = makeLookup(c)
      const actor = taskActor(c)
      // Without an assigneeId the task goes to the caller. The membership check runs before
      // anything is written.
      const assignee = typeof p.assigneeId === 'number' ? p.assigneeId : actor.userId
      requireMembers(lk, [assignee], '执行人')
      const due = str(p.dueDate)
      if (due !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(due)) throw new HttpError(422, '截止日期应为 YYYY-MM-DD')
      const { config } = loadConfig(c)
      // The timeline entry is built from the created task, so the task is written first and the
      // entry saved after. The transaction keeps the two together: if the second write fails, no
      // task is left without its opening entry.
      const created = inTransaction(c, () => {
        const t = readTask(
          taskStore.create(c, {
            title: clip(str(p.title), 200),
            text: str(p.description),
            status: 'todo',
            priority: config.defaultPriority,
            type: config.defaultTaskType,
            source: 'agent',
            cat_id: config.defaultCat,
            due_date: due === '' ? null : due,
            assignee_id: assignee,
            assignees: [],
            reviewer_id: null,
            objective_id: null,
            ...freshTaskParts(),
          }),
        )
        return saveTask(c, t.id, { timeline: [timelineEntry(t, '由 AI 员工创建', 'done', lk, actor.userId)] })
      })
      return { task_id: created.id, title: created.title, status: created.status }
    },
    sample: (s) => ({ title: clip(`${s.employeeName}：${topicOf(s)}`, 60), description: s.requirement }),
  },
  update_task_status: {
    run: (c, p) => {
      const t = requireTask(c, num(p.taskId, 0))
      const changed = changeStatus(c, t, str(p.status), makeLookup(c))
      return { task_id: changed.id, status: changed.status }
    },
    sample: () => ({ taskId: 1, status: 'doing' }),
  },
  search_knowledge: {
    run: (c, p) => {
      // At most five documents, matched on title or content through the collection's keyword
      // fields, each with the first 120 characters of its content as the excerpt.
      const hits = documents.list(c, { keyword: str(p.query), pageSize: 5 }).items
      return { hits: hits.map((d) => ({ id: d.id, title: str(d.title), excerpt: clip(str(d.content), 120), source: `文档 #${String(d.id)}` })) }
    },
    sample: (s) => ({ query: clip(topicOf(s), 20) }),
  },
  search_documents: {
    run: (c, p) => ({ documents: documents.list(c, { keyword: str(p.keyword), pageSize: 10 }).items.map((d) => ({ id: d.id, title: str(d.title), category: str(d.category_key) })) }),
    sample: () => ({ keyword: 'SOP' }),
  },
  create_document: {
    run: (c, p) => {
      const doc = documents.create(c, { title: clip(str(p.title), 200), content: clip(str(p.content), 20000), category_key: 'general' })
      return { document_id: doc.id, title: doc.title }
    },
    sample: (s) => ({ title: clip(`${s.employeeName}：${topicOf(s)}`, 60), content: s.requirement || '（无正文）' }),
  },
  summarize_text: {
    run: (_c, p) => {
      // The lookbehind splits after the mark and keeps it with its sentence: 甲。乙！丙？丁。 becomes four
      // pieces, and the summary is 甲。乙！丙？. Nothing is generated; the text's first three sentences
      // are joined and clipped.
      const sentences = str(p.text).split(/(?<=[。！？!?；;\n])/).map((x) => x.trim()).filter(Boolean)
      return { summary: clip(sentences.slice(0, 3).join(''), num(p.maxLength, 120)) }
    },
    sample: (s) => ({ text: s.requirement || s.employeeName }),
  },
  extract_keywords: {
    run: (_c, p) => ({ keywords: keywords(str(p.text), num(p.limit, 5)) }),
    sample: (s) => ({ text: s.requirement || s.employeeName }),
  },
  get_workbench_summary: {
    run: (c) => {
      const me = authOf(c).userId
      // The join to the conversations is what limits the sum to this tenant. SUM over no rows is
      // null, hence the fallback to 0 below.
      const unread = tenantSql(c).get<{ n: number | null }>(
        'SELECT SUM(m.unread_count) AS n FROM im_members m JOIN im_conversations v ON v.id = m.conv_id WHERE v.tenant_id = @tenant AND m.user_id = @user',
      )
      return {
        open_tasks: taskStore.tally(c, unfinishedOf(me)),
        review_tasks: taskStore.tally(c, unfinishedOf(me, sql`task_status = 'review'`)),
        unread_messages: unread?.n ?? 0,
      }
    },
    sample: () => ({}),
  },
  send_im_message: {
    run: (c, p) => {
      const content = clip(str(p.content).trim(), 2000)
      // Checked after trimming and before the conversation is opened, so a message of blanks
      // leaves no empty conversation behind.
      if (content === '') throw new HttpError(422, '消息内容不能为空')
      const convId = openPeerConversation(c, num(p.userId, 0))
      const message = storeMessage(c, convId, { contentType: 'text', content, mentions: [], attachments: [] })
      return { conversation_id: convId, message_id: message.id }
    },
    // To the first other active member: one does not message oneself.
    sample: (s, c) => ({ userId: firstColleague(c, s.starterId), content: clip(`【${s.employeeName}】${topicOf(s)}`, 200) }),
  },
  create_calendar_event: {
    run: (c, p) => {
      const start = str(p.startAt)
      const end = str(p.endAt)
      if (parseWall(start) === null || parseWall(end) === null) throw new HttpError(422, '日程时间格式不正确，应为 YYYY-MM-DDTHH:mm:ss')
      // Both values are known to parse by now, so the zeros only satisfy the type checker. An
      // event may end at the moment it starts.
      if ((parseWall(end) ?? 0) < (parseWall(start) ?? 0)) throw new HttpError(422, '结束时间不能早于开始时间')
      const attendees = Array.isArray(p.attendeeIds) ? p.attendeeIds.filter((x): x is number => typeof x === 'number') : []
      // Attendees are optional; the lookup is built only when there is someone to check.
      if (attendees.length > 0) requireMembers(makeLookup(c), attendees, '参与人')
      const event = events.create(c, {
        title: clip(str(p.title), 200),
        description: '',
        location: '',
        start_at: start,
        end_at: end,
        is_all_day: false,
        recurrence: 'none',
        attendees,
        reminders: [],
        color: DEFAULT_EVENT_COLOR,
        status: 'confirmed',
        owner_user_id: authOf(c).userId,
        attendee_ids: [],
      })
      return { event_id: event.id, title: event.title }
    },
    sample: (s) => {
      // Tomorrow's date in Shanghai: a day is added first, then the wall time is cut to its first
      // ten characters. Taking the date in UTC would be a day behind between midnight and 08:00
      // there.
      const day = wallOf(s.now + 24 * 3600_000, 'Asia/Shanghai').slice(0, 10)
      return { title: clip(`${s.employeeName}：复盘`, 60), startAt: `${day}T15:00:00`, endAt: `${day}T16:00:00`, attendeeIds: [s.starterId] }
    },
  },
  list_team_members: {
    // The LEFT JOIN keeps members who have no role, shown with an empty one. Members of any status
    // are listed, with the status beside them.
    run: (c) => ({
      members: tenantSql(c).all(
        `SELECT u.id, u.name, COALESCE(r.role_name, '') AS role, m.status FROM memberships m JOIN users u ON u.id = m.user_id
         LEFT JOIN access_roles r ON r.id = m.role_id WHERE m.tenant_id = @tenant ORDER BY u.id`,
      ),
    }),
    sample: () => ({}),
  },
  get_current_datetime: {
    run: (c, p) => {
      const zone = str(p.timezone) || 'Asia/Shanghai'
      try {
        // Formatting is inside the try because it is what rejects a bad zone name.
        return { timezone: zone, datetime: wallOf(c.get('clock')(), zone) }
      } catch {
        throw new HttpError(422, `未知时区：${zone}`)
      }
    },
    sample: () => ({ timezone: 'Asia/Shanghai' }),
  },
  format_date: {
    run: (c, p) => {
      // With no date given, today is taken in the time zone of the task configuration, so it can
      // differ from the UTC date.
      const base = str(p.date) || wallOf(c.get('clock')(), timeZoneOf(loadConfig(c).config)).slice(0, 10)
      if (!/^\d{4}-\d{2}-\d{2}$/.test(base) || Number.isNaN(Date.parse(`${base}T00:00:00Z`))) throw new HttpError(422, '日期应为 YYYY-MM-DD')
      // Reckoned in UTC, where each day has 86,400,000 ms, so a clock change cannot shift the
      // result. Fractions are cut toward zero: 1.7 moves one day and -1.7 moves one day back.
      const day = new Date(Date.parse(`${base}T00:00:00Z`) + Math.trunc(num(p.offsetDays, 0)) * 86_400_000)
      return { date: day.toISOString().slice(0, 10), weekday: ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'][day.getUTCDay()] }
    },
    sample: () => ({ offsetDays: 1 }),
  },
  calculate: {
    run: (_c, p) => ({ expression: str(p.expression), value: calculate(str(p.expression)) }),
    sample: () => ({ expression: '(1280-960)/960*100' }),
  },
}

/**
 * A type that is none of the four named ones falls to the last branch, a list of positive whole
 * numbers. An optional parameter may be left out, but null is still refused.
 */
const parameterSchema = (x: ToolParameterWire): z.ZodTypeAny => {
  const base =
    x.type === 'string'
      ? z.string({ invalid_type_error: `参数 ${x.key} 应为文本` }).max(20000, `参数 ${x.key} 过长`)
      : x.type === 'number'
        ? z.number({ invalid_type_error: `参数 ${x.key} 应为数字` }).finite()
        : x.type === 'boolean'
          ? z.boolean({ invalid_type_error: `参数 ${x.key} 应为 true 或 false` })
          : x.type === 'string[]'
            ? z.array(z.string().max(2000)).max(200)
            : z.array(z.number().int().positive()).max(200)
  return x.required ? base : base.optional()
}

/**
 * Built once when the module loads. strip drops keys the tool does not declare, so a run does not
 * see them.
 */
const SCHEMAS = new Map(EMPLOYEE_TOOLS.map((a) => [a.name, z.object(Object.fromEntries(a.parameters.map((x) => [x.key, parameterSchema(x)]))).strip()]))

/** The tool's parameters as its declaration allows them; a 422 naming the first fault. */
export function checkedParameters(action: AgentAction, params: unknown): Record<string, unknown> {
  // Null or missing parameters count as an empty object, enough for a tool that requires none. A
  // tool without a schema leaves parsed undefined and takes the same 422 path.
  const schema = SCHEMAS.get(action.name)
  const parsed = schema?.safeParse(params ?? {})
  if (!parsed?.success) throw new HttpError(422, `工具「${action.title}」的参数不正确：${parsed?.error.issues[0]?.message ?? '未知工具'}`)
  return parsed.data as Record<string, unknown>
}

/**
 * An unknown name gives an empty object instead of an error, and the sample is not checked here;
 * that happens when it is handed to runTool.
 */
export function sampleParameters(c: AppContext, name: string, setting: RunSetting): Record<string, unknown> {
  return IMPLS[name]?.sample(setting, c) ?? {}
}

/** Runs the tool as the request's member: their rights, then its parameters, then its work. */
export function runTool(c: AppContext, name: string, params: unknown): unknown {
  const action = employeeTool(name)
  const impl = IMPLS[name]
  if (!action || !impl) throw new HttpError(422, `未知工具：${name}`)
  // Comes before the parameter check, so a member without the right gets a 403 even when the
  // parameters are malformed too.
  if (!mayUse(action, authOf(c).permissions)) throw new HttpError(403, `${NO_PERMISSION}（工具「${action.title}」）`)
  return impl.run(c, checkedParameters(action, params))
}

/** Every tool of the registry offered to employees has its work here. */
export const implementedTools = (): string[] => Object.keys(IMPLS)

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { isTaskOverdue } from '../task'
import type { Task } from '../types'
import * as api from './tasks'

/**
 * The tests drive the task API client against the contract service and check what reads back, so
 * request keys, stored values and reply keys are covered together. Most of them create a task with
 * newTask or pick an existing one by title with taskNamed, then switch users with svc.as to play
 * executor, reviewer or outsider. The signed-in user is shared state: each API call runs as
 * whoever was signed in last, so the order of svc.as and the calls around it matters. Refusals are
 * compared by both status and message.
 */
const svc = useContractService({ as: 'manager' })

/**
 * The en-CA locale formats a date as YYYY-MM-DD, the form the due filters take. The fixed zone
 * decides the day: 2027-02-28T17:00Z gives 2027-03-01, because Shanghai is eight hours ahead.
 */
const shanghaiDay = (d: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(d)

/**
 * The lookup runs as the current user and takes the first task with this exact title, so two tasks
 * of the same name would be confused. Throwing on a miss gives a clear message in place of a later
 * undefined error.
 */
async function taskNamed(title: string, filters: api.TaskListFilters = { includeArchived: true }): Promise<Task> {
  const found = (await api.listTasks(filters)).find((t) => t.title === title)
  if (!found) throw new Error(`no task "${title}"`)
  return found
}

/** A fresh task of the manager's for staff1 (王磊), with two check items. */
async function newTask(title: string, extra: Partial<Parameters<typeof api.createTask>[0]> = {}): Promise<Task> {
  // This changes the session for the caller as well. A test that acts as someone else must call
  // svc.as after newTask, not before it.
  await svc.as('manager')
  // extra is spread last, so a test can replace any default, including the assignee or the whole
  // list of check items.
  await api.createTask({ title, assigneeId: 3, reviewerId: 2, subtasks: [{ name: '第一步' }, { name: '第二步' }], ...extra })
  return taskNamed(title)
}

describe('task records', () => {
  it('a created task reads back with every field under its camelCase key', async () => {
    // User 3 is given both as assigneeId and inside assigneeIds, yet must read back once: the
    // expected assignees are 3 and 4, two entries rather than three.
    await api.createTask({
      title: '冷柜除霜',
      text: '周三闭店后',
      priority: 'P0',
      type: 'cleaning',
      source: 'agent',
      customFields: '{"shelf_no":"A-3"}',
      assigneeId: 3,
      assigneeIds: [3, 4],
      reviewerId: 2,
      objectiveId: 1,
      toolKey: 'inspection',
      catId: 'today',
      dueDate: '2027-03-01',
      subtasks: [{ name: '断电' }, { name: '清理' }],
      flowMode: 'direct',
    })
    // The list is used just to learn the id; the fields are checked on the detail that getTask
    // returns.
    const { id } = await taskNamed('冷柜除霜')
    expect(await api.getTask(id)).toMatchObject({
      text: '周三闭店后',
      priority: 'P0',
      type: 'cleaning',
      source: 'agent',
      customFields: '{"shelf_no":"A-3"}',
      assigneeId: 3,
      assignee: { name: '王磊' },
      assignees: [
        { assigneeType: 'user', userId: 3, name: '王磊', status: 'open' },
        { assigneeType: 'user', userId: 4, name: '李娜', status: 'open' },
      ],
      reviewerId: 2,
      reviewer: { name: '陈静' },
      creator: { name: '陈静' },
      objectiveId: 1,
      objectiveTitle: '二季度营收增长 10%',
      toolKey: 'inspection',
      catId: 'today',
      dueDate: '2027-03-01',
      flowMode: 'direct',
      subtaskTotal: 2,
      subtaskDone: 0,
      subtasks: [
        { name: '断电', done: 0, dueText: '' },
        { name: '清理', done: 0, dueText: '' },
      ],
      timeline: [{ name: '创建任务', status: 'done' }],
    })
  })

  it('updateTask changes only what it is given, and null clears', async () => {
    const { id } = await newTask('更换灯管', { priority: 'P1', text: '大堂两盏' })
    // Three fields are sent. The null must empty both reviewerId and the reviewer object, while
    // priority, text and assigneeId are left out and must keep the values newTask stored.
    await api.updateTask(id, { title: '更换大堂灯管', reviewerId: null, dueDate: '2027-04-02' })
    expect(await api.getTask(id)).toMatchObject({
      title: '更换大堂灯管',
      reviewerId: null,
      reviewer: null,
      dueDate: '2027-04-02',
      priority: 'P1',
      text: '大堂两盏',
      assigneeId: 3,
    })
  })

  // Each row pairs a filter with a predicate that every returned task has to meet. A new row needs
  // existing tasks on both sides of its filter, or the length checks in the body fail.
  it.each<[string, api.TaskListFilters, (t: Task) => boolean]>([
    ['status', { status: 'review' }, (t) => t.status === 'review'],
    ['statusIn', { statusIn: 'review,verify' }, (t) => t.status === 'review' || t.status === 'verify'],
    ['priority', { priority: 'P0' }, (t) => t.priority === 'P0'],
    ['scope done', { scope: 'done' }, (t) => t.status === 'done'],
    ['scope ongoing', { scope: 'ongoing' }, (t) => t.status !== 'done' && !t.archivedAt],
    ['overdue', { overdue: true }, (t) => isTaskOverdue(t)],
    [
      // Bare days are read in the tenant's zone (Asia/Shanghai unless set), not the machine's.
      'due range of today',
      { dueFrom: shanghaiDay(new Date()), dueTo: shanghaiDay(new Date()) },
      (t) => shanghaiDay(new Date(t.dueDate ?? '')) === shanghaiDay(new Date()),
    ],
  ])('listTasks filters by %s', async (_name, filters, holds) => {
    const all = await api.listTasks()
    const some = await api.listTasks(filters)
    // An empty result would meet any predicate, so at least one match is required. The next check
    // catches a filter that is ignored, since the result would then be as long as the full list.
    expect(some.length).toBeGreaterThan(0)
    expect(some.length).toBeLessThan(all.length)
    // Comparing the offending tasks with an empty list makes a failure print those tasks, which a
    // plain true or false would not.
    expect(some.filter((t) => !holds(t))).toEqual([])
  })

  it('an archived task is listed only when asked for, and cannot be edited', async () => {
    const { id } = await taskNamed('闭店核对：世纪公园店')
    await api.archiveTask(id)
    expect((await api.listTasks()).some((t) => t.id === id)).toBe(false)
    // The archived task is still stored: the wider list returns it, now with archivedAt set to a
    // timestamp string.
    expect((await api.listTasks({ includeArchived: true })).find((t) => t.id === id)?.archivedAt).toEqual(expect.any(String))
    // 409 is the conflict status: the caller may well have the right to edit, but the state of the
    // task rules it out.
    expect(await refusal(api.updateTask(id, { title: '改名' }))).toEqual({ status: 409, message: '任务已归档，不能再修改' })
  })
})

describe('carrying a task through', () => {
  it('start, evidence, check items, submit, reject, resubmit, approve; then logs, follow-up and evaluation', async () => {
    // newTask leaves the manager signed in, so the executor has to sign in before starting the
    // task.
    const { id } = await newTask('月末盘点：冷库')

    await svc.as('staff1')
    await api.updateTaskStatus(id, 'doing')
    await api.addTaskAttachment(id, { name: '盘点表', url: 'https://example.com/stock.xlsx' })
    // The check items are ticked one after another, since each call is awaited inside the loop.
    // Both are then done, which the rejected task below must still show as subtaskDone 2.
    for (const step of (await api.getTask(id)).subtasks ?? []) await api.setSubtaskDone(step.id, true)
    await api.updateTaskStatus(id, 'review')

    await svc.as('manager')
    // The reply of a review is the task itself; the phone AI page puts it in place of its row.
    expect(await api.reviewTask(id, false)).toMatchObject({ id, status: 'doing', subtaskDone: 2 })
    // The rejection put the task back to doing, so the executor has to submit it again before it
    // can be approved.
    await svc.as('staff1')
    await api.updateTaskStatus(id, 'review')
    await svc.as('manager')
    expect(await api.reviewTask(id, true)).toMatchObject({ id, status: 'done' })

    const task = await api.getTask(id)
    // The task is read as the manager here, yet uploader names staff1, who added the link. The
    // link icon was not sent with it and is filled in on the service side.
    expect(task.attachments).toEqual([
      expect.objectContaining({ name: '盘点表', url: 'https://example.com/stock.xlsx', icon: '🔗', uploader: '王磊' }),
    ])
    // Entries run from oldest to newest. Two submissions leave two entries, while the ticked check
    // items and the added link leave none, so the exact list has six names.
    expect(task.timeline?.map((e) => e.name)).toEqual(['创建任务', '开始执行', '提交审核', '驳回整改', '提交审核', '审核通过'])

    const logs = await api.listTaskLogs(id)
    // Log entries carry display labels rather than status codes: review and done appear here as
    // 待审核 and 已完成. toContainEqual leaves room for the entries of the earlier steps.
    expect(logs).toContainEqual(
      expect.objectContaining({ fieldName: '状态', beforeValue: '待审核', afterValue: '已完成', operatorName: '陈静', createdAt: expect.any(String) }),
    )
    // Approval has opened a follow-up with a due time. It is still pending because nothing has
    // closed it.
    expect(await api.fetchTaskFollowUp(id)).toMatchObject({ status: 'pending', dueAt: expect.any(String) })
    expect(await api.evaluateCompletedTasks([id])).toEqual([
      expect.objectContaining({ taskId: id, verdict: 'met', verdictLabel: '达成', quality: expect.any(Number), summary: expect.any(String) }),
    ])
  })

  it('verifyTask finishes a task waiting for the re-check, keeping the comment', async () => {
    // This task is already waiting for the re-check, so a single verifyTask call finishes it
    // without the start and submit steps.
    await svc.as('admin')
    const { id } = await taskNamed('供应商资质复核')
    await api.verifyTask(id, true, '资质齐全')
    const task = await api.getTask(id)
    expect(task.status).toBe('done')
    expect(task.timeline?.at(-1)).toMatchObject({ name: '复核通过', meta: expect.stringContaining('资质齐全') })
  })

  it('claimTask gives a claim task to the first claimer only', async () => {
    await svc.as('staff1')
    const { id } = await taskNamed('咖啡机月度保养')
    await api.claimTask(id, '我来')
    // Claiming sets two fields at once: the claimer is recorded in claimedBy and also becomes the
    // executor in assigneeId.
    expect(await api.getTask(id)).toMatchObject({ claimedBy: 3, assigneeId: 3 })
    await svc.as('staff2')
    // staff2 sends the same call after staff1 and gets a conflict, so a later claim does not take
    // the task over.
    expect(await refusal(api.claimTask(id))).toEqual({ status: 409, message: '该任务已被认领' })
  })

  it('the assignee calls start an AI employee and mark each assignee done', async () => {
    const { id } = await taskNamed('静安寺店巡店整改跟进')
    // The task shows up in the AI inbox with its agent before any run has been started.
    expect((await api.fetchAiInbox()).find((t) => t.id === id)?.agents).toEqual([{ name: '阿衡', avatar: '🔍' }])
    const assignees = (await api.getTask(id)).assignees ?? []
    const agent = assignees.find((a) => a.assigneeType === 'agent')
    const person = assignees.find((a) => a.assigneeType === 'user')
    // Besides reporting missing seed data, this check narrows both values for TypeScript, so
    // agent.id and person.id can be used below without fallbacks.
    if (!agent || !person) throw new Error('seeded assignees missing')

    // With write confirmation required, the run only goes through because the client confirms it.
    await svc.server.call('PUT', '/api/v1/tasks/config', { token: (await svc.as('manager')).token, body: { agentRequireWriteConfirm: true } })
    await api.runTaskAssignee(id, agent.id, true)
    // Running an assignee just starts it. The entry stays at running until completeTaskAssignee is
    // called for it.
    expect((await api.getTask(id)).assignees?.find((a) => a.id === agent.id)?.status).toBe('running')
    // The person's entry is completed by that person, and the agent's entry by the manager. The id
    // passed is that of the assignee entry, not the user id.
    await svc.as('staff1')
    await api.completeTaskAssignee(id, person.id)
    await svc.as('manager')
    await api.completeTaskAssignee(id, agent.id)
    // A direct task is done once every assignee is.
    expect(await api.getTask(id)).toMatchObject({ status: 'done', assignees: [{ status: 'done' }, { status: 'done' }] })
  })

  it('tags and evidence are added and removed by id', async () => {
    const { id } = await newTask('门头清洗')
    // The names are compared in exact order, so this has to run before the new tag is created, and
    // a change to the seeded tags breaks it.
    expect((await api.listTaskTags()).map((t) => t.name)).toEqual(['食安', '盘点', '紧急', '客诉', '培训'])
    const tag = await api.createTaskTag('夜班')
    expect(tag).toMatchObject({ id: expect.any(Number), name: '夜班', icon: expect.any(String) })
    // The same name again is the same tag.
    expect((await api.createTaskTag('夜班')).id).toBe(tag.id)

    await api.addTaskTag(id, tag.id)
    await api.addTaskAttachment(id, { name: '清洗前照片', typeLabel: 'file', url: 'https://example.com/a.jpg', sizeText: '2 MB', icon: '📷' })
    const tagged = await api.getTask(id)
    // The task carries the full tag record, equal to what createTaskTag answered, and not just its
    // id.
    expect(tagged.tags).toEqual([tag])
    const evidence = tagged.attachments?.[0]
    expect(evidence).toMatchObject({ name: '清洗前照片', typeLabel: 'file', sizeText: '2 MB', icon: '📷' })

    await api.addTaskAttachment(id, { name: '口头说明' })
    // With only a name given, the rest reads back as defaults: type link, an empty url and the
    // link icon. Index 1 shows that new evidence is appended after the older item.
    expect((await api.getTask(id)).attachments?.[1]).toMatchObject({ name: '口头说明', typeLabel: 'link', url: '', icon: '🔗' })

    // The tag goes by its tag id and the evidence by its own id. Afterwards the tags are empty and
    // the item that has just a name is the one left.
    await api.removeTaskTag(id, tag.id)
    await api.deleteTaskAttachment(id, evidence?.id ?? 0)
    expect(await api.getTask(id)).toMatchObject({ tags: [], attachments: [{ name: '口头说明' }] })
  })
})

describe('refusals the screens show', () => {
  // Each row holds its setup and its refused call in one function. The exact status and message
  // also tell the expected refusal from a setup step that failed for another reason.
  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'a start by someone who is not the executor',
      async () => {
        // The order matters: newTask signs the manager in, so staff2 must sign in after it. The
        // task belongs to staff1, which makes staff2 the wrong person to start it.
        const { id } = await newTask('收银台整理')
        await svc.as('staff2')
        await api.updateTaskStatus(id, 'doing')
      },
      403,
      '只有执行人可以开始执行',
    ],
    [
      'a review by someone who is not the reviewer',
      async () => {
        // The task is looked up first, while the manager is still signed in, and then staff1 tries
        // to approve it.
        const { id } = await taskNamed('周三到货食材验收')
        await svc.as('staff1')
        await api.reviewTask(id, true)
      },
      403,
      '只有审核人或管理员可以审核',
    ],
    [
      'the to-do feed completing a task that has not started',
      async () => api.updateTaskStatus((await taskNamed('外卖客诉跟进')).id, 'done'),
      409,
      '请先开始执行',
    ],
    [
      'evidence linked to a script address',
      async () => api.addTaskAttachment((await newTask('灭火器检查')).id, { name: '链接', url: 'javascript:alert(1)' }),
      422,
      '链接必须以 http:// 或 https:// 开头',
    ],
    ['an executor from outside the tenant', () => api.createTask({ title: '外部执行人', assigneeId: 99 }), 422, '执行人不是本企业成员：用户 #99'],
    [
      'AI employees assigned by someone without the right',
      async () => {
        // The right is checked when the task is created: staff1 is refused as soon as
        // agentAssigneeIds names an AI employee.
        await svc.as('staff1')
        await api.createTask({ title: '交给 AI', agentAssigneeIds: [1] })
      },
      403,
      '没有指派 AI 员工的权限',
    ],
    ['a push to a conversation', async () => api.pushTaskToConversation((await newTask('推送测试')).id, 1), 404, '会话不存在或你不在该会话中'],
    [
      'the list for a guest',
      async () => {
        await svc.as('guest')
        await api.listTasks()
      },
      403,
      '没有权限执行此操作，请联系管理员开通',
    ],
  ])('%s', async (_name, run, status, message) => {
    // refusal accepts a function as well as a promise. Passing run itself keeps the table from
    // starting any calls before its test begins.
    expect(await refusal(run)).toEqual({ status, message })
  })

  it("another tenant's tasks stay out of sight", async () => {
    // The id is taken from inside tenant 2. The later sign-in as staff1 names no tenant and lands
    // in the usual one, where that id is tried again.
    await svc.as('admin', { tenantId: 2 })
    const { id } = await taskNamed('便利店晨检：国贸店')
    await svc.as('staff1')
    // Ids count per tenant: the same number here is one of this tenant's own tasks.
    expect((await api.getTask(id)).title).not.toBe('便利店晨检：国贸店')
    expect((await api.listTasks({ includeArchived: true })).map((t) => t.title)).not.toContain('便利店晨检：国贸店')
  })
})

describe('lists and summaries', () => {
  it("the to-do feed and the action summary hold the user's own work", async () => {
    await svc.as('staff1')
    // A task counts as the user's own in three ways: as main executor, as claimer, or as one of
    // several assignees. User 3 is staff1.
    const mine = (t: Task) => t.assigneeId === 3 || t.claimedBy === 3 || (t.assignees ?? []).some((a) => a.userId === 3)
    const todo = await api.listTodoTasks()
    expect(todo.length).toBeGreaterThan(0)
    expect(todo.filter((t) => !mine(t))).toEqual([])

    const { counts, groups } = await api.fetchMyActions()
    expect(counts.executor).toBe(groups.executor.length)
    // The total counts distinct tasks, not group entries. If one group held tasks 4 and 7 and
    // another held 7, the total would be 2.
    expect(counts.total).toBe(new Set(Object.values(groups).flat().map((t) => t.id)).size)
    for (const t of groups.executor) {
      // The overdue flag from the service must agree with isTaskOverdue, so both sides have to
      // apply the same rule.
      expect(t).toMatchObject({ bucket: 'executor', overdue: isTaskOverdue(t), daysOverdue: expect.any(Number) })
    }
  })

  it('the task list of an objective counts its items', async () => {
    await api.createTask({ title: '营收周报', objectiveId: 1 })
    const { summary, items } = await api.listObjectiveTasks(1)
    expect(items.map((i) => i.title)).toEqual(expect.arrayContaining(['季度经营复盘报告', '端午营销活动策划', '营收周报']))
    // The full match fixes the shape of an item: these four keys and no others, with isOverdue
    // false for a task that has no due date.
    expect(items).toContainEqual({ id: expect.any(Number), title: '营收周报', status: 'todo', isOverdue: false })
    // total follows the returned items, but the two zeros rely on the objective's existing tasks
    // being open and not past due.
    expect(summary).toMatchObject({ total: items.length, done: 0, overdue: 0 })
  })

  it('the task settings come with their camelCase names', async () => {
    expect(await api.fetchTaskConfig()).toMatchObject({
      defaultPriority: 'P1',
      defaultView: 'list',
      defaultDueDays: 0,
      allowMultiAssignee: true,
      assigneeCompletionRule: 'all',
    })
  })

  it('an evaluation skips tasks that are not done', async () => {
    const open = await taskNamed('外卖客诉跟进')
    const done = await taskNamed('SOP 文档梳理')
    // Both ids are sent and one evaluation comes back. The open task is left out silently and does
    // not make the whole call fail.
    expect((await api.evaluateCompletedTasks([open.id, done.id])).map((e) => e.taskId)).toEqual([done.id])
  })
})

describe('grid fields, views and cells', () => {
  it("a custom field's cell is written and read back under the field's key", async () => {
    const field = await api.createTaskField({ name: '货架号', fieldType: 'text' })
    // The service makes up the key, cf followed by digits, so the tests read field.fieldKey and
    // never write a key by hand.
    expect(field).toMatchObject({ fieldKey: expect.stringMatching(/^cf\d+$/), isSystem: 0, enabled: 1, options: [] })
    const { id } = await newTask('货架整理')

    // One call may mix custom and built-in columns. The built-in due column reads back as dueDate,
    // while the custom key goes into customValues.
    const row = await api.updateTaskCells(id, { [field.fieldKey]: 'A-03', due: '2027-05-01T10:00:00.000Z', priority: 'P2' })
    expect(row).toMatchObject({ id, priority: 'P2', dueDate: '2027-05-01T10:00:00.000Z', customValues: { [field.fieldKey]: 'A-03' } })

    const grid = await api.fetchTaskGrid('ongoing')
    expect(grid.fields.map((f) => f.fieldKey)).toContain(field.fieldKey)
    // The exact match shows that customValues holds custom columns alone; due and priority,
    // written in the same call, do not appear there.
    expect(grid.rows.find((r) => r.id === id)?.customValues).toEqual({ [field.fieldKey]: 'A-03' })
  })

  it('fields are changed and removed; system fields stay', async () => {
    const level = await api.createTaskField({ name: '等级', fieldType: 'select', options: ['A', 'B'] })
    expect(await api.updateTaskField(level.id, { name: '门店等级', sortOrder: 1, enabled: 0, options: ['A', 'B', 'C'] })).toMatchObject({
      name: '门店等级',
      sortOrder: 1,
      enabled: 0,
      options: ['A', 'B', 'C'],
    })
    await api.deleteTaskField(level.id)
    const fields = await api.listTaskFields()
    expect(fields.some((f) => f.id === level.id)).toBe(false)

    const title = fields.find((f) => f.fieldKey === 'title')
    expect(title).toMatchObject({ isSystem: 1, fieldType: 'text' })
    // System fields are marked by isSystem 1. Deleting one is refused even for the manager, who
    // could delete the custom field above.
    expect(await refusal(api.deleteTaskField(title?.id ?? 0))).toEqual({ status: 403, message: '系统字段不能删除' })
  })

  it('a cell value of the wrong kind is refused with the field name', async () => {
    const count = await api.createTaskField({ name: '数量', fieldType: 'number' })
    const { id } = await newTask('数量核对')
    // The cell is addressed by its generated key, but the message quotes the column's display
    // name, which is what a user can recognise.
    expect(await refusal(api.updateTaskCells(id, { [count.fieldKey]: '很多' }))).toEqual({ status: 422, message: '「数量」的值格式不正确' })
  })

  it('views keep their filters, sorts, grouping and columns', async () => {
    // Empty lists and a null group are how a view without any settings is stored.
    expect(await api.listTaskViews()).toContainEqual(
      expect.objectContaining({ name: '全部任务', isDefault: 1, filters: [], sorts: [], group: null, visibleFields: [] }),
    )
    const created = await api.createTaskView('按状态', {
      filters: [{ field: 'status', op: 'is', value: 'doing' }],
      sorts: [{ field: 'due', direction: 'asc' }],
      group: { field: 'status' },
      visibleFields: ['title', 'status'],
    })
    expect(created).toMatchObject({ name: '按状态', isDefault: 0, group: { field: 'status' }, visibleFields: ['title', 'status'] })

    // Only group is sent. Null clears it, while the filters and columns that were left out keep
    // their values.
    expect(await api.updateTaskView(created.id, { group: null })).toMatchObject({
      group: null,
      filters: [{ field: 'status', op: 'is', value: 'doing' }],
      visibleFields: ['title', 'status'],
    })
    await api.deleteTaskView(created.id)
    const views = await api.listTaskViews()
    expect(views.some((v) => v.id === created.id)).toBe(false)
    // The default view is found by its flag and not by its name. That flag is also what sets it
    // apart from the created view, which could be deleted.
    const shared = views.find((v) => v.isDefault === 1)
    expect(await refusal(api.deleteTaskView(shared?.id ?? 0))).toEqual({ status: 403, message: '默认视图不能删除' })
  })

  it('a grid row names its assignee and carries no more of the record than its columns read', async () => {
    const { id } = await newTask('列宽检查')
    const row = (await api.fetchTaskGrid('all')).rows.find((r) => r.id === id)
    expect(row).toMatchObject({ id, title: '列宽检查', status: 'todo', assigneeId: 3, assignee: { name: '王磊' }, customValues: {} })
    // Grid rows are a slimmer shape than what getTask returns, so code that needs the timeline has
    // to load the task itself.
    expect(row).not.toHaveProperty('timeline')
    // The assignee cell takes the user id as text: '4' is stored as the number 4, and the reply
    // already names the new person.
    expect(await api.updateTaskCells(id, { assignee: '4' })).toMatchObject({ assigneeId: 4, assignee: { name: '李娜' } })
  })

  it('a choice outside a select column is refused', async () => {
    const area = await api.createTaskField({ name: '片区', fieldType: 'select', options: ['东区', '西区'] })
    const { id } = await newTask('片区归属')
    expect(await refusal(api.updateTaskCells(id, { [area.fieldKey]: '南区' }))).toEqual({ status: 422, message: '「片区」没有选项「南区」' })
    // Built-in choice columns are checked as well. Their message speaks of the task type and does
    // not quote the value, unlike the one for a custom column.
    expect(await refusal(api.updateTaskCells(id, { type: 'party' }))).toEqual({ status: 422, message: '任务类型取值无效' })
  })

  // Columns and views are the whole tenant's: a member without the right changes none of them.
  it.each<[string, (field: number, view: number) => Promise<unknown>]>([
    ['add a field', () => api.createTaskField({ name: '备注', fieldType: 'text' })],
    ['hide a field', (field) => api.updateTaskField(field, { enabled: 0 })],
    ['move a field', (field) => api.updateTaskField(field, { sortOrder: 0 })],
    ['delete a field', (field) => api.deleteTaskField(field)],
    ['create a view', () => api.createTaskView('我的')],
    ['save a view', (_f, view) => api.updateTaskView(view, { filters: [] })],
    ['delete a view', (_f, view) => api.deleteTaskView(view)],
  ])('a member without the right cannot %s', async (_what, write) => {
    // Each row gets its own field and view, made while the manager is signed in. The change is
    // then tried as staff1, who lacks the right.
    const field = await api.createTaskField({ name: '门牌', fieldType: 'text' })
    const view = await api.createTaskView('店长视图')
    await svc.as('staff1')
    expect(await refusal(write(field.id, view.id))).toEqual({ status: 403, message: '没有权限执行此操作，请联系管理员开通' })
    await svc.as('manager')
    // The status alone would not prove that nothing was written, so the manager reads both back.
    // enabled must still be 1 and sortOrder must equal the value from creation.
    expect((await api.listTaskFields()).find((f) => f.id === field.id)).toMatchObject({ enabled: 1, sortOrder: field.sortOrder })
    expect((await api.listTaskViews()).some((v) => v.id === view.id)).toBe(true)
  })
})

describe('templates and automation rules', () => {
  it('a saved template is listed, and a task created from it takes its flow and requirements', async () => {
    // The outer keys are camelCase, but the contents of completionRequirements are given in
    // snake_case. They read back from the list in camelCase, so min_photos: 2 comes back as
    // minPhotos: 2.
    await api.saveTaskTemplateDef({
      id: 'tpl-night',
      name: '夜班巡检',
      icon: null,
      iconColor: 'purple',
      content: { title: '夜班巡检', steps: ['关灯', '锁门'] },
      flowMode: 'review_verify',
      completionRequirements: { require_text: true, min_photos: 2, steps_all: false },
      permissionPolicy: { review: ['store_manager'] },
    })
    expect((await api.listTaskTemplateDefs()).find((d) => d.id === 'tpl-night')).toMatchObject({
      name: '夜班巡检',
      icon: '📋',
      iconColor: 'purple',
      btnText: '应用',
      sortOrder: 0,
      flowMode: 'review_verify',
      content: { title: '夜班巡检', steps: ['关灯', '锁门'] },
      completionRequirements: { requireText: true, minPhotos: 2, stepsAll: false },
      permissionPolicy: { review: ['store_manager'] },
    })

    // No flowMode is passed, so the review_verify found below can only have come from the
    // template.
    await api.createTask({ title: '今晚夜班巡检', templateId: 'tpl-night' })
    const { id } = await taskNamed('今晚夜班巡检')
    const task = await api.getTask(id)
    expect(task.flowMode).toBe('review_verify')
    // On a task the requirements are JSON text with snake_case keys, not the camelCase object the
    // template list returns, so they need parsing before use.
    expect(JSON.parse(String(task.completionRequirements))).toEqual({ require_text: true, min_photos: 2, steps_all: false })
  })

  it('a rule is created, switched off and on, and run once per dedupe key', async () => {
    expect((await api.listTaskRules()).find((r) => r.isPreset)).toMatchObject({
      triggerType: 'event',
      triggerConfig: { event: 'objective.gap' },
      actions: { createTask: { dueDays: 3 } },
    })
    // The condition asks for a gap above 3, so a payload with gap 5 passes and one with gap 1 does
    // not. Names in braces, such as {store_name}, are filled from the payload.
    const rule = await api.createTaskRule({
      name: '缺货补单',
      triggerType: 'webhook',
      triggerConfig: { webhook_key: 'stock-low' },
      conditions: [{ field: 'gap', op: 'gt', value: '3' }],
      actions: { create_task: { title: '补货：{store_name}', due_days: 1 } },
      dedupeKey: 'stock:{store_id}',
    })
    expect(rule).toMatchObject({ enabled: 1, triggerConfig: { webhookKey: 'stock-low' }, dedupeKey: 'stock:{store_id}', webhookSecret: expect.stringMatching(/^whsec_/) })
    const { webhookSecret } = await api.resetTaskRuleWebhookSecret(rule.id)
    expect(webhookSecret).toMatch(/^whsec_/)
    expect(webhookSecret).not.toBe(rule.webhookSecret)
    // The secret comes with the replies that create or reset it. The rule list leaves the property
    // out altogether, so a caller has to keep it when it is first received.
    expect((await api.listTaskRules()).find((r) => r.id === rule.id)).not.toHaveProperty('webhookSecret')

    await api.updateTaskRule(rule.id, { enabled: 0 })
    const payload = { gap: 5, store_id: 1, store_name: '陆家嘴店' }
    // This payload meets the condition, so the skip can be due only to the rule being switched
    // off.
    expect(await api.runTaskRule(rule.id, payload)).toMatchObject({ status: 'skipped', message: '规则已停用' })
    await api.updateTaskRule(rule.id, { enabled: 1 })
    // gap is written after the spread and so replaces 5 with 1. Neither skipped run uses up the
    // dedupe key, since the next run for the same store still creates a task.
    expect(await api.runTaskRule(rule.id, { ...payload, gap: 1 })).toMatchObject({ status: 'skipped', message: '条件不满足：gap gt 3' })
    const run = await api.runTaskRule(rule.id, payload)
    expect(run).toMatchObject({ status: 'created', taskId: expect.any(Number) })
    expect(await api.getTask(run.taskId ?? 0)).toMatchObject({ title: '补货：陆家嘴店', source: 'automation' })
    // With store_id 1 the dedupe key becomes stock:1, as in the run before. No second task is
    // made, and the reply points to the first one.
    expect(await api.runTaskRule(rule.id, payload)).toMatchObject({ status: 'skipped', taskId: run.taskId })

    await api.deleteTaskRule(rule.id)
    expect((await api.listTaskRules()).some((r) => r.id === rule.id)).toBe(false)
  })

  it.each<[string, () => Promise<unknown>, number, string]>([
    [
      'a malformed schedule',
      () => api.createTaskRule({ name: '每日', triggerType: 'cron', triggerConfig: { cron: '9 点' } }),
      422,
      'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *',
    ],
    [
      'a secret for a rule without a webhook',
      async () => api.resetTaskRuleWebhookSecret((await api.createTaskRule({ name: '手动', triggerType: 'manual' })).id),
      409,
      '只有 Webhook 触发的规则才有密钥',
    ],
    [
      'deleting the preset rule',
      async () => api.deleteTaskRule((await api.listTaskRules()).find((r) => r.isPreset)?.id ?? 0),
      403,
      '预设规则不能删除',
    ],
  ])('refuses %s', async (_name, run, status, message) => {
    // The two rows that need a rule first create or find it inside run, so the lookup happens
    // within the test and not while the table is built.
    expect(await refusal(run)).toEqual({ status, message })
  })
})

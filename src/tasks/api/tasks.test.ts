import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  put: vi.fn(),
  patch: vi.fn(),
  delete: vi.fn(),
}))

vi.mock('@/core/http', async () => ({
  apiClient: http,
  pathSeg: (await import('@/core/http/path')).pathSeg,
}))

import * as api from './tasks'

type Method = keyof typeof http

beforeEach(() => {
  for (const fn of Object.values(http)) {
    fn.mockReset()
    fn.mockResolvedValue({ ok: true })
  }
})

/** The one request a call made: method, path and (for writes) the body. */
function sent(): { method: Method; path: string; body?: unknown; args: unknown[] } {
  const calls = (Object.entries(http) as Array<[Method, typeof http.get]>).flatMap(([method, fn]) =>
    fn.mock.calls.map((args) => ({ method, args })),
  )
  expect(calls).toHaveLength(1)
  const { method, args } = calls[0]!
  const path = args[0] as string
  return method === 'get' || method === 'delete' ? { method, path, args } : { method, path, body: args[1], args }
}

describe('listTasks query', () => {
  it.each([
    ['no filters', {}, {}],
    ['only unset or false filters', { overdue: false, includeArchived: false, cat: '', status: null }, {}],
    ['overdue false with scope done', { overdue: false, scope: 'done' }, { scope: 'done' }],
    [
      'every filter, in the fixed order',
      {
        includeArchived: true,
        overdue: true,
        dueTo: '2027-01-31',
        dueFrom: '2027-01-01',
        scope: 'mine',
        statusIn: 'todo,doing',
        status: 'doing',
        priority: 'P0',
        cat: 'inbox',
      },
      {
        cat: 'inbox',
        priority: 'P0',
        status: 'doing',
        status_in: 'todo,doing',
        scope: 'mine',
        due_from: '2027-01-01',
        due_to: '2027-01-31',
        overdue: 'true',
        include_archived: 'true',
      },
    ],
  ])('%s', async (_name, filters, params) => {
    await api.listTasks(filters)
    expect(sent()).toMatchObject({ method: 'get', path: '/tasks' })
    const sentParams = (http.get.mock.calls[0]?.[1] as { params: Record<string, unknown> }).params
    expect(Object.entries(sentParams)).toEqual(Object.entries(params))
  })

  it('resolves to the reply as the client converted it', async () => {
    http.get.mockResolvedValue([{ id: 1, title: 'A', dueDate: '2027-01-05' }])
    await expect(api.listTasks()).resolves.toEqual([{ id: 1, title: 'A', dueDate: '2027-01-05' }])
  })
})

// [name, call, method, path, body] — `undefined` body means "no body argument".
const CALLS: Array<[string, () => Promise<unknown>, Method, string, unknown]> = [
  ['getTask', () => api.getTask(7), 'get', '/tasks/7', undefined],
  ['getTask with an odd id', () => api.getTask('a/b'), 'get', '/tasks/a%2Fb', undefined],
  ['updateTaskStatus', () => api.updateTaskStatus(7, 'doing'), 'patch', '/tasks/7/status', { status: 'doing' }],
  ['reviewTask', () => api.reviewTask(7, false), 'post', '/tasks/7/review', { approved: false }],
  ['verifyTask default comment', () => api.verifyTask(7, true), 'post', '/tasks/7/verify', { approved: true, comment: '' }],
  ['verifyTask null comment', () => api.verifyTask(7, false, null), 'post', '/tasks/7/verify', { approved: false, comment: '' }],
  ['verifyTask comment', () => api.verifyTask(7, false, '再看看'), 'post', '/tasks/7/verify', { approved: false, comment: '再看看' }],
  ['claimTask default note', () => api.claimTask(7), 'post', '/tasks/7/claim', { note: '' }],
  ['claimTask note', () => api.claimTask(7, '我来'), 'post', '/tasks/7/claim', { note: '我来' }],
  ['archiveTask', () => api.archiveTask(7), 'post', '/tasks/7/archive', undefined],
  ['pushTaskToConversation', () => api.pushTaskToConversation(7, 12), 'post', '/tasks/7/push-to-conv', { conversation_id: 12 }],
  ['runTaskAssignee', () => api.runTaskAssignee(7, 3), 'post', '/tasks/7/assignees/3/run', { confirmWriteAccess: true }],
  ['runTaskAssignee odd ids', () => api.runTaskAssignee('1?x', '../3'), 'post', '/tasks/1%3Fx/assignees/..%2F3/run', { confirmWriteAccess: true }],
  ['completeTaskAssignee', () => api.completeTaskAssignee(7, 3), 'post', '/tasks/7/assignees/3/complete', undefined],
  ['fetchTaskFollowUp', () => api.fetchTaskFollowUp(7), 'get', '/tasks/7/follow-up', undefined],
  ['listTaskLogs', () => api.listTaskLogs(7), 'get', '/tasks/7/logs', undefined],
  ['setSubtaskDone true', () => api.setSubtaskDone(5, true), 'patch', '/tasks/subtasks/5', { done: 1 }],
  ['setSubtaskDone false', () => api.setSubtaskDone(5, false), 'patch', '/tasks/subtasks/5', { done: 0 }],
  ['setSubtaskDone odd id', () => api.setSubtaskDone('a/b', true), 'patch', '/tasks/subtasks/a%2Fb', { done: 1 }],
  [
    'addTaskAttachment defaults',
    () => api.addTaskAttachment(7, { name: '照片' }),
    'post',
    '/tasks/7/attachments',
    { name: '照片', type_label: 'link', url: '', size_text: '', icon: '🔗' },
  ],
  [
    'addTaskAttachment given',
    () => api.addTaskAttachment(7, { name: 'a.pdf', typeLabel: 'file', url: 'https://x/a.pdf', sizeText: '2 MB', icon: '📄' }),
    'post',
    '/tasks/7/attachments',
    { name: 'a.pdf', type_label: 'file', url: 'https://x/a.pdf', size_text: '2 MB', icon: '📄' },
  ],
  ['deleteTaskAttachment', () => api.deleteTaskAttachment(7, 'x y'), 'delete', '/tasks/7/attachments/x%20y', undefined],
  ['listTaskTags', () => api.listTaskTags(), 'get', '/tasks/task-tags', undefined],
  ['createTaskTag', () => api.createTaskTag('紧急'), 'post', '/tasks/task-tags', { name: '紧急' }],
  ['addTaskTag', () => api.addTaskTag(7, 9), 'post', '/tasks/7/tags/9', undefined],
  ['removeTaskTag', () => api.removeTaskTag(7, 'a/b'), 'delete', '/tasks/7/tags/a%2Fb', undefined],
  ['listTodoTasks', () => api.listTodoTasks(), 'get', '/tasks/todo', undefined],
  ['fetchMyActions', () => api.fetchMyActions(), 'get', '/tasks/my-actions', undefined],
  ['fetchAiInbox', () => api.fetchAiInbox(), 'get', '/tasks/ai-inbox', undefined],
  ['evaluateCompletedTasks', () => api.evaluateCompletedTasks([3, 4]), 'post', '/tasks/evaluate-completed', { taskIds: [3, 4] }],
  ['listObjectiveTasks', () => api.listObjectiveTasks('o/1'), 'get', '/objectives/o%2F1/tasks', undefined],
  ['fetchTaskConfig', () => api.fetchTaskConfig(), 'get', '/tasks/config', undefined],
  ['updateTaskCells', () => api.updateTaskCells(7, { due: '2027-01-05', f_1: 3 }), 'patch', '/tasks/7/cells', { values: { due: '2027-01-05', f_1: 3 } }],
  ['listTaskFields', () => api.listTaskFields(), 'get', '/tasks/fields', undefined],
  ['createTaskField default options', () => api.createTaskField({ name: '门店', fieldType: 'text' }), 'post', '/tasks/fields', { name: '门店', field_type: 'text', options: [] }],
  [
    'createTaskField options',
    () => api.createTaskField({ name: '等级', fieldType: 'select', options: ['A', 'B'] }),
    'post',
    '/tasks/fields',
    { name: '等级', field_type: 'select', options: ['A', 'B'] },
  ],
  ['updateTaskField partial', () => api.updateTaskField(4, { sortOrder: 2 }), 'patch', '/tasks/fields/4', { sort_order: 2 }],
  [
    'updateTaskField all',
    () => api.updateTaskField(4, { name: 'n', sortOrder: 0, enabled: 0, options: [] }),
    'patch',
    '/tasks/fields/4',
    { name: 'n', sort_order: 0, enabled: 0, options: [] },
  ],
  ['deleteTaskField', () => api.deleteTaskField('a/b'), 'delete', '/tasks/fields/a%2Fb', undefined],
  ['listTaskViews', () => api.listTaskViews(), 'get', '/tasks/views', undefined],
  ['createTaskView name only', () => api.createTaskView('我的'), 'post', '/tasks/views', { name: '我的', filters: [], sorts: [], group: null, visible_fields: [] }],
  [
    'createTaskView given',
    () =>
      api.createTaskView('按状态', {
        filters: [{ field: 'status', op: 'is', value: 'doing' }],
        sorts: [{ field: 'due', direction: 'asc' }],
        group: { field: 'status' },
        visibleFields: ['title'],
      }),
    'post',
    '/tasks/views',
    {
      name: '按状态',
      filters: [{ field: 'status', op: 'is', value: 'doing' }],
      sorts: [{ field: 'due', direction: 'asc' }],
      group: { field: 'status' },
      visible_fields: ['title'],
    },
  ],
  ['updateTaskView partial', () => api.updateTaskView(2, { visibleFields: ['title'] }), 'patch', '/tasks/views/2', { visible_fields: ['title'] }],
  ['updateTaskView clears the group', () => api.updateTaskView(2, { group: null }), 'patch', '/tasks/views/2', { group: null }],
  ['deleteTaskView', () => api.deleteTaskView(2), 'delete', '/tasks/views/2', undefined],
  ['listTaskTemplateDefs', () => api.listTaskTemplateDefs(), 'get', '/tasks/template-defs', undefined],
  ['listTaskRules', () => api.listTaskRules(), 'get', '/tasks/rules', undefined],
  ['deleteTaskRule', () => api.deleteTaskRule(6), 'delete', '/tasks/rules/6', undefined],
  ['runTaskRule default payload', () => api.runTaskRule(6), 'post', '/tasks/rules/6/run', { payload: {} }],
  ['runTaskRule payload', () => api.runTaskRule('r/6', { store: 1 }), 'post', '/tasks/rules/r%2F6/run', { payload: { store: 1 } }],
]

describe('fetchTaskGrid', () => {
  it.each([
    ['default scope', undefined, 'all'],
    ['null scope', null, 'all'],
    ['given scope', 'a&b', 'a&b'],
  ])('%s', async (_name, scope, expected) => {
    await api.fetchTaskGrid(scope)
    expect(http.get).toHaveBeenCalledWith('/tasks/grid', { params: { scope: expected } })
  })
})

describe('calls', () => {
  it.each(CALLS)('%s', async (_name, call, method, path, body) => {
    await call()
    const req = sent()
    expect(req.method).toBe(method)
    expect(req.path).toBe(path)
    if (body === undefined) expect(req.args).toHaveLength(1)
    else expect(req.body).toStrictEqual(body)
  })
})

describe('createTask', () => {
  it('maps every field to its snake_case key', async () => {
    await api.createTask({
      title: '盘点',
      text: '说明',
      status: 'todo',
      priority: 'P1',
      source: 'agent',
      type: 'inventory',
      customFields: '{"shelf":"A"}',
      assigneeId: 3,
      assigneeIds: [3, 4],
      reviewerId: 1,
      objectiveId: 8,
      toolKey: 'finance',
      catId: 'inbox',
      dueDate: '2027-01-05',
      subtasks: [{ name: '一' }],
      templateId: 'tpl-002',
      flowMode: 'review_verify',
    })
    expect(sent()).toStrictEqual({
      method: 'post',
      path: '/tasks',
      args: expect.any(Array),
      body: {
        title: '盘点',
        text: '说明',
        status: 'todo',
        priority: 'P1',
        source: 'agent',
        type: 'inventory',
        custom_fields: '{"shelf":"A"}',
        assignee_id: 3,
        assignee_ids: [3, 4],
        reviewer_id: 1,
        objective_id: 8,
        tool_key: 'finance',
        cat_id: 'inbox',
        due_date: '2027-01-05',
        subtasks: [{ name: '一' }],
        template_id: 'tpl-002',
        flow_mode: 'review_verify',
      },
    })
  })

  it('leaves unset fields out and sends null as null', async () => {
    await api.createTask({ title: '只有标题', reviewerId: null })
    expect(sent().body).toStrictEqual({ title: '只有标题', reviewer_id: null })
  })
})

describe('updateTask', () => {
  it.each([
    ['a title alone', { title: '新标题' }, { title: '新标题' }],
    ['reviewer left unset is not sent', { title: 't', reviewerId: undefined }, { title: 't' }],
    ['null clears a value', { reviewerId: null, dueDate: null }, { reviewer_id: null, due_date: null }],
    ['empty text is a value', { text: '' }, { text: '' }],
    [
      'every field',
      {
        title: 't',
        text: 'x',
        status: 'doing',
        priority: 'P0',
        source: 'human',
        type: 'custom',
        customFields: '{}',
        assigneeId: 2,
        reviewerId: 3,
        objectiveId: 4,
        toolKey: 'crm',
        catId: 'today',
        dueDate: '2027-01-05T18:00:00+08:00',
      },
      {
        title: 't',
        text: 'x',
        status: 'doing',
        priority: 'P0',
        source: 'human',
        type: 'custom',
        custom_fields: '{}',
        assignee_id: 2,
        reviewer_id: 3,
        objective_id: 4,
        tool_key: 'crm',
        cat_id: 'today',
        due_date: '2027-01-05T18:00:00+08:00',
      },
    ],
  ])('%s', async (_name, changes, body) => {
    await api.updateTask(7, changes)
    expect(sent()).toMatchObject({ method: 'patch', path: '/tasks/7' })
    expect(sent().body).toStrictEqual(body)
  })
})

describe('evaluateCompletedTasks', () => {
  it('answers an empty list without a request', async () => {
    await expect(api.evaluateCompletedTasks([])).resolves.toEqual([])
    for (const fn of Object.values(http)) expect(fn).not.toHaveBeenCalled()
  })
})

describe('saveTaskTemplateDef', () => {
  it('fills the defaults and always sends sort_order 0', async () => {
    await api.saveTaskTemplateDef({ id: 'tpl-001', name: '食安巡检', sortOrder: 5, icon: null })
    expect(sent()).toMatchObject({ method: 'put', path: '/tasks/template-defs/tpl-001' })
    expect(sent().body).toStrictEqual({
      name: '食安巡检',
      desc: '',
      icon: '📋',
      icon_color: 'blue',
      usage_text: '',
      btn_text: '应用',
      sort_order: 0,
      content: {},
      flow_mode: 'single_review',
      completion_requirements: {},
      assignment_policy: {},
      notification_policy: {},
      permission_policy: {},
    })
  })

  it('sends given values under their snake_case keys', async () => {
    await api.saveTaskTemplateDef({
      id: 'my/tpl',
      name: 'n',
      desc: 'd',
      icon: '🎓',
      iconColor: 'purple',
      usageText: '已使用 1 次',
      btnText: '新建',
      content: { title: 't', steps: ['a'] },
      flowMode: 'direct',
      completionRequirements: { require_text: true, min_photos: 2 },
      assignmentPolicy: { a: 1 },
      notificationPolicy: { b: 2 },
      permissionPolicy: { review: ['store_manager'] },
    })
    expect(sent().path).toBe('/tasks/template-defs/my%2Ftpl')
    expect(sent().body).toStrictEqual({
      name: 'n',
      desc: 'd',
      icon: '🎓',
      icon_color: 'purple',
      usage_text: '已使用 1 次',
      btn_text: '新建',
      sort_order: 0,
      content: { title: 't', steps: ['a'] },
      flow_mode: 'direct',
      completion_requirements: { require_text: true, min_photos: 2 },
      assignment_policy: { a: 1 },
      notification_policy: { b: 2 },
      permission_policy: { review: ['store_manager'] },
    })
  })
})

describe('task rules', () => {
  it('createTaskRule fills the defaults, dedupe_key null included', async () => {
    await api.createTaskRule({ name: '缺口补单' })
    expect(sent()).toMatchObject({ method: 'post', path: '/tasks/rules' })
    expect(sent().body).toStrictEqual({
      name: '缺口补单',
      description: '',
      enabled: 1,
      trigger_type: 'manual',
      trigger_config: {},
      conditions: [],
      actions: {},
      dedupe_key: null,
    })
  })

  it('createTaskRule keeps nested keys as written', async () => {
    await api.createTaskRule({
      name: 'r',
      enabled: 0,
      triggerType: 'webhook',
      triggerConfig: { webhook_key: 'store-alert' },
      conditions: [{ field: 'gap', op: 'gt', value: '3' }],
      actions: { create_task: { title: 't', due_days: 3, flow_mode: 'direct' } },
      dedupeKey: '{store_id}',
    })
    expect(sent().body).toStrictEqual({
      name: 'r',
      description: '',
      enabled: 0,
      trigger_type: 'webhook',
      trigger_config: { webhook_key: 'store-alert' },
      conditions: [{ field: 'gap', op: 'gt', value: '3' }],
      actions: { create_task: { title: 't', due_days: 3, flow_mode: 'direct' } },
      dedupe_key: '{store_id}',
    })
  })

  it.each([
    ['only what is given', { enabled: 0 }, { enabled: 0 }],
    ['null is passed on', { dedupeKey: null, description: null }, { dedupe_key: null, description: null }],
    ['nothing given', {}, {}],
  ])('updateTaskRule sends %s', async (_name, rule, body) => {
    await api.updateTaskRule(6, rule)
    expect(sent()).toMatchObject({ method: 'patch', path: '/tasks/rules/6' })
    expect(sent().body).toStrictEqual(body)
  })
})

describe('failures', () => {
  it('reach the caller unchanged', async () => {
    const error = Object.assign(new Error('无权操作'), { response: { status: 403, data: { detail: '无权操作' } } })
    http.post.mockRejectedValue(error)
    await expect(api.claimTask(7)).rejects.toBe(error)
  })

  it('delete calls resolve with nothing', async () => {
    http.delete.mockResolvedValue({ ok: true })
    await expect(api.deleteTaskView(2)).resolves.toBeUndefined()
  })
})

// What the service cannot show: the exact query text, defaults the service would fill in the same
// way, and calls that must not be sent at all. Paths, keys and replies are in tasks.contract.test.ts.
import { describe, expect, it } from 'vitest'
import { useQueuedHttp } from '@/core/http/testing'
import * as api from './tasks'

const { sent } = useQueuedHttp()

/**
 * Requires exactly one request, so a call that sends twice fails here. The recorded data is JSON
 * text and is parsed before it is compared.
 */
function body(): unknown {
  expect(sent).toHaveLength(1)
  return JSON.parse(String(sent[0]?.data))
}

describe('taskListParams', () => {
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
        scope: 'ongoing',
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
        scope: 'ongoing',
        due_from: '2027-01-01',
        due_to: '2027-01-31',
        overdue: 'true',
        include_archived: 'true',
      },
    ],
  ])('%s', (_name, filters, params) => {
    // Comparing entries makes the key order count, which toEqual on plain objects would ignore.
    // The last row lists its filters in reverse, so the expected order has to come from
    // taskListParams itself.
    expect(Object.entries(api.taskListParams(filters))).toEqual(Object.entries(params))
  })

  it('sends values through the query parameters, never spliced into the path', async () => {
    // The value holds characters that have a meaning in a query string. Kept whole in params,
    // a&b=c d stays one filter and cannot split into two.
    await api.listTasks({ cat: 'a&b=c d' })
    expect(sent[0]?.url).toBe('/tasks')
    expect(sent[0]?.params).toEqual({ cat: 'a&b=c d' })
  })

  it('listTasks without a filter asks for "/tasks" with no "?"', async () => {
    await api.listTasks({ overdue: false })
    expect(sent[0]?.url).toBe('/tasks')
  })
})

it('evaluateCompletedTasks of no ids answers an empty list without a request', async () => {
  await expect(api.evaluateCompletedTasks([])).resolves.toEqual([])
  // The empty answer alone could also have come from a reply, so the count shows that the call
  // returned before sending.
  expect(sent).toHaveLength(0)
})

// Bodies whose defaults the service would supply alike, so only the request shows them.
describe('bodies with defaults', () => {
  // Creating calls fill in every default, while updating calls send just the keys they were given.
  // A default slipping into an update would overwrite stored values.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['setSubtaskDone true', () => api.setSubtaskDone(5, true), { done: 1 }],
    ['setSubtaskDone false', () => api.setSubtaskDone(5, false), { done: 0 }],
    ['verifyTask without comment', () => api.verifyTask(7, true, null), { approved: true, comment: '' }],
    ['claimTask without note', () => api.claimTask(7), { note: '' }],
    ['createTaskView with a name only', () => api.createTaskView('我的'), { name: '我的', filters: [], sorts: [], group: null, visible_fields: [] }],
    ['updateTaskView clearing the group', () => api.updateTaskView(2, { group: null }), { group: null }],
    ['updateTaskField partial', () => api.updateTaskField(4, { sortOrder: 2 }), { sort_order: 2 }],
    [
      'createTaskRule with a name only',
      () => api.createTaskRule({ name: '缺口补单' }),
      {
        name: '缺口补单',
        description: '',
        enabled: 1,
        trigger_type: 'manual',
        trigger_config: {},
        conditions: [],
        actions: {},
        dedupe_key: null,
      },
    ],
    ['updateTaskRule passes null on', () => api.updateTaskRule(6, { dedupeKey: null, enabled: 0 }), { enabled: 0, dedupe_key: null }],
    ['updateTaskRule with nothing', () => api.updateTaskRule(6, {}), {}],
    ['runTaskRule without payload', () => api.runTaskRule(6), { payload: {} }],
    [
      'saveTaskTemplateDef fills every default and always sends sort_order 0',
      () => api.saveTaskTemplateDef({ id: 'tpl-001', name: '食安巡检', icon: null }),
      {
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
      },
    ],
  ])('%s', async (_name, call, expected) => {
    await call()
    // The whole body is compared, so an extra key fails too: updateTaskField with sortOrder 2 must
    // send { sort_order: 2 } and nothing else.
    expect(body()).toStrictEqual(expected)
  })
})

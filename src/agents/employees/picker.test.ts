/*
 * Checks the picker's selection rules, filter, grouping and intent search against small made-up
 * tools and packs. Labels, hints and modules come from the real TOOL_CATALOG, so changed wording
 * there can shift the scores, matches and group names expected here. Tools outside the catalogue
 * fall back to their own name and description, which lets a case control the text being searched.
 * The selection cases share PACKS, which the picker functions read but do not change.
 */
import { describe, expect, it } from 'vitest'
import type { CapabilityPack, EmployeeTool } from '@/core/api/employees'
import { filterTools, groupTools, intentScore, intentSuggestions, togglePack, toggleTool } from './picker'
import { toolHint, toolLabel, toolModule, TOOL_CATALOG } from './toolCatalog'

/**
 * The module given here does not steer groupTools, which looks the module up by tool name; only
 * appKey overrides that.
 */
const tool = (name: string, over: Partial<EmployeeTool> = {}): EmployeeTool => ({
  name,
  description: '',
  write: false,
  appKind: 'native',
  module: 'other',
  ...over,
})
const pack = (key: string, tools: string[], over: Partial<CapabilityPack> = {}): CapabilityPack => ({
  key,
  name: key,
  icon: '',
  description: '',
  tools,
  grantable: true,
  adminOnly: false,
  write: false,
  ...over,
})

/**
 * Packs a and b overlap in create_task, which the keep and first-pack cases rely on.
 * shop_ledger_add sits only in the pack that may not be granted.
 */
const PACKS = [pack('a', ['list_tasks', 'create_task']), pack('b', ['create_task', 'send_im_message']), pack('locked', ['shop_ledger_add'], { grantable: false })]

describe('the tool catalogue', () => {
  it('knows 70 tools in nine modules; an unknown name reads as itself under "other"', () => {
    // A fixed count, so adding or removing a catalogue tool means changing this number too.
    expect(Object.keys(TOOL_CATALOG)).toHaveLength(70)
    expect([toolLabel('create_task'), toolModule('create_task'), toolHint('create_task', 'x')]).toEqual(['创建任务', 'task', '新建一条真实任务并指派'])
    expect([toolLabel('crm_sync'), toolModule('crm_sync'), toolHint('crm_sync', '同步客户'), toolHint('crm_sync')]).toEqual(['crm_sync', 'other', '同步客户', ''])
    // An inherited object name must not be taken for a catalogue entry.
    expect(toolLabel('constructor')).toBe('constructor')
  })
})

describe('choosing packs and tools', () => {
  // Tools are rebuilt from the chosen packs, not patched. In the second case web_search belongs to
  // no pack and disappears, while send_im_message comes in from b although it was not selected
  // before.
  it.each([
    ['ticking a pack brings in exactly the tools of the chosen packs', { packs: ['a'], tools: ['list_tasks'] }, 'b', true, { packs: ['a', 'b'], tools: ['list_tasks', 'create_task', 'send_im_message'] }],
    ['unticking drops its tools but keeps those of the others', { packs: ['a', 'b'], tools: ['create_task', 'web_search'] }, 'a', false, { packs: ['b'], tools: ['create_task', 'send_im_message'] }],
  ])('%s', (_name, current, key, on, expected) => {
    expect(togglePack(current, PACKS.find((p) => p.key === key)!, on, PACKS)).toEqual(expected)
  })

  it('ignores a pack the user may not grant', () => {
    // Null says the click was ignored, which differs from returning an unchanged selection.
    expect(togglePack({ packs: [], tools: [] }, PACKS[2]!, true, PACKS)).toBeNull()
  })

  // In the second case the search for create_task stops at pack a, the first grantable holder. As
  // a is not chosen yet it is appended after b, even though b already covers the tool.
  it.each([
    ['a tool of an unchosen pack chooses that pack, none of its other tools', { packs: [], tools: [] }, 'list_tasks', true, { packs: ['a'], tools: ['list_tasks'] }],
    ['a tool of two packs chooses the first unless chosen, even when the second is', { packs: ['b'], tools: [] }, 'create_task', true, { packs: ['b', 'a'], tools: ['create_task'] }],
    ['a tool of a locked pack chooses no pack', { packs: [], tools: [] }, 'shop_ledger_add', true, { packs: [], tools: ['shop_ledger_add'] }],
    ['unticking the last tool of a pack keeps the pack', { packs: ['a'], tools: ['list_tasks'] }, 'list_tasks', false, { packs: ['a'], tools: [] }],
  ])('%s', (_name, current, name, on, expected) => {
    expect(toggleTool(current, name, on, PACKS)).toEqual(expected)
  })

  it('after unticking, ticking another pack brings the removed tool back', () => {
    // Leaves packs ['a'] with tools ['create_task']. Since pack a is still chosen, the rebuild
    // below restores list_tasks, and create_task, held by both packs, appears once.
    const dropped = toggleTool({ packs: ['a'], tools: ['list_tasks', 'create_task'] }, 'list_tasks', false, PACKS)
    expect(togglePack(dropped, PACKS[1]!, true, PACKS)?.tools).toEqual(['list_tasks', 'create_task', 'send_im_message'])
  })
})

describe('filter and groups', () => {
  const tools = [tool('create_task'), tool('crm_sync', { appKind: 'third_party', appKey: 'crm', appName: '客户管家' }), tool('list_tasks'), tool('mystery', { description: '神秘' })]

  it('the native tab hides partner tools; the text filter reads label, hint, name and app name', () => {
    expect(filterTools(tools, 'native', '').map((t) => t.name)).toEqual(['create_task', 'list_tasks', 'mystery'])
    // The surrounding spaces are trimmed, and the match comes from the app name alone, as this
    // tool has no description.
    expect(filterTools(tools, 'all', ' 客户 ').map((t) => t.name)).toEqual(['crm_sync'])
    expect(filterTools(tools, 'all', '神秘').map((t) => t.name)).toEqual(['mystery'])
    expect(filterTools(tools, 'all', 'CREATE_').map((t) => t.name)).toEqual(['create_task'])
  })

  it('groups by app, else module, in first-seen order', () => {
    // create_task and list_tasks share a group although a partner tool stands between them. 'crm'
    // is no module key, so that group takes its label from the app name and the default icon.
    expect(groupTools(tools).map((g) => [g.label, g.icon, g.tools.length])).toEqual([
      ['任务协作', '✅', 2],
      ['客户管家', '🧩', 1],
      ['其他工具', '🧩', 1],
    ])
  })
})

describe('intent search', () => {
  const tools = [tool('check_attendance'), tool('send_im_message'), tool('create_task'), tool('list_tasks'), tool('get_my_tasks')]

  // '考勤' earns 6 as a whole plus 1 for its single piece. '考勤x' splits into '考勤' and '勤x'; only the
  // first is found, and the whole is not, which leaves 1.
  it.each([
    ['a two-character query found whole scores 7', '考勤', 'check_attendance', 7],
    ['a query whose one piece alone matches scores 1', '考勤x', 'check_attendance', 1],
    ['nothing in common scores 0', '天气', 'create_task', 0],
  ])('%s', (_name, query, name, score) => {
    expect(intentScore(tools.find((t) => t.name === name)!, query)).toBe(score)
  })

  it('ranks by score, keeps list order on ties, skips chosen tools', () => {
    // '建任务' scores 6 plus 2 pieces on create_task; the other task tools hold only '任务', score 1
    // and stay under the minimum of 2.
    expect(intentSuggestions(tools, [], '建任务').suggestions.map((t) => t.name)).toEqual(['create_task'])
    // With a single piece each match scores 7, so list position alone decides the order.
    expect(intentSuggestions(tools, [], '任务').suggestions.map((t) => t.name)).toEqual(['create_task', 'list_tasks', 'get_my_tasks'])
    expect(intentSuggestions(tools, ['create_task'], '任务').suggestions.map((t) => t.name)).toEqual(['list_tasks', 'get_my_tasks'])
  })

  // The active flag separates a query too short to search from a search that found nothing; only
  // the latter may show the no-match text.
  it.each([
    ['one character: neither chips nor the no-match text', '考', { active: false, suggestions: [] }],
    ['a score of 1 shows nothing', '考勤x', { active: true, suggestions: [] }],
  ])('%s', (_name, query, expected) => {
    expect(intentSuggestions(tools, [], query)).toEqual(expected)
  })

  it('shows at most six', () => {
    // These names are not in the catalogue, so the description serves as hint. All nine score 8,
    // and only the cut to six limits the result.
    const many = Array.from({ length: 9 }, (_, i) => tool(`t${String(i)}`, { description: '发消息' }))
    expect(intentSuggestions(many, [], '发消息').suggestions).toHaveLength(6)
  })
})

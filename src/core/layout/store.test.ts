// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories may only use variables made
 * with `vi.hoisted`. Keeping the two mock objects here also lets every test program its own
 * replies.
 */
const ai = vi.hoisted(() => ({ fetchAiCapabilities: vi.fn() }))
const employees = vi.hoisted(() => ({ listAvailableEmployees: vi.fn() }))
// The store imports both API modules dynamically inside its loaders. The mocks cover dynamic
// imports as well, so no test here sends a request.
vi.mock('@/core/api/experts', () => ai)
vi.mock('@/core/api/employees', () => employees)

import { useUserStore } from '@/core/auth/user'
import { STORAGE_KEYS } from '@/core/storage'
import { SYSTEM_VIEW_KEYS, useLayoutStore } from './store'

type LayoutField = keyof typeof STORAGE_KEYS.layout
/**
 * Maps each layout field to its raw storage name, taken from the same table the store uses. The
 * tests can then read and write localStorage directly and still follow a renamed key.
 * `Object.fromEntries` loses the field names from the type, hence the cast.
 */
const KEYS = Object.fromEntries(Object.entries(STORAGE_KEYS.layout).map(([field, key]) => [field, key.name])) as Record<
  LayoutField,
  string
>

/**
 * Builds a new Pinia for each call, so nothing carries over from an earlier store. The layout
 * store reads the shell tab and the approval hub tab while it is being created, so a test must
 * fill localStorage before calling this. The other stored fields are read later, by `init`.
 */
function freshStores(permissions: string[] = ['*'], edition: string | null = null, features: string[] = []) {
  setActivePinia(createPinia())
  const user = useUserStore()
  user.permissions = permissions
  user.edition = edition
  user.features = features
  return { user, layout: useLayoutStore() }
}

// `mockReset` drops both the call counts and the programmed replies. The tests that count requests
// depend on starting from zero.
beforeEach(() => {
  localStorage.clear()
  ai.fetchAiCapabilities.mockReset()
  employees.listAvailableEmployees.mockReset()
})

// Puts back the spied `Storage.prototype` methods and `console.warn`. Without this, the storage
// that throws in one test would still throw in the next.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

// The table drives three tests: a valid value is taken, a bad value gives the start value, and
// blocked storage gives the start value. A new stored field needs one row here to be covered by
// all three.
describe('restoring the stored layout', () => {
  // [field, storage key, a valid value, the start value]
  const fields = [
    ['shellCurrentTab', KEYS.shellCurrentTab, 'oa', 'workbench'],
    ['approvalHubTab', KEYS.approvalHubTab, 'cc', 'pending'],
    ['aiAssistantState', KEYS.aiAssistantState, 'fullscreen', 'bubble'],
    ['activeExpertId', KEYS.activeExpertId, 'emp-42', 'assistant'],
    ['aiSidebarCollapsed', KEYS.aiSidebarCollapsed, 'true', false],
    ['oaCurrentView', KEYS.oaCurrentView, 'announcement', 'approval-center'],
    ['systemCurrentView', KEYS.systemCurrentView, 'approval-definition', 'stores'],
    ['docCurrentView', KEYS.docCurrentView, 'knowledge-graph', 'knowledge-hub'],
    ['taskCurrentView', KEYS.taskCurrentView, 'task-center', 'task-center'],
    ['taskViewTab', KEYS.taskViewTab, 'gantt', 'list'],
    ['kanbanCurrentView', KEYS.kanbanCurrentView, 'task-analytics', 'business-data'],
  ] as const

  // Callers fill localStorage first, because creation and `init` both read it. The store is
  // returned as a plain record so that a test can look up a field by the name in its table row.
  function restore() {
    const { layout } = freshStores()
    layout.init()
    return layout as unknown as Record<string, unknown>
  }

  it.each(fields)('%s takes a valid stored value', (field, key, valid) => {
    localStorage.setItem(key, valid)
    // The sidebar flag is the one field stored as text but held as a boolean, so the text "true"
    // has to be turned into `true` before comparing.
    expect(restore()[field]).toBe(valid === 'true' ? true : valid)
  })

  // Eleven fields times three bad values give 33 cases. The padded value, such as " oa ", shows
  // that the checks compare exactly and do not trim. `JSON.stringify` is there for the test title,
  // where it makes those blanks visible.
  it.each(
    fields.flatMap(([field, key, valid, start]) =>
      // an unknown text, garbage JSON, and a valid value with blanks around it
      ['nonsense', '{oops', ` ${valid} `].map((stored) => [field, JSON.stringify(stored), key, stored, start] as const),
    ),
  )('%s ignores the stored value %s', (field, _shown, key, stored, start) => {
    localStorage.setItem(key, stored)
    expect(restore()[field]).toBe(start)
  })

  // These values look plausible but must still be refused. The document centre is the subtle one:
  // `navigateTo` accepts and stores it, while `init` checks against the narrower knowledge menu,
  // so a reload lands on "knowledge-hub".
  it.each([
    ['a stored "todo" tab', KEYS.shellCurrentTab, 'todo', 'shellCurrentTab', 'workbench'],
    ['the group key "oa-config"', KEYS.systemCurrentView, 'oa-config', 'systemCurrentView', 'stores'],
    ['a server expert id', KEYS.activeExpertId, 'legal', 'activeExpertId', 'assistant'],
    ['an employee id that is no number', KEYS.activeExpertId, 'emp-abc', 'activeExpertId', 'assistant'],
    ['the document centre (not a knowledge menu view)', KEYS.docCurrentView, 'document-center', 'docCurrentView', 'knowledge-hub'],
    ['the sidebar flag "false"', KEYS.aiSidebarCollapsed, 'false', 'aiSidebarCollapsed', false],
  ])('%s restores as the start value', (_name, key, stored, field, expected) => {
    localStorage.setItem(key, stored)
    expect(restore()[field]).toBe(expected)
  })

  it('keeps every start value and never throws when storage fails', () => {
    // Valid values are stored first, so the start values found below come from the failing read
    // and not from empty storage.
    for (const [, key, valid] of fields) localStorage.setItem(key, valid)
    // The spies go on the prototype because that is where the storage methods live; assigning
    // `getItem` on `localStorage` itself would be treated as storing an item.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota')
    })
    let layout!: Record<string, unknown>
    expect(() => (layout = restore())).not.toThrow()
    for (const [field, , , start] of fields) expect(layout[field]).toBe(start)
    // a failed write keeps the value in memory
    const store = layout as unknown as ReturnType<typeof useLayoutStore>
    store.setOaCurrentView('contacts')
    // This direct assignment runs the synchronous watcher, whose write fails too. The assignment
    // must neither throw nor be undone.
    store.shellCurrentTab = 'chat'
    expect(store.oaCurrentView).toBe('contacts')
    expect(store.shellCurrentTab).toBe('chat')
  })

  it('restoring full screen leaves the work pane as it is', () => {
    localStorage.setItem(KEYS.aiAssistantState, 'fullscreen')
    const { layout } = freshStores()
    // The work pane starts collapsed, so it is opened first; otherwise the last check could not
    // tell whether `init` had collapsed it. `init` sets the assistant state directly and does not
    // go through `setAiAssistantState`, which would collapse the pane.
    layout.workpaneCollapsed = false
    layout.init()
    expect(layout.aiAssistantState).toBe('fullscreen')
    expect(layout.workpaneCollapsed).toBe(false)
  })

  it('stores the tab on direct assignment too', () => {
    const { layout } = freshStores()
    // There is no `nextTick` between the assignment and the check: the watcher runs synchronously,
    // so the value must be in storage on the very next line.
    layout.shellCurrentTab = 'chat'
    expect(localStorage.getItem(KEYS.shellCurrentTab)).toBe('chat')
  })

  // The count is tied to the system menu, so adding or removing a view there means changing it
  // here. Group keys are left out because a group contributes its children's keys and not its own.
  it('lists the nineteen system views without the group keys', () => {
    expect(SYSTEM_VIEW_KEYS).toHaveLength(19)
    expect(SYSTEM_VIEW_KEYS).not.toContain('oa-config')
    expect(SYSTEM_VIEW_KEYS).not.toContain('bi-config')
    expect(SYSTEM_VIEW_KEYS).toContain('bi-datasource-config')
  })
})

describe('navigateTo', () => {
  // Each row names just the fields it cares about, and `toMatchObject` ignores the rest of the
  // state.
  type Expect = Partial<Record<'tab' | 'oa' | 'system' | 'doc' | 'task' | 'kanban' | 'app' | 'full', unknown>>

  function state(layout: ReturnType<typeof useLayoutStore>) {
    return {
      tab: layout.shellCurrentTab,
      oa: layout.oaCurrentView,
      system: layout.systemCurrentView,
      doc: layout.docCurrentView,
      task: layout.taskCurrentView,
      kanban: layout.kanbanCurrentView,
      app: layout.appSelectedKey,
      full: layout.appPaneFullscreen,
    }
  }

  // The columns are title, permissions, tab, view and expected state. An expected tab of "chat"
  // means the tab did not change, since each case starts there. A refused tab also drops its view:
  // with only "metric.view", the system view stays at "stores". A bad view under a permitted tab
  // still switches the tab, as the "oa-config" row shows.
  it.each<[string, string[], string, string | undefined, Expect]>([
    ['"todo" opens the workbench', ['*'], 'todo', undefined, { tab: 'workbench' }],
    ['OA salary without the salary right', ['oa.leave.apply'], 'oa', 'salary', { tab: 'oa', oa: 'salary' }],
    ['OA for a user without the OA right', ['tasks.read'], 'oa', 'salary', { tab: 'chat', oa: 'approval-center' }],
    ['thing without "tasks.read"', ['board.read'], 'thing', undefined, { tab: 'chat' }],
    ['settings with only "salary.manage"', ['salary.manage'], 'system', 'salary-config', { tab: 'system', system: 'salary-config' }],
    ['settings with only "metric.view"', ['metric.view'], 'system', 'metric-config', { tab: 'chat', system: 'stores' }],
    ['a group key keeps the old system view', ['*'], 'system', 'oa-config', { tab: 'system', system: 'stores' }],
    ['an OA view under the knowledge tab', ['*'], 'doc', 'salary', { tab: 'doc', doc: 'knowledge-hub', oa: 'approval-center' }],
    ['the document centre', ['document.read'], 'doc', 'document-center', { tab: 'doc', doc: 'document-center' }],
    ['a knowledge view', ['*'], 'doc', 'knowledge-space', { tab: 'doc', doc: 'knowledge-space' }],
    ['a task view', ['*'], 'task', 'task-center', { tab: 'task', task: 'task-center' }],
    ['a BI view', ['*'], 'kanban', 'oa-admin', { tab: 'kanban', kanban: 'oa-admin' }],
    ['an unknown BI view', ['*'], 'kanban', 'nope', { tab: 'kanban', kanban: 'business-data' }],
    ['a partner app under "app"', [], 'app', 'mt_waimai', { tab: 'app_partner', app: 'mt_waimai', full: true }],
    ['a built-in app under "app_partner"', [], 'app_partner', 'finance', { tab: 'app', app: 'finance', full: true }],
    ['an unknown app key', [], 'app', 'nope', { tab: 'app', app: 'nope', full: true }],
    ['a tab the table lacks', ['*'], 'nowhere', 'salary', { tab: 'chat', oa: 'approval-center' }],
    ['a view for a tab without views', ['*'], 'chat', 'salary', { tab: 'chat', oa: 'approval-center' }],
  ])('%s', (_name, permissions, tab, view, expected) => {
    const { layout } = freshStores(permissions)
    layout.shellCurrentTab = 'chat'
    layout.navigateTo(tab, view)
    expect(state(layout)).toMatchObject(expected)
  })

  // In the external edition the feature list decides and the permissions do not: "goal" is refused
  // even with "*", while "thing" opens with no permission at all. The view passed is "finance" in
  // each row; it matters for "app", where a refusal must also leave the selected app at null.
  it.each([
    ['a feature that is on, without the right', ['task_view'], [], 'thing', 'thing'],
    ['a feature that is off, with every right', [], ['*'], 'goal', 'chat'],
    ['app keys need "app_view"', [], ['*'], 'app', 'chat'],
  ])('external edition: %s', (_name, features, permissions, tab, expected) => {
    const { layout } = freshStores(permissions, 'external', features)
    layout.shellCurrentTab = 'chat'
    layout.navigateTo(tab, 'finance')
    expect(layout.shellCurrentTab).toBe(expected)
    if (expected === 'chat') expect(layout.appSelectedKey).toBeNull()
  })

  // The three visits share one tab key, so the last one, "kanban", wins. Each tab's view has a key
  // of its own, so the earlier views are still stored after moving on.
  it('stores the views it sets and the tab', () => {
    const { layout } = freshStores()
    layout.navigateTo('oa', 'contacts')
    layout.navigateTo('doc', 'document-center')
    layout.navigateTo('kanban', 'task-analytics')
    expect(localStorage.getItem(KEYS.shellCurrentTab)).toBe('kanban')
    expect(localStorage.getItem(KEYS.oaCurrentView)).toBe('contacts')
    expect(localStorage.getItem(KEYS.docCurrentView)).toBe('document-center')
    expect(localStorage.getItem(KEYS.kanbanCurrentView)).toBe('task-analytics')
  })

  // The first call is refused and the tab stays at its default. The second succeeds on the same
  // layout store, because `navigateTo` asks the user store afresh on each call and keeps no copy
  // of the rights.
  it('follows the permissions once the user has loaded', () => {
    const { user, layout } = freshStores([])
    layout.navigateTo('thing')
    expect(layout.shellCurrentTab).toBe('workbench')
    user.permissions = ['tasks.read']
    layout.navigateTo('thing')
    expect(layout.shellCurrentTab).toBe('thing')
  })
})

describe('assistant state', () => {
  it.each([
    ['bubble', 'fullscreen', true],
    ['panel', 'fullscreen', true],
    ['fullscreen', 'fullscreen', false],
    ['fullscreen', 'panel', false],
    ['bubble', 'panel', false],
  ] as const)('from %s to %s collapses the work pane: %s', (from, to, collapses) => {
    const { layout } = freshStores()
    layout.setAiAssistantState(from)
    // Opening the pane has to come after the first state change, because going from "bubble" to
    // "fullscreen" has just collapsed it in the rows that start in full screen. Only the second
    // change is then measured.
    layout.setWorkpaneCollapsed(false)
    layout.setAiAssistantState(to)
    expect(layout.workpaneCollapsed).toBe(collapses)
    expect(localStorage.getItem(KEYS.aiAssistantState)).toBe(to)
  })

  // The toggle opens the panel from the bubble alone. From either open state it closes to the
  // bubble, so full screen does not step back to the panel.
  it.each([
    ['bubble', 'panel'],
    ['panel', 'bubble'],
    ['fullscreen', 'bubble'],
  ] as const)('toggle turns %s into %s', (from, to) => {
    const { layout } = freshStores()
    layout.setAiAssistantState(from)
    layout.toggleAiAssistant()
    expect(layout.aiAssistantState).toBe(to)
    expect(localStorage.getItem(KEYS.aiAssistantState)).toBe(to)
  })

  // Storage holds text, and `init` compares with exactly "true", so both the written words and
  // their spelling matter.
  it('stores the sidebar flag as text', () => {
    const { layout } = freshStores()
    layout.toggleAiSidebar()
    expect(localStorage.getItem(KEYS.aiSidebarCollapsed)).toBe('true')
    layout.toggleAiSidebar()
    expect(localStorage.getItem(KEYS.aiSidebarCollapsed)).toBe('false')
  })
})

describe('experts', () => {
  // Two of the five entries are usable: an expert needs a non-empty id and a name. "legal" has an
  // empty icon and gets the default one, "finance" has no description and gets an empty text, and
  // `toolPatterns` is not carried over.
  const serverExperts = {
    experts: [
      { id: 'legal', name: '法务专家', icon: '', description: '合同审阅', toolPatterns: [] },
      { id: 'finance', name: '财务', icon: '📒' },
      { id: '', name: '无 id' },
      { id: 'noname' },
      'garbage',
    ],
    tools: [],
  }

  it('replaces the built-ins with the usable server experts, once', async () => {
    ai.fetchAiCapabilities.mockResolvedValue(serverExperts)
    const { layout } = freshStores()
    await layout.loadPublicExperts()
    expect(layout.publicExperts).toEqual([
      { id: 'legal', name: '法务专家', icon: '🤖', description: '合同审阅' },
      { id: 'finance', name: '财务', icon: '📒', description: '' },
    ])
    // The second call returns early because a usable server list was already taken. Passing `true`
    // skips that check and asks the server again.
    await layout.loadPublicExperts()
    expect(ai.fetchAiCapabilities).toHaveBeenCalledTimes(1)
    await layout.loadPublicExperts(true)
    expect(ai.fetchAiCapabilities).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['an empty list', { experts: [] }],
    ['no list', {}],
    ['only unusable entries', { experts: [{ id: 'x' }, null] }],
  ])('keeps the built-ins on %s and tries again next time', async (_name, reply) => {
    ai.fetchAiCapabilities.mockResolvedValue(reply)
    const { layout } = freshStores()
    await layout.loadPublicExperts()
    expect(layout.publicExperts.map((e) => e.id)).toEqual(['assistant', 'finance', 'hr', 'ops'])
    // A reply without one usable entry is not taken, although the request itself succeeded. The
    // next unforced call must therefore fetch again, which gives two calls in total.
    await layout.loadPublicExperts()
    expect(ai.fetchAiCapabilities).toHaveBeenCalledTimes(2)
  })

  it('keeps the built-ins on a failed capabilities call, records the failure and clears it on a retry', async () => {
    ai.fetchAiCapabilities.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(serverExperts)
    const { layout } = freshStores()
    // The loader resolves even though the request fails; the failure shows up in the status and
    // error fields, not as a rejected promise.
    await expect(layout.loadPublicExperts()).resolves.toBeUndefined()
    expect(layout.publicExperts).toHaveLength(4)
    expect(layout.expertsStatus).toBe('error')
    expect(layout.expertsError).not.toBe('')
    await layout.loadPublicExperts()
    expect([layout.expertsStatus, layout.expertsError]).toEqual(['ready', ''])
    expect(layout.publicExperts.map((e) => e.id)).toEqual(['legal', 'finance'])
  })

  it('falls back to the first listed expert when the server list has no "assistant"', async () => {
    ai.fetchAiCapabilities.mockResolvedValue(serverExperts)
    // "hr" is a built-in expert, so `init` accepts it, but the server list holds just "legal" and
    // "finance". Once that list replaces the built-ins, the active expert moves to "legal" while
    // storage keeps "hr".
    localStorage.setItem(KEYS.activeExpertId, 'hr')
    const { layout } = freshStores()
    layout.init()
    expect(layout.activeExpertId).toBe('hr')
    expect(layout.defaultExpertId).toBe('assistant')
    await layout.loadPublicExperts()
    expect(layout.defaultExpertId).toBe('legal')
    expect(layout.activeExpertId).toBe('legal')
    expect(localStorage.getItem(KEYS.activeExpertId)).toBe('hr')
    // what a new conversation does
    layout.setActiveExpertId(layout.defaultExpertId)
    expect(layout.activeExpertId).toBe('legal')
    // "assistant" went away with the built-ins, so this request is ignored and "legal" stays
    // active.
    layout.setActiveExpertId('assistant')
    expect(layout.activeExpertId).toBe('legal')
  })

  it('keeps an active expert the server still lists', async () => {
    ai.fetchAiCapabilities.mockResolvedValue(serverExperts)
    // "finance" exists among the built-ins and in the server list, so the choice survives the
    // replacement of one by the other.
    localStorage.setItem(KEYS.activeExpertId, 'finance')
    const { layout } = freshStores()
    layout.init()
    await layout.loadPublicExperts()
    expect(layout.activeExpertId).toBe('finance')
  })

  it('makes one expert per employee', async () => {
    // The entry without an id is dropped, leaving three of four. Job title and description are
    // joined with " · ", and an empty or null part is left out together with the separator.
    employees.listAvailableEmployees.mockResolvedValue([
      { id: 7, name: '小财', avatarEmoji: '💹', jobTitle: '出纳', description: '日常对账' },
      { id: 8, name: '小人', avatarEmoji: '', jobTitle: '', description: '排班' },
      { id: 9, name: '小运', avatarEmoji: null, jobTitle: '店长助理', description: null },
      { name: '无 id' },
    ])
    const { layout } = freshStores()
    await layout.loadAvailableEmployees()
    expect(layout.availableEmployees).toHaveLength(3)
    expect(layout.employeeExperts).toEqual([
      { id: 'emp-7', name: '小财', icon: '💹', description: '出纳 · 日常对账' },
      { id: 'emp-8', name: '小人', icon: '🧑‍💼', description: '排班' },
      { id: 'emp-9', name: '小运', icon: '🧑‍💼', description: '店长助理' },
    ])
    expect(layout.allExperts.map((e) => e.id)).toEqual(['assistant', 'finance', 'hr', 'ops', 'emp-7', 'emp-8', 'emp-9'])
    await layout.loadAvailableEmployees()
    expect(employees.listAvailableEmployees).toHaveBeenCalledTimes(1)
    // The number 8 becomes the expert id "emp-8", which is listed, so it is activated and stored.
    // Employee 99 is not listed, so the call answers `false` and leaves the active expert as it
    // was.
    await expect(layout.setActiveEmployee(8)).resolves.toBe(true)
    expect(layout.activeExpertId).toBe('emp-8')
    expect(localStorage.getItem(KEYS.activeExpertId)).toBe('emp-8')
    await expect(layout.setActiveEmployee(99)).resolves.toBe(false)
    expect(layout.activeExpertId).toBe('emp-8')
  })

  it.each([
    ['restored when the employee is listed', [{ id: 42, name: '小助' }], 'emp-42'],
    ['falls back when the employee is gone', [{ id: 7, name: '小财' }], 'assistant'],
  ])('a stored employee expert is %s', async (_name, list, expected) => {
    employees.listAvailableEmployees.mockResolvedValue(list)
    localStorage.setItem(KEYS.activeExpertId, 'emp-42')
    const { layout } = freshStores()
    layout.init()
    // Before the list arrives, the stored id is accepted on its form alone. Loading the employees
    // then confirms it or replaces it.
    expect(layout.activeExpertId).toBe('emp-42')
    await layout.loadAvailableEmployees()
    expect(layout.activeExpertId).toBe(expected)
    // the fallback is not stored
    expect(localStorage.getItem(KEYS.activeExpertId)).toBe('emp-42')
  })

  it('falls back to the first server expert when an employee is gone and "assistant" is not listed', async () => {
    ai.fetchAiCapabilities.mockResolvedValue(serverExperts)
    // An empty array is a valid reply and counts as loaded, unlike a failed request, so it is
    // enough to show that employee 42 is gone.
    employees.listAvailableEmployees.mockResolvedValue([])
    localStorage.setItem(KEYS.activeExpertId, 'emp-42')
    const { layout } = freshStores()
    layout.init()
    await layout.loadPublicExperts()
    expect(layout.activeExpertId).toBe('emp-42') // employees not loaded yet
    await layout.loadAvailableEmployees()
    expect(layout.activeExpertId).toBe('legal')
  })

  it('warns on a failed employee list, changes nothing and tries again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    employees.listAvailableEmployees.mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce([{ id: 1, name: 'A' }])
    localStorage.setItem(KEYS.activeExpertId, 'emp-42')
    const { layout } = freshStores()
    layout.init()
    // A failed load commits nothing. The stored employee must stay active, because a failure says
    // nothing about whether that employee still exists.
    await layout.loadAvailableEmployees()
    expect(warn).toHaveBeenCalledWith('[AI员工] 加载可用员工失败', expect.any(Error))
    expect(layout.employeeExperts).toEqual([])
    expect(layout.activeExpertId).toBe('emp-42')
    expect(layout.employeesStatus).toBe('error')
    expect(layout.employeesError).not.toBe('')
    // The failure did not mark the employees as loaded, so a plain call without `force` sends a
    // second request.
    await layout.loadAvailableEmployees()
    expect(layout.employeeExperts.map((e) => e.id)).toEqual(['emp-1'])
    expect([layout.employeesStatus, layout.employeesError]).toEqual(['ready', ''])
  })

  it('ignores an expert id that is not listed', () => {
    const { layout } = freshStores()
    layout.setActiveExpertId('emp-5')
    expect(layout.activeExpertId).toBe('assistant')
    // The id is refused before anything is written, so storage stays empty as well.
    expect(localStorage.getItem(KEYS.activeExpertId)).toBeNull()
  })
})

describe('hand-over slots', () => {
  // Opening a card picks the tab and the view besides filling the slot. The second read gives
  // null, so the same card is not opened again on a later visit.
  it('gives a knowledge card once', () => {
    const { layout } = freshStores()
    layout.openDocCard(5)
    expect(layout.docSpaceTab).toBe('cards')
    expect(layout.docCurrentView).toBe('knowledge-space')
    expect(layout.consumeDocCard()).toBe(5)
    expect(layout.consumeDocCard()).toBeNull()
  })

  it('gives a note once and the goal request once', () => {
    const { layout } = freshStores()
    layout.openDocNote('n-1')
    expect(layout.docSpaceTab).toBe('notes')
    expect(layout.consumeDocNote()).toBe('n-1')
    expect(layout.consumeDocNote()).toBeNull()
    // Reading before any request gives `false`, which shows that the later `true` comes from the
    // request itself.
    expect(layout.consumeGoalCreate()).toBe(false)
    layout.requestGoalCreate()
    expect(layout.consumeGoalCreate()).toBe(true)
    expect(layout.consumeGoalCreate()).toBe(false)
  })

  // The view is stored but the query is not; the query lives in the store's memory alone.
  it('a knowledge search opens the search view', () => {
    const { layout } = freshStores()
    layout.setDocSearchQuery('排班')
    expect(layout.docSearchQuery).toBe('排班')
    expect(layout.docCurrentView).toBe('knowledge-search')
    expect(localStorage.getItem(KEYS.docCurrentView)).toBe('knowledge-search')
  })
})

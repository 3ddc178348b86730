// @vitest-environment jsdom
import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it } from 'vitest'
import { useUserStore } from '@/core/auth/user'
import {
  BI_MENU,
  KNOWLEDGE_MENU,
  NAV_ITEMS,
  OA_MENU,
  SYSTEM_MENU,
  TASK_MENU,
  canShowNavItem,
  filterMenuByPermission,
  legacyAppKeyToNav,
  type MenuItem,
  type NavVisibilityContext,
} from './navigation'

/**
 * Builds a context with plain rules: outside the external edition every feature counts as on, and
 * permissions are compared literally, so `*` passes only a test for `*`.
 */
function context(options: { external?: boolean; features?: string[]; permissions?: string[] }): NavVisibilityContext {
  const features = options.features ?? []
  const permissions = options.permissions ?? []
  return {
    isExternal: options.external ?? false,
    hasFeature: (key) => !options.external || features.includes(key),
    hasPermission: (code) => permissions.includes(code),
  }
}

function visibleLabels(ctx: NavVisibilityContext): string[] {
  return NAV_ITEMS.filter((item) => canShowNavItem(item, ctx)).map((item) => item.label)
}

function allGranted(): boolean {
  return true
}

function item(key: string) {
  const found = NAV_ITEMS.find((entry) => entry.key === key)
  if (!found) throw new Error(`no nav item ${key}`)
  return found
}

describe('NAV_ITEMS', () => {
  it('lists the fifteen tabs in order', () => {
    expect(NAV_ITEMS.map((entry) => entry.key)).toEqual([
      'workbench', 'goal', 'thing', 'asset', 'tools', 'todo', 'chat', 'task',
      'oa', 'kanban', 'doc', 'agent', 'app', 'app_partner', 'system',
    ])
  })
})

describe('canShowNavItem', () => {
  it('ignores permissions in the external edition: a feature is enough', () => {
    // `thing` also names the permission `tasks.read`, which is not granted here, so its showing
    // proves that the feature alone decided.
    const ctx = context({ external: true, features: ['task_view'], permissions: [] })
    expect(canShowNavItem(item('thing'), ctx)).toBe(true)
    expect(canShowNavItem(item('workbench'), ctx)).toBe(false)
  })

  it('hides an entry whose feature is off in the external edition, whatever the permissions', () => {
    const ctx = context({ external: true, features: ['todo_view'], permissions: ['*', 'tasks.read'] })
    expect(visibleLabels(ctx)).toEqual(['工作台', '待办'])
  })

  it('ignores features outside the external edition', () => {
    // Written out by hand because `context` answers true for every feature outside the external
    // edition, which would not show that features are ignored. What remains are the eight entries
    // without a permission.
    const ctx: NavVisibilityContext = { isExternal: false, hasFeature: () => false, hasPermission: () => false }
    expect(visibleLabels(ctx)).toEqual(['工作台', '目标', '工具', '待办', '对话IM', 'AI 员工', '原生应用', '三方应用'])
  })

  it.each([
    ['salary.manage', true],
    ['board.read', true],
    ['stores.read', true],
    ['metric.view', false],
    ['rbac.config_permission', false],
  ])('settings entry with only %s: %s (any one of its list)', (code, shown) => {
    // `metric.view` and `rbac.config_permission` guard entries inside the system menu but are not
    // in `SYSTEM_NAV_PERMISSIONS`, so on their own they do not show the settings entry.
    expect(canShowNavItem(item('system'), context({ permissions: [code] }))).toBe(shown)
  })

  it('tests a single permission code', () => {
    expect(canShowNavItem(item('oa'), context({ permissions: ['oa.leave.apply'] }))).toBe(true)
    expect(canShowNavItem(item('oa'), context({ permissions: ['oa.leave_config'] }))).toBe(false)
  })
})

describe('canShowNavItem with the user store as context', () => {
  // Activates a new Pinia before asking for the store, because the store belongs to whichever
  // Pinia is active; the other order could hand back the previous case's store. The store itself
  // then serves as the visibility context.
  function user(permissions: string[], edition: string | null, features: string[] = []) {
    localStorage.clear()
    setActivePinia(createPinia())
    const store = useUserStore()
    store.permissions = permissions
    store.edition = edition
    store.features = features
    return store
  }

  it('shows every entry to a holder of "*"', () => {
    // Here the store has to expand `*`: `canShowNavItem` passes on each code as it stands and
    // knows no wildcard.
    expect(visibleLabels(user(['*'], null))).toHaveLength(15)
  })

  it('still goes by features for a holder of "*" in the external edition', () => {
    expect(visibleLabels(user(['*'], 'external', ['im_chat', 'task_view']))).toEqual(['任务', '对话IM', '任务流'])
  })
})

describe('filterMenuByPermission', () => {
  const only = (...codes: string[]) => (code: string) => codes.includes(code)
  // Reduces a menu to keys: a leaf becomes its key, a group an object from its key to its
  // children's keys. One comparison then covers nesting and order.
  const shape = (menu: MenuItem[]) =>
    menu.map((entry) => (entry.children ? { [entry.key]: entry.children.map((child) => child.key) } : entry.key))

  it('keeps only the analysis group, with both children, for board.read', () => {
    expect(shape(filterMenuByPermission(only('board.read')))).toEqual([
      { 'bi-config': ['bi-template-config', 'bi-datasource-config'] },
    ])
  })

  it('keeps a group with just the children that pass', () => {
    // `tasks.update` guards two leaves and `salary.manage` one of the six children of `oa-config`.
    // The group `bi-config` loses both children and goes with them.
    expect(shape(filterMenuByPermission(only('salary.manage', 'tasks.update')))).toEqual([
      { 'oa-config': ['salary-config'] },
      'task-config',
      'alert-config',
    ])
  })

  it('returns every entry when all pass, without changing the table', () => {
    const before = JSON.stringify(SYSTEM_MENU)
    const result = filterMenuByPermission(allGranted)
    expect(shape(result)).toEqual(shape([...SYSTEM_MENU]))
    const group = result.find((entry) => entry.key === 'oa-config')
    // Shortens the result's own child array. If the filter handed out the table's array, this
    // would shorten the table and the next comparison would fail.
    group?.children?.pop()
    expect(JSON.stringify(SYSTEM_MENU)).toBe(before)
  })

  it('drops nothing without a permission when given another menu', () => {
    // Of the nine entries only `salary` names a permission, so eight remain although every test
    // fails.
    const keys = filterMenuByPermission(() => false, OA_MENU).map((entry) => entry.key)
    expect(keys).toHaveLength(8)
    expect(keys).not.toContain('salary')
  })

  it('has the nineteen system views and the area menus', () => {
    // Groups are replaced by their children, since a group's key names no view: eleven leaves plus
    // six and two children make 19.
    const views = SYSTEM_MENU.flatMap((entry) => (entry.children ? entry.children : [entry])).map((e) => e.key)
    expect(views).toHaveLength(19)
    expect(new Set(views).size).toBe(19)
    expect(KNOWLEDGE_MENU.map((e) => e.label)).toEqual(['总览', '知识空间', '知识治理', '知识图谱', '本体与能力', '部门知识台'])
    expect(TASK_MENU.map((e) => e.key)).toEqual(['task-center'])
    expect(BI_MENU.map((e) => e.key)).toEqual(['business-data', 'oa-admin', 'task-analytics'])
  })
})

describe('legacyAppKeyToNav', () => {
  it.each([
    ['', null],
    [null, null],
    [undefined, null],
    ['finance', { tab: 'app', view: 'finance' }],
    ['employees', { tab: 'app', view: 'employees' }],
    ['keruyun', { tab: 'app', view: 'keruyun' }],
    ['tasks', { tab: 'task', view: 'task-center' }],
    ['knowledge', { tab: 'doc', view: 'knowledge-hub' }],
    ['office', { tab: 'doc', view: 'document-center' }],
    ['bi', { tab: 'kanban', view: 'business-data' }],
    ['attendance', { tab: 'oa', view: 'attendance-checkin' }],
    ['collab', { tab: 'oa', view: 'contacts' }],
    ['something-else', { tab: 'app' }],
    ['toString', { tab: 'app' }],
  ])('%s → %j', (key, target) => {
    // `employees` is hidden yet still found. `toString` would hit an inherited member if the table
    // of older keys were read without an own-key check.
    expect(legacyAppKeyToNav(key)).toEqual(target)
  })

  it('hands out a copy, so callers cannot change the table', () => {
    const first = legacyAppKeyToNav('tasks')
    if (first) first.view = 'changed'
    expect(legacyAppKeyToNav('tasks')).toEqual({ tab: 'task', view: 'task-center' })
  })
})

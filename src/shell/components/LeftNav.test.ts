// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import type { NavKey } from '@/core/nav/navigation'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore, type CurrentUser } from '@/core/auth/user'
import { useImStore } from '@/messaging/stores/im'
import { useTodoStore } from '@/core/stores/todo'
import LeftNav from './LeftNav.vue'
import { imConversation } from '@/core/ports/conversations.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * vi.mock calls are moved above the imports, so a spy that a factory mentions has to be hoisted as
 * well to exist in time. One spy serves every pinia created here, which is why its calls are
 * cleared before each test.
 */
const loadTodo = vi.hoisted(() => vi.fn(async (_force?: boolean) => {}))

// The factory imports pinia and vue dynamically because it can run before the static imports of
// this file are ready. Only the total and load are supplied, so a navigation that reads more of
// the to-do store needs more here.
vi.mock('@/core/stores/todo', async () => {
  const { defineStore } = await import('pinia')
  const { ref } = await import('vue')
  return {
    useTodoStore: defineStore('todo', () => {
      const total = ref(0)
      return { total, load: loadTodo }
    }),
  }
})

/**
 * Kept outside the tests so that afterEach can unmount the navigation even when an assertion has
 * thrown halfway.
 */
let wrapper: VueWrapper | null = null

/** The stand-in to-do state keeps its total as plain state. */
function todoTotal(total: number): void {
  ;(useTodoStore() as unknown as { total: number }).total = total
}

interface Setup {
  userId?: number | null
  /** Rights of a loaded user; `undefined` leaves the user not loaded yet. */
  permissions?: string[]
  tab?: NavKey
  stored?: unknown
}

/**
 * Marks the user as loaded. Both currentUser and the separate permissions list are written,
 * because the presence of the one ends the waiting for a user, while later tests change rights
 * through the other alone. Without an id the user record gets 0.
 */
function loadUser(permissions: string[]): void {
  const user = useUserStore()
  user.currentUser = { userId: user.userId ?? 0, permissions } as unknown as CurrentUser
  user.permissions = permissions
}

/**
 * Order matters: storage is filled first, then the pinia is created, then the user is set, and
 * only then is the component mounted, so that anything read at creation already finds its value.
 * Leaving userId out means user 1, while an explicit null means nobody is signed in and the list
 * goes under "anon".
 */
async function mountNav(setup: Setup = {}, expanded = false) {
  const userId = setup.userId === undefined ? 1 : setup.userId
  if (setup.stored !== undefined) {
    localStorage.setItem(`kestrix_quick_actions_${userId ?? 'anon'}`, JSON.stringify(setup.stored))
  }
  // The restored tab has to be in storage before the layout store exists; the tests on tab
  // correction then find it as shellCurrentTab.
  if (setup.tab) localStorage.setItem('kestrix_shell_current_tab', setup.tab)
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.userId = userId
  if (setup.permissions) loadUser(setup.permissions)
  // Attached to the real document because focus works only on connected elements, and the dialog
  // tests compare document.activeElement.
  wrapper = mount(LeftNav, { props: { expanded }, global: { plugins: [pinia] }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const w = () => wrapper as VueWrapper
/**
 * Matches by prefix and keeps document order. Related parts share prefixes: badges also start with
 * "nav-", so the entry lists are compared while no badge is drawn, and "quick-" also finds the
 * remove buttons and the add cell.
 */
const ids = (prefix: string) =>
  w()
    .findAll(`[data-testid^="${prefix}"]`)
    .map((n) => n.attributes('data-testid'))
/**
 * Searched in the whole document instead of through the wrapper, so the dialog is found even when
 * it is drawn outside the component's root element. The result is null while it is closed.
 */
const dialog = () => document.querySelector<HTMLElement>('[data-testid="quick-add-dialog"]')
const inDialog = (id: string) => document.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)
/**
 * An absent entry gives null, which keeps "nothing stored yet" apart from a stored empty list.
 */
const storedQuick = (userId: number | string = 1) => JSON.parse(localStorage.getItem(`kestrix_quick_actions_${userId}`) ?? 'null')

// Storage outlives a pinia, so a list or tab left by one test would otherwise be restored in the
// next. mockClear drops the recorded calls and keeps the async implementation.
beforeEach(() => {
  localStorage.clear()
  loadTodo.mockClear()
})

// Unmounting comes before the body is emptied, so Vue removes its own nodes while they are still
// in place.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('main entries', () => {
  it('lists every entry for a user with all rights, the system entry last', async () => {
    await mountNav({ permissions: ['*'] })
    expect(ids('nav-')).toEqual(['nav-workbench', 'nav-chat', 'nav-thing', 'nav-goal', 'nav-tools', 'nav-system'])
    expect(w().findAll('.left-nav__divider')).toHaveLength(1)
    expect(w().get('[data-testid="nav-chat"]').text()).toContain('消息')
  })

  it('shows no tools or rights-bound entries to a user without rights', async () => {
    await mountNav({ permissions: [] })
    // The task, tools and system entries are the ones that disappear compared with the full list
    // above.
    expect(ids('nav-')).toEqual(['nav-workbench', 'nav-chat', 'nav-goal'])
  })

  it('sets the tab directly and marks the task entry for the task tab too', async () => {
    await mountNav({ permissions: ['*'] })
    const layout = useLayoutStore()
    await w().get('[data-testid="nav-goal"]').trigger('click')
    expect(layout.shellCurrentTab).toBe('goal')
    // Several tabs can share one entry: "task" marks nav-thing and "doc" marks nav-tools. The tab
    // is written directly here because neither has an entry of its own to click.
    layout.shellCurrentTab = 'task'
    await nextTick()
    expect(w().get('[data-testid="nav-thing"]').attributes('aria-current')).toBe('page')
    layout.shellCurrentTab = 'doc'
    await nextTick()
    expect(w().get('[data-testid="nav-tools"]').attributes('aria-current')).toBe('page')
  })

  // Zero draws no badge at all, so the expected value is null and not "0". Numbers up to 99 appear
  // as they are, and 120 is cut to "99+".
  it.each([
    [0, 0, null, null],
    [7, 5, '7', '5'],
    [3, 120, '3', '99+'],
  ])('a to-do total of %d and %d unread show %j and %j', async (total, unread, todoText, chatText) => {
    await mountNav({ permissions: ['*'] })
    // Both numbers change after mounting, so the badges have to react to the stores and not just
    // read them once.
    todoTotal(total)
    useImStore().conversations = [imConversation({ id: 1, title: 'a', unreadCount: unread })]
    await nextTick()
    const badge = (key: string) => w().find(`[data-testid="nav-badge-${key}"]`)
    expect(badge('workbench').exists() ? badge('workbench').text() : null).toBe(todoText)
    expect(badge('chat').exists() ? badge('chat').text() : null).toBe(chatText)
  })

  it('loads the to-do state once mounted', async () => {
    await mountNav({ permissions: ['*'] })
    expect(loadTodo).toHaveBeenCalledTimes(1)
  })
})

describe('quick actions', () => {
  // An undefined list writes nothing to storage and brings the defaults, while a stored empty list
  // is a choice of its own and stays empty. Unknown keys are dropped in place: agent, foo, doc
  // becomes agent, doc.
  it.each([
    ['the default list', undefined, ['quick-agent', 'quick-approval', 'quick-attendance']],
    ['a stored list with an unknown key', ['agent', 'foo', 'doc'], ['quick-agent', 'quick-doc']],
    ['a stored empty list', [], []],
  ])('%s', async (_case, stored, cells) => {
    await mountNav({ permissions: ['*'], stored })
    // The remove buttons and the add cell share the prefix, so they are taken out before the cells
    // are compared.
    expect(ids('quick-').filter((id) => !id?.startsWith('quick-remove') && id !== 'quick-add')).toEqual(cells)
    expect(w().find('[data-testid="quick-add"]').exists()).toBe(true)
  })

  it('navigates with the cell and marks the cell of the open OA view', async () => {
    await mountNav({ permissions: ['*'] })
    const layout = useLayoutStore()
    await w().get('[data-testid="quick-attendance"]').trigger('click')
    // One click has to set both the tab and the view within it, since the mark on the cell depends
    // on which OA view is open.
    expect([layout.shellCurrentTab, layout.oaCurrentView]).toEqual(['oa', 'attendance-checkin'])
    expect(w().get('[data-testid="quick-attendance"]').attributes('aria-current')).toBe('page')
    expect(w().get('[data-testid="quick-approval"]').attributes('aria-current')).toBeUndefined()
  })

  it('removes a cell without opening it and stores the list', async () => {
    // Starting on "goal" makes an unwanted navigation visible: if the click on the remove button
    // also reached the cell, the tab would no longer be "goal" at the end.
    await mountNav({ permissions: ['*'], tab: 'goal' })
    await w().get('[data-testid="quick-remove-approval"]').trigger('click')
    // Nothing was stored before, so the first removal writes out the default list of three without
    // the removed key.
    expect(storedQuick()).toEqual(['agent', 'attendance'])
    expect(w().find('[data-testid="quick-approval"]').exists()).toBe(false)
    expect(useLayoutStore().shellCurrentTab).toBe('goal')
  })

  it('adds from the dialog, which stays open, and closes on Escape back to the add cell', async () => {
    await mountNav({ permissions: ['*'] })
    await w().get('[data-testid="quick-add"]').trigger('click')
    await flushPromises()
    expect(dialog()?.getAttribute('role')).toBe('dialog')
    expect(dialog()?.getAttribute('aria-label')).toBe('添加应用')
    // textContent keeps the spaces around the text, unlike the wrapper's text(), which trims them.
    expect(inDialog('quick-add-tip')?.textContent).toBe(' 最多 5 个，当前 3 个 ')
    // An app already in the list is not offered a second time, which keeps duplicates out.
    expect(inDialog('quick-option-agent')).toBeNull()
    // Opening moves the focus into the dialog and closing returns it to the add cell, so a
    // keyboard user keeps their place.
    expect(document.activeElement).toBe(inDialog('quick-add-close'))
    inDialog('quick-option-doc')?.click()
    await flushPromises()
    expect(storedQuick()).toEqual(['agent', 'approval', 'attendance', 'doc'])
    expect(inDialog('quick-add-tip')?.textContent).toBe(' 最多 5 个，当前 4 个 ')
    expect(w().find('[data-testid="quick-doc"]').exists()).toBe(true)
    // The event has to bubble, because the key listener may sit on an element above the one it is
    // dispatched to.
    dialog()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(document.activeElement).toBe(w().get('[data-testid="quick-add"]').element)
  })

  it('closes on the backdrop itself and on ✕, not on a click inside', async () => {
    await mountNav({ permissions: ['*'] })
    await w().get('[data-testid="quick-add"]').trigger('click')
    // A click inside must not count as one on the backdrop, even if the event bubbles that far.
    dialog()?.click()
    await flushPromises()
    expect(dialog()).not.toBeNull()
    document.querySelector<HTMLElement>('[data-testid="quick-add-backdrop"]')?.click()
    await flushPromises()
    expect(dialog()).toBeNull()
    await w().get('[data-testid="quick-add"]').trigger('click')
    inDialog('quick-add-close')?.click()
    await flushPromises()
    expect(dialog()).toBeNull()
  })

  it('counts only shown cells, yet adds nothing to a list of five', async () => {
    // kanban needs "board.read", which this user lacks.
    const stored = ['agent', 'approval', 'attendance', 'doc', 'kanban']
    // Five keys are stored but kanban is hidden by the missing right, so four cells are shown. The
    // tip and the disabled state go by the shown four; the limit on adding goes by the stored
    // five.
    await mountNav({ permissions: ['oa.leave.apply', 'document.read'], stored })
    expect(w().find('[data-testid="quick-kanban"]').exists()).toBe(false)
    await w().get('[data-testid="quick-add"]').trigger('click')
    expect(inDialog('quick-add-tip')?.textContent).toBe(' 最多 5 个，当前 4 个 ')
    const option = inDialog('quick-option-schedule')
    expect(option?.disabled).toBe(false)
    // The option is enabled and the click goes through, yet storage stays as it was. The hidden
    // key is kept as well, and not dropped to make room for the new one.
    option?.click()
    await flushPromises()
    expect(storedQuick()).toEqual(stored)
    expect(w().find('[data-testid="quick-schedule"]').exists()).toBe(false)
  })

  it('disables the options once five cells are shown, and says when nothing is left', async () => {
    const five = ['agent', 'approval', 'attendance', 'schedule', 'shift']
    await mountNav({ permissions: ['*'], stored: five })
    await w().get('[data-testid="quick-add"]').trigger('click')
    // Here all five stored cells are also shown, so the option itself is disabled, unlike in the
    // test above.
    expect(inDialog('quick-option-doc')?.disabled).toBe(true)
    inDialog('quick-add-close')?.click()
    // Unmounted by hand because the next mountNav overwrites the variable, and afterEach would
    // then reach only the second navigation.
    wrapper?.unmount()
    // With no rights and agent already in the list, no app remains to be offered, so the dialog
    // shows its empty text instead of options.
    await mountNav({ permissions: [], stored: ['agent'] })
    await w().get('[data-testid="quick-add"]').trigger('click')
    expect(inDialog('quick-add-empty')?.textContent).toBe(' 已添加全部可用应用 ')
  })

  it('keeps one list per user', async () => {
    // Written directly, since mountNav fills storage only for the user it signs in, here user 1.
    localStorage.setItem('kestrix_quick_actions_2', JSON.stringify(['kanban']))
    await mountNav({ permissions: ['*'], stored: ['doc'] })
    expect(w().find('[data-testid="quick-doc"]').exists()).toBe(true)
    // Switching the user on a mounted navigation has to swap the list at once, without a new
    // mount.
    useUserStore().userId = 2
    await flushPromises()
    expect(w().find('[data-testid="quick-doc"]').exists()).toBe(false)
    expect(w().find('[data-testid="quick-kanban"]').exists()).toBe(true)
    await w().get('[data-testid="quick-remove-kanban"]').trigger('click')
    // Removing the last cell stores an empty list and not null, so the defaults do not come back.
    // The change must go under the new user's key and leave user 1's list alone.
    expect(storedQuick(2)).toEqual([])
    expect(storedQuick(1)).toEqual(['doc'])
  })
})

describe('tab correction', () => {
  it('waits for the signed-in user before judging a restored tab', async () => {
    // No permissions are passed, so the id is known but the user is not loaded. Judging now would
    // treat the missing rights as a refusal and throw away a tab the user may well see.
    await mountNav({ tab: 'thing' })
    const layout = useLayoutStore()
    expect(layout.shellCurrentTab).toBe('thing')
    loadUser(['tasks.read'])
    await flushPromises()
    expect(layout.shellCurrentTab).toBe('thing')
  })

  it('moves off a restored tab the loaded user may not see', async () => {
    await mountNav({ tab: 'system' })
    // The same wait as above, but the rights that arrive do not cover "system", so the correction
    // runs as soon as they are known and falls back to the workbench.
    loadUser(['tasks.read'])
    await flushPromises()
    expect(useLayoutStore().shellCurrentTab).toBe('workbench')
  })

  it('judges at once when no user id is stored', async () => {
    // Without an id there is no user to wait for, so the tab is judged while mounting, and "thing"
    // gives way without any call to loadUser.
    await mountNav({ userId: null, tab: 'thing' })
    expect(useLayoutStore().shellCurrentTab).toBe('workbench')
  })

  // Neither "agent" nor "app" has a main entry of its own, so the check must look beyond those
  // entries. The second row shows that a quick action alone is enough to keep its tab, even
  // without rights.
  it.each([
    ['agent', ['*'], undefined],
    ['agent', [], ['agent']],
    ['app', ['*'], undefined],
  ] as const)('keeps the restored tab %s (rights %j, quick %j)', async (tab, permissions, stored) => {
    // The rows are read-only because of "as const", hence the copies. An undefined list stays
    // undefined, so mountNav stores nothing for it.
    await mountNav({ tab, permissions: [...permissions], stored: stored && [...stored] })
    expect(useLayoutStore().shellCurrentTab).toBe(tab)
  })

  it('does not run again when only a badge changes', async () => {
    await mountNav({ permissions: [] })
    const layout = useLayoutStore()
    // This tab is one the user may not see, put there on purpose: a correction run again by the
    // changed badge numbers would move it to "workbench" and show up in the last assertion.
    layout.shellCurrentTab = 'thing'
    todoTotal(4)
    useImStore().conversations = [imConversation({ id: 1, title: 'a', unreadCount: 2 })]
    await flushPromises()
    expect(layout.shellCurrentTab).toBe('thing')
  })

  it('moves to the first shown entry after a change of rights hides the tab', async () => {
    await mountNav({ permissions: ['*'], tab: 'oa' })
    const layout = useLayoutStore()
    expect(layout.shellCurrentTab).toBe('oa')
    // Only the permissions change while currentUser stays the same, so the correction has to
    // follow the rights themselves and not just the arrival of a user.
    useUserStore().permissions = ['tasks.read']
    await flushPromises()
    expect(layout.shellCurrentTab).toBe('workbench')
  })
})

describe('forms', () => {
  // The second value is the expected presence of the expanded class, so the narrow form is checked
  // by its absence.
  it.each([
    [true, true],
    [false, false],
  ])('expanded=%s draws the wide form: %s', async (expanded, wide) => {
    await mountNav({ permissions: ['*'] }, expanded)
    expect(w().get('[data-testid="left-nav"]').classes().includes('left-nav--expanded')).toBe(wide)
  })
})

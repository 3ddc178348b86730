// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { vPermission } from '@/core/auth/permission'
import { useMessageCenterStore } from '@/core/stores/messageCenter'
import TopBar from './TopBar.vue'

/**
 * Exercises the top bar's search box, credit balance, bell and assistant button with real layout,
 * user and message stores, while the credit read and the message API are replaced. mountBar
 * prepares storage, stores and router, mounts the bar and waits for its first balance read, so
 * whatever that read depends on must be set before it is called. The outcomes are read from the
 * stores, the router and the rendered text.
 */
const credits = vi.hoisted(() => ({ fetchCreditBalance: vi.fn<() => Promise<number>>() }))
// The mock call is lifted above the imports, so the function it hands out has to come from
// vi.hoisted to exist by then. Spreading the original keeps the module's other exports real.
vi.mock('@/core/api/credits', async (importOriginal) => ({ ...(await importOriginal<object>()), ...credits }))
vi.mock('@/core/api/messageCenter', () => ({
  listMessageNotices: () => Promise.resolve({ items: [], unreadTotal: 0 }),
  markMessageNoticeRead: vi.fn(),
  markAllMessageNoticesRead: vi.fn(),
}))

let wrapper: VueWrapper
let router: Router

/**
 * Passing token: false leaves storage empty, which is how a test gets a bar without a stored
 * sign-in. Permissions default to the wildcard, so only tests about rights need to name any.
 */
async function mountBar(options: { token?: boolean; permissions?: string[] } = {}) {
  if (options.token !== false) {
    localStorage.setItem('kestrix_access_token', 'tok')
    localStorage.setItem('kestrix_storage_version', 'p0-auth-v1')
  }
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = useUserStore()
  user.permissions = options.permissions ?? ['*']
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { template: '<div />' } }, { path: '/credits', component: { template: '<div />' } }] })
  // The memory router is moved to its start page before the mount, so the bar renders with a
  // resolved route.
  await router.push('/')
  wrapper = mount(TopBar, { global: { plugins: [pinia, router], directives: { permission: vPermission } }, attachTo: document.body })
  // Lets the balance promise resolve or reject, so a test sees the settled bar and not its loading
  // state.
  await flushPromises()
  return wrapper
}

const search = async (text: string) => {
  const input = wrapper.get('[data-testid="top-bar-search"]')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
}

beforeEach(() => {
  // Supplies matchMedia for a window 1440 pixels wide. A query with min-width: 1280px matches
  // because 1440 >= 1280, one with 1600px does not, and a query without a min-width never matches.
  window.matchMedia = ((query: string) => ({
    matches: /min-width:\s*(\d+)px/.test(query) && 1440 >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1]),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia
  // mockReset also drops a rejection or balance set by the previous test, so each one starts from
  // 120.
  credits.fetchCreditBalance.mockReset().mockResolvedValue(120)
})

afterEach(() => {
  wrapper.unmount()
  localStorage.clear()
  // One test turns on fake timers; undoing that here keeps later tests on real ones even if that
  // test fails midway.
  vi.useRealTimers()
  Reflect.deleteProperty(window, 'matchMedia')
})

describe('search and jump', () => {
  // The first case shows that surrounding blanks and letter case do not matter; the other two jump
  // to a view inside a tab as well.
  it.each([
    ['  Chat  ', 'chat', null],
    ['我要请假', 'oa', 'leave-balance'],
    ['门店', 'system', 'stores'],
  ])('%j jumps to %s and clears the box', async (text, tab, view) => {
    await mountBar()
    await search(text)
    const layout = useLayoutStore()
    expect(layout.shellCurrentTab).toBe(tab)
    if (view === 'leave-balance') expect(layout.oaCurrentView).toBe(view)
    if (view === 'stores') expect(layout.systemCurrentView).toBe(view)
    expect((wrapper.get('[data-testid="top-bar-search"]').element as HTMLInputElement).value).toBe('')
  })

  it('opens the assistant full screen for its keyword', async () => {
    await mountBar()
    await search('Ai')
    expect(useLayoutStore().aiAssistantState).toBe('fullscreen')
  })

  it('opens the panel for anything else and 200 ms later hands it the text trimmed and lower-cased', async () => {
    await mountBar()
    // Faked only after the mount, so mountBar's own flush runs on real timers. From here the delay
    // passes only when the test advances it.
    vi.useFakeTimers()
    const sent: unknown[] = []
    const hear = (e: Event) => sent.push((e as CustomEvent).detail)
    window.addEventListener('ai-send-message', hear)
    await search(' Email 怎么写 ')
    expect(useLayoutStore().aiAssistantState).toBe('panel')
    expect((wrapper.get('[data-testid="top-bar-search"]').element as HTMLInputElement).value).toBe('')
    // 199 ms must send nothing and one more millisecond must send the text, which pins the delay
    // to exactly 200 ms.
    vi.advanceTimersByTime(199)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual([{ text: 'email 怎么写' }])
    window.removeEventListener('ai-send-message', hear)
  })

  it('leaves a user where they are when the tab is not theirs, and still clears the box', async () => {
    await mountBar({ permissions: ['tasks.read'] })
    const layout = useLayoutStore()
    // The starting tab is recorded and not assumed, as the test is only about it staying the same.
    const before = layout.shellCurrentTab
    await search('门店')
    expect(layout.shellCurrentTab).toBe(before)
    expect((wrapper.get('[data-testid="top-bar-search"]').element as HTMLInputElement).value).toBe('')
  })

  it('does nothing for blanks and keeps them', async () => {
    await mountBar()
    await search('   ')
    // Blank text returns early, before the step that clears the box, so the three spaces are still
    // there.
    expect((wrapper.get('[data-testid="top-bar-search"]').element as HTMLInputElement).value).toBe('   ')
    expect(useLayoutStore().aiAssistantState).toBe('bubble')
  })
})

describe('credits balance', () => {
  it.each([
    [49, true],
    [50, false],
  ])('shows %i, in red when under 50 (%s)', async (balance, low) => {
    credits.fetchCreditBalance.mockResolvedValue(balance)
    await mountBar()
    const button = wrapper.get('[data-testid="top-bar-credits"]')
    expect(button.text()).toBe(`💰 ${String(balance)}`)
    expect(button.classes('top-bar__credits--low')).toBe(low)
    expect(button.attributes('title')).toBe('积分中心')
  })

  it('reads it only with a stored sign-in, then again on every change event; a failure keeps the last value', async () => {
    await mountBar({ token: false })
    expect(credits.fetchCreditBalance).not.toHaveBeenCalled()
    expect(wrapper.get('[data-testid="top-bar-credits"]').text()).toBe('💰 —')
    // The stored sign-in gates only the read on mount. This event triggers a read although storage
    // is still empty, and the mocked 120 appears.
    window.dispatchEvent(new CustomEvent('kestrix:credits-changed'))
    await flushPromises()
    expect(wrapper.get('[data-testid="top-bar-credits"]').text()).toBe('💰 120')
    credits.fetchCreditBalance.mockRejectedValue(new Error('offline'))
    window.dispatchEvent(new CustomEvent('kestrix:credits-changed'))
    await flushPromises()
    expect(wrapper.get('[data-testid="top-bar-credits"]').text()).toBe('💰 120')
  })

  it('shows no number, and no low mark, when the first read fails', async () => {
    // Has to be set before mountBar, since the first read happens during the mount.
    credits.fetchCreditBalance.mockRejectedValue(new Error('offline'))
    await mountBar()
    const button = wrapper.get('[data-testid="top-bar-credits"]')
    expect(button.text()).toBe('💰 —')
    // An unknown balance must not be treated as 0, which would fall under the threshold and turn
    // the button red.
    expect(button.classes('top-bar__credits--low')).toBe(false)
  })

  it('leads to the credits page, and stops listening once gone', async () => {
    await mountBar()
    await wrapper.get('[data-testid="top-bar-credits"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/credits')
    wrapper.unmount()
    // Forgets the call made on mount, so any call counted after this comes from a listener that
    // outlived the bar.
    credits.fetchCreditBalance.mockClear()
    window.dispatchEvent(new CustomEvent('kestrix:credits-changed'))
    expect(credits.fetchCreditBalance).not.toHaveBeenCalled()
    // The bar is already unmounted, so the teardown is given a fresh wrapper to unmount instead.
    wrapper = mount({ template: '<div />' })
  })
})

describe('actions', () => {
  it.each([
    [0, null],
    [26, '26'],
    [100, '99+'],
  ])('the bell shows %i unread as %j and opens the message centre', async (total, badge) => {
    await mountBar()
    const centre = useMessageCenterStore()
    // Written straight into the store, since the mocked message API reports nothing unread.
    centre.unreadTotal = total
    await flushPromises()
    const shown = wrapper.find('[data-testid="top-bar-bell-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
    await wrapper.get('[data-testid="top-bar-bell"]').trigger('click')
    expect([centre.visible, centre.activeTab]).toEqual([true, 'all'])
  })

  it('opens the assistant panel from its button', async () => {
    await mountBar()
    await wrapper.get('[data-testid="top-bar-assistant"]').trigger('click')
    expect(useLayoutStore().aiAssistantState).toBe('panel')
  })
})

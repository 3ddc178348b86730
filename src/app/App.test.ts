// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'

/**
 * Mock factories are lifted above the imports, so the object they return has to be hoisted too. It
 * is one plain, mutable object: a test sets its fields before mounting, because a later change is
 * not reactive and would redraw nothing.
 */
const user = vi.hoisted(() => ({
  userId: null as number | null,
  currentUser: null as object | null,
  fetchCurrentUser: vi.fn(),
  isExternal: false,
  edition: null,
  features: [] as string[],
  permissions: [] as string[],
  hasFeature: () => true,
  hasPermission: () => true,
}))
vi.mock('@/core/auth/user', () => ({ useUserStore: () => user }))
vi.mock('@/core/stores/todo', async () => {
  const { defineStore } = await import('pinia')
  const { ref } = await import('vue')
  return { useTodoStore: defineStore('todo', () => ({ total: ref(0), load: async () => {} })) }
})

import App from './App.vue'
import { useLayoutStore } from '@/core/layout/store'
import { useAiCopilotStore } from '@/core/stores/aiCopilot'
import { useMessageCenterStore } from '@/core/stores/messageCenter'

const Screen = { template: '<div data-testid="screen">screen</div>' }
/**
 * The error comes out of the render function, not out of setup, so it is raised while Vue is
 * drawing the routed page.
 */
const Broken = defineComponent({
  setup() {
    return () => {
      throw new Error('boom')
    }
  },
})

let wrapper: VueWrapper
let router: Router

/**
 * The pinia is made active and also handed to the app, so a store that a test asks for outside a
 * component is the very one the app uses. The route is settled before mounting, and the final
 * flush lets promise work begun by the mount finish.
 */
async function mountAt(path: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/login', component: Screen, meta: { fullscreen: true } },
      { path: '/broken', component: Broken },
    ],
  })
  await router.push(path)
  await router.isReady()
  wrapper = mount(App, { global: { plugins: [pinia, router] } })
  await flushPromises()
}

/**
 * Answers min-width queries only. At width 390 the query "(min-width: 768px)" gives 390 >= 768, so
 * no match; a query without min-width falls back to 0 and matches. The listener methods do
 * nothing, so the width has to be set before the app mounts and cannot change afterwards.
 */
function setViewport(width: number): void {
  window.matchMedia = ((query: string) => ({
    matches: width >= Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia
}

/**
 * Dispatch is synchronous, so the listeners have already run when the event is returned. The event
 * must be cancelable, or defaultPrevented would stay false whatever a listener did.
 */
const key = (init: KeyboardEventInit) => {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })
  window.dispatchEvent(event)
  return event
}

beforeEach(() => {
  localStorage.clear()
  user.userId = null
  user.currentUser = null
  // The reset drops the call count and also any behaviour a test gave the mock, so the default
  // answer is set again here.
  user.fetchCurrentUser.mockReset().mockResolvedValue(null)
})

afterEach(() => {
  // Each test must leave a mounted wrapper behind for this line. Unmounting also takes the app's
  // window listeners away before the next test sends keys.
  wrapper.unmount()
  Reflect.deleteProperty(window, 'matchMedia')
})

describe('App frame', () => {
  it('draws the routed screen in the main area of the window frame', async () => {
    await mountAt('/')
    expect(wrapper.find('main [data-testid="screen"]').exists()).toBe(true)
  })

  it('draws a full-screen route alone', async () => {
    await mountAt('/login')
    expect(wrapper.find('[data-testid="screen"]').exists()).toBe(true)
    expect(wrapper.find('main').exists()).toBe(false)
  })

  it('keeps a failing screen inside its boundary with its message, and a new page clears it', async () => {
    // Keeps the expected error out of the test output while still recording it for the check
    // below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    await mountAt('/broken')
    const card = wrapper.get('[data-testid="error-boundary"]')
    expect(card.text()).toContain('页面没有正常加载')
    expect(card.get('[data-testid="error-boundary-message"]').text()).toBe('boom')
    expect(card.findAll('button').map((b) => b.text())).toEqual(['重新加载', '返回上一页'])
    expect(log).toHaveBeenCalledWith('[kestrix] captured error', expect.any(Error))
    // Only the route changes here, the app is not mounted again, so the boundary itself has to
    // drop its error for the screen to appear.
    await router.push('/')
    await flushPromises()
    expect(wrapper.find('[data-testid="screen"]').exists()).toBe(true)
    log.mockRestore()
  })

  // Each row switches off one of the two conditions: the first is wide on a normal route, the
  // second narrow on a full-screen one.
  it.each([
    ['has no phone tab bar or navigation drawer on a wide screen', 1440, '/'],
    ['keeps the tab bar and drawer off full-screen routes', 390, '/login'],
  ])('%s', async (_name, width, path) => {
    setViewport(width)
    await mountAt(path)
    expect(wrapper.find('[data-testid="mobile-tab-bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="nav-drawer"]').exists()).toBe(false)
  })

  it('on a narrow screen shows the tab bar and a drawer that its backdrop closes', async () => {
    setViewport(390)
    await mountAt('/')
    // Both parts load on demand; the first load of a part may take a while on a busy machine.
    await vi.waitFor(
      () => {
        expect(wrapper.find('[data-testid="left-nav"]').exists()).toBe(true)
        expect(wrapper.find('[data-testid="mobile-tab-bar"]').exists()).toBe(true)
      },
      { timeout: 5000 },
    )
    const drawer = wrapper.get('[data-testid="nav-drawer"]')
    expect(drawer.classes()).not.toContain('nav-drawer--open')
    // A closed drawer stays in the document with its navigation inside, so inert is what keeps its
    // links from taking focus.
    expect(drawer.attributes('inert')).toBeDefined()
    expect(drawer.find('[data-testid="left-nav"]').exists()).toBe(true)
    const layout = useLayoutStore()
    layout.setMobileNavOpen(true)
    await flushPromises()
    expect(drawer.classes()).toContain('nav-drawer--open')
    expect(drawer.attributes('inert')).toBeUndefined()
    await wrapper.get('[data-testid="nav-drawer-backdrop"]').trigger('click')
    expect(layout.mobileNavOpen).toBe(false)
    expect(wrapper.find('[data-testid="nav-drawer-backdrop"]').exists()).toBe(false)
  })

  it('draws neither before the first route has settled', async () => {
    setViewport(390)
    const pinia = createPinia()
    setActivePinia(pinia)
    router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: Screen },
        { path: '/login', component: Screen, meta: { fullscreen: true } },
      ],
    })
    // Mounted without waiting for the router. The checks that follow run in the same turn, while
    // the current route is still the router's start location, whose meta is empty and so does not
    // yet say that the page is full-screen.
    wrapper = mount(App, { global: { plugins: [pinia, router] } })
    expect(wrapper.find('[data-testid="mobile-tab-bar"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="left-nav"]').exists()).toBe(false)
    await router.push('/login')
    await flushPromises()
    expect(wrapper.find('[data-testid="left-nav"]').exists()).toBe(false)
    await router.push('/')
    await flushPromises()
    // The wait shows that the parts were held back only by the route: once a normal one is
    // current, the tab bar does arrive.
    await vi.waitFor(() => expect(wrapper.find('[data-testid="mobile-tab-bar"]').exists()).toBe(true))
  })

  it('locks the page scroll while the navigation drawer is open', async () => {
    await mountAt('/')
    const layout = useLayoutStore()
    layout.mobileNavOpen = true
    await flushPromises()
    expect(document.body.style.overflow).toBe('hidden')
    layout.mobileNavOpen = false
    await flushPromises()
    expect(document.body.style.overflow).toBe('')
  })
})

describe('App start and global keys', () => {
  it('loads the current user first and only then listens to keys', async () => {
    user.userId = 1
    let settle!: () => void
    // The executor runs at once, so settle is assigned before the mount. The request then stays
    // open until the test calls settle, which rejects it.
    user.fetchCurrentUser.mockReturnValue(new Promise<void>((_r, reject) => (settle = () => reject(new Error('x')))))
    await mountAt('/')
    expect(user.fetchCurrentUser).toHaveBeenCalledTimes(1)
    const copilot = useAiCopilotStore()
    // The request is still pending, so this press must have no effect; the same press after it has
    // settled opens the copilot.
    key({ key: 'j', ctrlKey: true })
    expect(copilot.visible).toBe(false)
    settle() // a failure is swallowed
    await flushPromises()
    key({ key: 'j', ctrlKey: true })
    expect(copilot.visible).toBe(true)
  })

  it('does not reload a user that is already loaded', async () => {
    user.userId = 1
    user.currentUser = { userId: 1 }
    await mountAt('/')
    expect(user.fetchCurrentUser).not.toHaveBeenCalled()
  })

  // With Shift held the key arrives as "A" or "a", and both must work, with Ctrl as well as Cmd.
  // Without Shift the event must stay unprevented, since Ctrl+A is the browser's select-all.
  it.each([
    [{ key: 'A', ctrlKey: true, shiftKey: true }, 'panel'],
    [{ key: 'a', metaKey: true, shiftKey: true }, 'panel'],
    [{ key: 'a', ctrlKey: true }, 'bubble'],
  ])('%j leaves the assistant as %s', async (init, state) => {
    await mountAt('/')
    const event = key(init)
    await vi.waitFor(() => expect(useLayoutStore().aiAssistantState).toBe(state))
    expect(event.defaultPrevented).toBe(state === 'panel')
  })

  it('a full-screen page goes without the shell state until a key needs it, which then finds it restored', async () => {
    // The stored value makes the result telling: toggling a restored "panel" gives "bubble", while
    // toggling a state that was never restored would start from the default.
    localStorage.setItem('kestrix_ai_assistant_state', 'panel')
    await mountAt('/login')
    // Pinia adds a store's state under its id when the store is first used, so a missing key
    // proves that nobody has asked for it. Calling useLayoutStore here would create the store and
    // spoil the check.
    expect(getActivePinia()?.state.value).not.toHaveProperty('layout')
    expect(getActivePinia()?.state.value).not.toHaveProperty('messageCenter')
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(false)
    expect(key({ key: 'a', ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(localStorage.getItem('kestrix_ai_assistant_state')).toBe('bubble'))
    expect(useLayoutStore().aiAssistantState).toBe('bubble')
  })

  it('toggles the copilot with Cmd/Ctrl+J only, also on a full-screen route', async () => {
    await mountAt('/login')
    const copilot = useAiCopilotStore()
    // The extra Shift makes this another shortcut, so the copilot must stay shut.
    key({ key: 'J', ctrlKey: true, shiftKey: true })
    expect(copilot.visible).toBe(false)
    const event = key({ key: 'j', metaKey: true })
    expect(copilot.visible).toBe(true)
    expect(event.defaultPrevented).toBe(true)
    key({ key: 'j', ctrlKey: true })
    expect(copilot.visible).toBe(false)
  })

  it('closes the copilot first, then the message centre, with Escape', async () => {
    await mountAt('/')
    const copilot = useAiCopilotStore()
    const centre = useMessageCenterStore()
    copilot.open()
    centre.open()
    // One press closes one layer. The copilot goes first and the message centre stays; the second
    // press takes the centre; the third finds nothing open and leaves the event unprevented.
    key({ key: 'Escape' })
    expect([copilot.visible, centre.visible]).toEqual([false, true])
    key({ key: 'Escape' })
    expect(centre.visible).toBe(false)
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(false)
  })

  it('leaves Escape to a question the copilot is asking', async () => {
    await mountAt('/')
    const copilot = useAiCopilotStore()
    copilot.open()
    // While this flag is set the global handler must neither close the copilot nor prevent the
    // event, so that the question can deal with the key itself.
    copilot.escapeHeld = true
    expect(key({ key: 'Escape' }).defaultPrevented).toBe(false)
    expect(copilot.visible).toBe(true)
  })

  it('stops listening when unmounted', async () => {
    await mountAt('/')
    const copilot = useAiCopilotStore()
    wrapper.unmount()
    key({ key: 'j', ctrlKey: true })
    expect(copilot.visible).toBe(false)
    // The app is already unmounted, so an empty component takes its place for afterEach to
    // unmount.
    wrapper = mount(defineComponent({ render: () => h('div') }))
  })
})

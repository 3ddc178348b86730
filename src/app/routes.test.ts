// @vitest-environment jsdom
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, RouterView } from 'vue-router'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useUserStore } from '@/core/auth/user'
import { createAppRouter, resolveGuard } from '@/core/router'
import { ROUTES } from './routes'

// The sign-in and error screens are not under test here; keep their weight out.
vi.mock('@/core/views/LoginView.vue', () => ({ default: { name: 'LoginView', render: () => h('div', '登录') } }))
vi.mock('@/core/views/ActivateView.vue', () => ({ default: { render: () => h('div', '激活') } }))
vi.mock('@/core/views/Forbidden.vue', () => ({ default: { render: () => h('div', '403') } }))
vi.mock('@/core/views/NotFound.vue', () => ({ default: { render: () => h('div', '404') } }))
// Pushing "/" loads the desktop shell, whose whole module graph is far from what these tests check.
vi.mock('@/shell/views/ShellLayoutView.vue', () => ({ default: { name: 'ShellLayoutView', render: () => h('div', '工作台') } }))
vi.mock('@/org/views/CreditsView.vue', () => ({ default: { name: 'CreditsView', render: () => h('div', '积分') } }))

/**
 * Builds the router straight from the whole table, without the deferred loading, so each address
 * is matched against its real record from the start. The memory history and the fixed sign-in keep
 * the tests apart from the page address and the user store.
 */
function memoryRouter(signedIn: boolean) {
  return createAppRouter({ routes: ROUTES, history: createMemoryHistory(), isSignedIn: () => signedIn })
}

describe('resolveGuard over the route table', () => {
  // The false given here has no effect on these cases: resolve() matches an address without
  // navigating, and each sign-in state is handed to resolveGuard directly.
  const router = memoryRouter(false)

  // In the expected columns true lets the navigation through and a string is the address to go to
  // instead. "/apps" is open while "/apps/automation" needs a sign-in: they are separate top-level
  // records, so the noAuth of the first is not inherited by the second.
  it.each([
    // path, signed out, signed in
    ['/', '/login', true],
    ['/p5-shell', '/login', true],
    ['/credits', '/login', true],
    ['/task/5', '/login', true],
    ['/flow/admin', '/login', true],
    ['/m/attendance', '/login', true],
    ['/experts', '/login', true],
    ['/apps/automation', '/login', true],
    ['/apps/automation/3/history', '/login', true],
    ['/apps/rpa', '/login', true],
    ['/login', true, '/'],
    ['/activate/INVITE-DEMO-2027', true, true],
    ['/403', true, true],
    ['/apps', true, true],
    ['/delivery/orders', true, true],
    ['/no/such/page', true, true],
  ])('%s: signed out → %j, signed in → %j', (path, signedOut, signedIn) => {
    const to = router.resolve(path)
    expect(resolveGuard(to, false)).toBe(signedOut)
    expect(resolveGuard(to, true)).toBe(signedIn)
  })
})

describe('route resolution', () => {
  const router = memoryRouter(true)

  // A fixed segment wins over a parameter only on an exact match: "/flow/admin" has its own
  // record, while "/flow/admin2" falls to "/flow/:id" with the id "admin2".
  it.each([
    ['/flow/admin', '/flow/admin', {}],
    ['/flow/admin2', '/flow/:id', { id: 'admin2' }],
    ['/flow/42', '/flow/:id', { id: '42' }],
    ['/m/knowledge/note/x', '/m/knowledge/note/:id', { id: 'x' }],
    ['/m/knowledge/x', '/m/knowledge/:id', { id: 'x' }],
    ['/m/approvals/new', '/m/approvals/new', {}],
    ['/activate/abc', '/activate/:code', { code: 'abc' }],
  ])('%s matches %s', (path, record, params) => {
    const to = router.resolve(path)
    expect(to.matched.at(-1)?.path).toBe(record)
    expect(to.params).toEqual(params)
  })

  // A parameter needs at least one character, so "/activate" without a code does not match
  // "/activate/:code". An unknown child does not fall back to its parent's layout either:
  // "/delivery/unknown" goes to the catch-all.
  it.each(['/activate', '/activate/', '/nope', '/m/nope/deeper', '/delivery/unknown'])('%s shows NotFound', (path) => {
    const to = router.resolve(path)
    expect(to.name).toBe('NotFound')
    expect(to.meta).toMatchObject({ noAuth: true, fullscreen: true })
  })

  it('merges the phone meta with the full-screen parent', () => {
    // toEqual rather than toMatchObject, so that an extra key, such as a noAuth that would open
    // the phone pages to signed-out visitors, fails the test.
    expect(router.resolve('/m/attendance').meta).toEqual({
      fullscreen: true,
      title: '考勤打卡',
      tab: 'workspace',
      back: true,
    })
    expect(router.resolve('/m/chat/9').meta).toMatchObject({ fullscreen: true, hideTab: true, fullHeight: true })
    // toMatchObject above ignores extra keys, so the absence of noAuth needs its own check.
    expect(router.resolve('/m/chat/9').meta.noAuth).toBeUndefined()
  })

  it('makes delivery pages public and full-screen', () => {
    const to = router.resolve('/delivery/cpc')
    expect(to.name).toBe('DeliveryCpc')
    expect(to.meta).toEqual({ noAuth: true, fullscreen: true })
  })

  it.each(['/', '/credits', '/task/7', '/calendar', '/email'])('%s is drawn inside the desktop chrome', (path) => {
    expect(router.resolve(path).meta.fullscreen).toBeFalsy()
  })

  // Redirects take effect during a navigation, not in resolve(), so these cases push. The "/m"
  // ones load the real phone shell and the composition through featureLoader, which explains the
  // long timeout.
  it.each([
    ['/m', '/m/messages'],
    ['/m/', '/m/messages'],
    ['/delivery', '/delivery/realtime'],
  ])('%s redirects to %s', { timeout: 60_000 }, async (path, target) => {
    const nav = memoryRouter(true)
    await nav.push(path)
    expect(nav.currentRoute.value.path).toBe(target)
  })
})

describe('navigation guard', () => {
  it.each([
    ['sends a signed-out visitor to the sign-in page without a return address', false, '/task/5?back=%2F', '/login'],
    ['sends a signed-in user away from the sign-in page', true, '/login', '/'],
  ])('%s', async (_name, signedIn, path, target) => {
    const router = memoryRouter(signedIn)
    await router.push(path)
    expect(router.currentRoute.value.fullPath).toBe(target)
  })

  it('reads the sign-in from the user store', async () => {
    setActivePinia(createPinia())
    // Without isSignedIn the guard falls back to the user store, which needs the active Pinia set
    // above.
    const router = createAppRouter({ routes: ROUTES, history: createMemoryHistory() })
    await router.push('/credits')
    expect(router.currentRoute.value.path).toBe('/login')

    // The same router is used again: the guard must read the store at each navigation, not once
    // when the router is created.
    useUserStore().userId = 7
    await router.push('/credits')
    expect(router.currentRoute.value.path).toBe('/credits')
  })
})

describe('placeholder screens', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  async function render(path: string) {
    const router = memoryRouter(true)
    await router.push(path)
    const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] } })
    // The screen can appear some time after the push has settled, so this retries until the
    // placeholder's text is there instead of checking once.
    await vi.waitFor(() => expect(wrapper.text()).toContain('该页面正在建设中'))
    return wrapper
  }

  it('names the screen and links home', async () => {
    const wrapper = await render('/delivery/orders')
    expect(wrapper.find('h2').text()).toBe('订单分析')
    expect(wrapper.find('a').attributes('href')).toBe('/')
    expect(wrapper.find('a').text()).toBe('返回首页')
  })

  // "/delivery" goes through its redirect to "/delivery/realtime", so both the layout's title and
  // that child's heading must show. The heading is looked up as the first h2, so a layout that
  // drew an h2 of its own above the child would break this.
  it.each([
    // The phone shell's app bar carries the route's title above the child.
    ['/m/attendance', '考勤打卡', '考勤打卡'],
    ['/delivery', '外卖运营', '实时数据'],
  ])('renders the child of the layout %s', async (path, layout, child) => {
    const wrapper = await render(path)
    await vi.waitFor(() => expect(wrapper.find('h2').exists()).toBe(true))
    expect(wrapper.text()).toContain(layout)
    expect(wrapper.find('h2').text()).toBe(child)
  })
})

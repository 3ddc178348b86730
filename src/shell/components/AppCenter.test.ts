// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { computed, defineComponent, h, provide } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { APP_SHELL_ACTIONS_ID, APP_SHELL_HEADER } from '@/shell/appFrame'
import AppCenter from './AppCenter.vue'
import AppWrapper from './AppWrapper.vue'
// Loaded on demand by the app centre; a cold first load can outlast any wait, so the file loads them up front.
import './PartnerAppWorkbench.vue'
import '@/core/router/PlaceholderView.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Mounts the app centre, or the frame on its own, and checks which header is drawn and what its
 * back button changes. A test calls setUp first, then selects an app through the layout store it
 * returns, then mounts; byId reads the shared wrapper. Embedded and stand-alone mounting differ in
 * the bar shown and in whether going back navigates. The wrapper is null between tests, so the
 * cleanup can tell whether there is something to unmount.
 */
let wrapper: VueWrapper | null = null
let router: Router

/**
 * Activates a new Pinia before touching a store, because the stores attach to whichever one is
 * active. The permissions are set here so that they are in place at the first render. The returned
 * layout store is the one the mounted components use.
 */
function setUp() {
  setActivePinia(createPinia())
  useUserStore().permissions = ['*']
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/apps', component: { render: () => null } },
    ],
  })
  return useLayoutStore()
}

/**
 * Needs setUp to have run, as it takes the router from there. Pinia is not passed as a plugin; the
 * components fall back on the active one. Attaching to the body puts the elements into the real
 * document, where a lookup by id can find them.
 */
function mountCenter(embedded: boolean) {
  wrapper = mount(AppCenter, { props: { embedded }, attachTo: document.body, global: { plugins: [router] } })
  return wrapper
}

const byId = (id: string) => (wrapper as VueWrapper).find(`[data-testid="${id}"]`)

beforeEach(() => {
  // Both outlive a single test in jsdom: stored values could reach the next layout store, and
  // leftover elements could answer a lookup by id.
  localStorage.clear()
  document.body.innerHTML = ''
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Puts back the spies on console.warn and router.push.
  vi.restoreAllMocks()
})

describe('the frame inside the shell', () => {
  it('moves its actions into a top bar drawn in the same render, right from the start', async () => {
    // Captured rather than just silenced: Vue reports a missing Teleport target as a warning,
    // which the last check searches for.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    setUp()
    // The bar comes after the frame and the whole tree enters the page at once: the hardest order.
    const Host = defineComponent({
      setup() {
        // Stands in for the app centre by providing the flag that tells the frame to draw no
        // header of its own.
        provide(APP_SHELL_HEADER, computed(() => true))
        return () =>
          h('div', [
            h(AppWrapper, { embedded: true, appKey: 'finance' }, { right: () => h('button', { 'data-testid': 'new-set' }, '+ 新建账套') }),
            h('div', { id: APP_SHELL_ACTIONS_ID }),
          ])
      },
    })
    wrapper = mount(Host, { attachTo: document.body, global: { plugins: [router] } })
    await flushPromises()
    // Searched below the bar's id, so the button counts only if it has really moved there.
    expect(document.querySelector(`#${APP_SHELL_ACTIONS_ID} [data-testid="new-set"]`)?.textContent).toBe('+ 新建账套')
    expect(byId('app-frame-header').exists()).toBe(false)
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/Teleport/i)
  })

  it('shows an app opened full-pane under the shell bar, and the bar goes back to the tools tab', async () => {
    const layout = setUp()
    // navigateTo selects the app and also opens it full-pane, which is why the shell bar appears.
    // The back button has to undo both.
    layout.navigateTo('app', 'finance')
    mountCenter(true)
    // Waits because the app's screen is loaded on demand and is not there directly after mounting.
    await vi.waitFor(() => expect(byId('app-frame').exists()).toBe(true))
    expect(byId('app-shell-name').text()).toBe('财务管理')
    expect(byId('app-shell-back').attributes('title')).toBe('返回应用列表')
    expect(byId('app-frame-header').exists()).toBe(false)
    expect(byId('app-frame').text()).toContain('该页面正在建设中')
    await byId('app-shell-back').trigger('click')
    expect([layout.appSelectedKey, layout.appPaneFullscreen, layout.shellCurrentTab]).toEqual([null, false, 'tools'])
    expect(byId('app-center-empty').exists()).toBe(true)
  })

  it('gives the frame its own header when the pane is not full, whose back clears the selection without leaving the shell', async () => {
    const layout = setUp()
    // Selects the app without going full-pane, so the frame has to draw its own header.
    layout.setAppSelectedKey('marketing')
    mountCenter(true)
    await vi.waitFor(() => expect(byId('app-frame-header').exists()).toBe(true))
    expect(byId('app-shell-bar').exists()).toBe(false)
    expect(byId('app-frame-name').text()).toBe('营销中心')
    expect(byId('app-frame-badge').exists()).toBe(false)
    // Set up just before the click, so pushes made while mounting are not counted.
    const push = vi.spyOn(router, 'push')
    await byId('app-frame-back').trigger('click')
    expect([layout.appSelectedKey, layout.appPaneFullscreen]).toEqual([null, false])
    expect(push).not.toHaveBeenCalled()
  })
})

describe('the app centre page', () => {
  it('shows the empty state with nothing selected, or a key the registry does not know', async () => {
    const layout = setUp()
    mountCenter(false)
    expect(byId('app-center-empty').text()).toContain('请在左侧打开应用')
    expect(byId('app-center-empty').text()).toContain('从左侧列表选择一个应用，即可进入对应的功能页面')
    // The selection changes after mounting, so the centre has to cope with an unknown key while it
    // is running.
    layout.setAppSelectedKey('gone')
    await flushPromises()
    expect(byId('app-center-empty').exists()).toBe(true)
  })

  it("draws the frame's full header on its own page; its back goes to the app centre route", async () => {
    const layout = setUp()
    layout.setAppSelectedKey('inspection')
    // Starts away from /apps, so arriving there can only come from the back button.
    await router.push('/')
    mountCenter(false)
    await vi.waitFor(() => expect(byId('app-frame-header').exists()).toBe(true))
    expect(byId('app-frame-header').text()).toContain('摄像头规则巡检 · 告警整改 · 验收闭环')
    expect(byId('app-frame-back').attributes('title')).toBe('返回应用中心')
    await byId('app-frame-back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/apps')
    // On its own page, going back keeps the selection; in the embedded pane it is cleared.
    expect(layout.appSelectedKey).toBe('inspection')
  })

  it('shows a partner app without a screen as its workbench', async () => {
    const layout = setUp()
    layout.setAppSelectedKey('od_ops')
    mountCenter(false)
    await vi.waitFor(() => expect(byId('partner-workbench').text()).toContain('OD 运营'))
  })
})

describe('the frame alone', () => {
  it('shows an empty head for a key the registry does not know', () => {
    setUp()
    wrapper = mount(AppWrapper, { props: { appKey: 'gone', hideBack: true }, global: { plugins: [router] } })
    // text() throws on a missing element, so this also shows that the head is still drawn, only
    // without a name.
    expect(byId('app-frame-name').text()).toBe('')
    expect(byId('app-frame-back').exists()).toBe(false)
  })
})

// @vitest-environment jsdom
import { defineAsyncComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createPinia } from 'pinia'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { SYSTEM_VIEW_KEYS } from '@/core/layout/rules'
import { ALL_APPS, BUILTIN_APPS, appOpenMode, appStatus, findApp } from '@/core/nav/apps'
import { appScreen } from '@/core/registry/apps'
import { systemViewOf } from '@/core/registry/views'
import { registerScreens } from './screens'
import { SYSTEM_VIEWS } from './systemViews'
// The stand-in screens load these on demand; loaded with the file, a cold first load cannot outlast the wait.
import '@/core/router/PlaceholderView.vue'
import '@/shell/components/AppWrapper.vue'

// The tests read the registries through appScreen and systemViewOf, so registration has to run
// once before the first of them.
beforeAll(registerScreens)

describe('the system pane views', () => {
  it('has a view for every view key of the menu', () => {
    // Sorting both sides compares the key sets without their order, and a view without a menu key
    // fails here just as a menu key without a view does.
    expect(Object.keys(SYSTEM_VIEWS).sort()).toEqual([...SYSTEM_VIEW_KEYS].sort())
    // This goes through the registry, so it also proves that the table was handed over and not
    // merely declared.
    expect(SYSTEM_VIEW_KEYS.filter((key) => systemViewOf(key) === null)).toEqual([])
    expect(SYSTEM_VIEWS['ai-employees']?.props).toMatchObject({ title: 'AI 员工', allEmployees: true, createLabel: '＋ 新建 AI 员工' })
  })
})

describe('the app screens', () => {
  it('gives every built-in app a screen, and only apps of the registry', () => {
    expect(BUILTIN_APPS.filter((entry) => appScreen(entry.key) === undefined).map((entry) => entry.key)).toEqual([])
    // The order counts too: the screens must come out in ALL_APPS order, the built-in apps first
    // and wecom_mcp after them. Giving another app a screen means extending this list.
    expect(ALL_APPS.filter((entry) => appScreen(entry.key) !== undefined).map((entry) => entry.key)).toEqual([
      ...BUILTIN_APPS.map((entry) => entry.key),
      'wecom_mcp',
    ])
  })

  it.each([
    ['wecom_mcp', 'builtin', 'available'],
    ['finance', 'builtin', 'available'],
    ['od_ops', 'external', 'coming_soon'],
    ['mt_waimai', 'external', 'needs_auth'],
  ])('%s opens %s with status %s', (key, mode, status) => {
    const entry = findApp(key)!
    expect(appOpenMode(entry)).toBe(mode)
    expect(appStatus(entry)).toBe(status)
  })

  it("open the stand-in page inside the apps' frame, with the app name and no stray attributes", async () => {
    const loader = appScreen('finance')
    if (!loader) throw new Error('finance has no screen')
    // The memory history keeps the router off the page's address, and the one route renders
    // nothing, so the mounted screen is all the wrapper shows.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
    const Screen = defineAsyncComponent(loader)
    const wrapper = mount({ render: () => h(Screen, { embedded: true }) }, { global: { plugins: [router, createPinia()] } })
    // The screen arrives through a dynamic import, so the first render has no heading yet. The
    // checks below hold only once it has appeared.
    await vi.waitFor(() => expect(wrapper.find('h2').exists()).toBe(true))
    expect(wrapper.get('[data-testid="app-frame-name"]').text()).toBe('财务管理')
    expect(wrapper.text()).toContain('该页面正在建设中')
    // Vue puts a passed prop that a component does not declare on its root element as an
    // attribute, which is what a leaked `embedded` would look like.
    expect(wrapper.find('[embedded]').exists()).toBe(false)
  })
})

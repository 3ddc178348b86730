// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

/**
 * Vitest lifts vi.mock above the imports, and its factory runs while those imports load. A plain
 * const would not be initialised by then, so the shared mock object is made with vi.hoisted.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import type { AiAction } from '@/ai/api/types'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useUserStore } from '@/core/auth/user'
import { useLayoutStore } from '@/core/layout/store'
import { useBrowserStore } from '@/core/stores/browser'
import { isKnownRoute, useAgentActions } from './useAgentActions'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * The route table needs a component for each record, but the tests only look at paths and pushes,
 * so it renders nothing.
 */
const Blank = defineComponent({ render: () => null })

/**
 * The catch-all record must keep the name NotFound: it matches every path, so that name is the
 * only thing that tells an unknown path from a known one here. Memory history keeps the routing
 * out of the page address.
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/calendar', component: Blank },
      { path: '/task/:id', component: Blank },
      { path: '/:pathMatch(.*)*', name: 'NotFound', component: Blank },
    ],
  })
}

/**
 * The Pinia has to be active before any store is taken, and useAgentActions takes its stores as
 * soon as it is called. The stores returned here are therefore the same instances that
 * handleAction changes. The push spy still calls the real router unless a test overrides it.
 */
function setup() {
  setActivePinia(createPinia())
  useUserStore().permissions = ['*']
  const router = makeRouter()
  const push = vi.spyOn(router, 'push')
  const layout = useLayoutStore()
  const canvas = useArtifactCanvasStore()
  const browser = useBrowserStore()
  const actions = useAgentActions({ router })
  return { router, push, layout, canvas, browser, actions }
}

beforeEach(() => {
  localStorage.clear()
  // One set of toast mocks serves the whole file, so calls left from an earlier test would spoil
  // checks such as toHaveBeenCalledTimes(1).
  for (const fn of Object.values(toastMock)) fn.mockReset()
})

describe('isKnownRoute', () => {
  it.each([
    ['/calendar', true],
    ['/task/1', true],
    ['/no-such-route', false],
  ])('%s → %s', (path, expected) => {
    // '/no-such-route' still resolves, with the catch-all as its one matched record; the false
    // comes from the check of the name, not from an empty match list.
    expect(isKnownRoute(makeRouter(), path)).toBe(expected)
  })
})

describe('handleAction', () => {
  it('goes to a view, shows it on the canvas once and expands the work pane', async () => {
    const { actions, layout, canvas } = setup()
    const action: AiAction = { kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心', steps: ['1. 看'] }
    await expect(actions.handleAction(action)).resolves.toEqual(['1. 看'])
    // The second run finds the reference whose payload.tab is 'oa' and activates it instead of
    // pushing another, so the count below stays at 1.
    await actions.handleAction(action)
    expect([layout.shellCurrentTab, layout.oaCurrentView, layout.workpaneCollapsed]).toEqual(['oa', 'approval-center', false])
    expect(canvas.artifacts.filter((a) => a.kind === 'page-ref')).toHaveLength(1)
    expect(canvas.artifacts[0]).toMatchObject({ title: '审批中心', payload: { tab: 'oa' }, actions: [] })
    expect(toastMock.success).toHaveBeenCalledWith('已打开：审批中心')
  })

  it.each([
    ['javascript: address', { kind: 'open-external', url: 'javascript:alert(1)', title: '坏链接' }],
    ['relative address', { kind: 'open-external', url: '/calendar' }],
    ['unknown route', { kind: 'navigate', to: '/no-such-route' }],
    ['other site', { kind: 'navigate', to: '//evil.example/x' }],
    ['routed work pane to nowhere', { kind: 'open-workpane', to: '/no-such-route' }],
  ])('refuses a %s', async (_n, action) => {
    const { actions, push, browser } = setup()
    const open = vi.spyOn(browser, 'openExternal')
    // An action that passes the check gives back its steps even if the navigation then fails, so
    // an empty list in place of ['x'] shows that the action was refused before the switch.
    await expect(actions.handleAction({ ...(action as AiAction), steps: ['x'] })).resolves.toEqual([])
    expect(push).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(toastMock.error).toHaveBeenCalledTimes(1)
  })

  it('navigates to a known route and opens an https address in the in-app browser', async () => {
    const { actions, push, browser, layout } = setup()
    await actions.handleAction({ kind: 'navigate', to: '/calendar', title: '日历' })
    expect(push).toHaveBeenCalledWith('/calendar')
    expect(layout.workpaneCollapsed).toBe(false)
    // openExternal is not spied on in this test, so the real browser store runs and its
    // externalUrl shows the result.
    await actions.handleAction({ kind: 'open-external', url: 'https://example.com/report', title: '外部报表' })
    expect(browser.externalUrl).toBe('https://example.com/report')
    expect(toastMock.success).toHaveBeenCalledWith('已打开：外部报表')
  })

  it('reports a route change that fails', async () => {
    const { actions, push } = setup()
    // The rejection replaces the real navigation for one call. goTo catches it, so handleAction
    // still resolves and the failure shows only in the toast.
    push.mockRejectedValueOnce(new Error('守卫拒绝'))
    await actions.handleAction({ kind: 'navigate', to: '/calendar' })
    expect(toastMock.error).toHaveBeenCalledWith('无法打开 /calendar：守卫拒绝')
  })

  it('shows a notice and only expands for a bare work pane', async () => {
    const { actions, layout } = setup()
    await actions.handleAction({ kind: 'toast', message: '这是一条提示' })
    expect(toastMock.info).toHaveBeenCalledWith('这是一条提示')
    // With neither tab nor to, the action reaches the last branch of open-workpane, which expands
    // the pane without changing tab or route.
    await actions.handleAction({ kind: 'open-workpane', title: '工作区' })
    expect(layout.workpaneCollapsed).toBe(false)
    expect(toastMock.success).toHaveBeenCalledWith('已展开工作面板：工作区')
  })
})

// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

/**
 * `vi.mock` is lifted above the imports and its factory uses this object, so the object must be
 * created through `vi.hoisted` to exist by then.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import type { AiAction } from '@/ai/api/types'
import { useUserStore } from '@/core/auth/user'
import { useLayoutStore } from '@/core/layout/store'
import { useBrowserStore } from '@/core/stores/browser'
import { useCopilotActions } from './actions'

const Blank = defineComponent({ render: () => null })

/**
 * The new Pinia has to be active before any store is used, including those `useCopilotActions`
 * takes. The catch-all route makes every local path resolve to something, so '/no-such-route' has
 * to be refused although the router finds a match for it.
 */
function setup() {
  setActivePinia(createPinia())
  useUserStore().permissions = ['*']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Blank },
      { path: '/calendar', component: Blank },
      { path: '/task/:id', component: Blank },
      { path: '/:pathMatch(.*)*', name: 'NotFound', component: Blank },
    ],
  })
  // The spy still calls the real `push`, so navigations really run unless a test replaces one
  // result.
  const push = vi.spyOn(router, 'push')
  const floatRight = vi.fn()
  const layout = useLayoutStore()
  const browser = useBrowserStore()
  return { router, push, floatRight, layout, browser, actions: useCopilotActions({ router, floatRight }) }
}

beforeEach(() => {
  localStorage.clear()
  // The toast mocks are shared by all tests in the file; a call left over from one would break the
  // "not called" checks of the next.
  for (const fn of Object.values(toastMock)) fn.mockReset()
})

describe('copilot actions', () => {
  // The last two columns say whether the card floats and which success toast is due. An action
  // without a title gives no toast. "navigate" without a path skips validation and the push, yet
  // still floats and returns its step.
  it.each<[string, AiAction, boolean, string | null]>([
    ['goto-view', { kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心' }, true, '已打开：审批中心'],
    ['goto-tab', { kind: 'goto-tab', tab: 'kanban', title: 'BI看板' }, true, '已打开：BI看板'],
    ['navigate', { kind: 'navigate', to: '/calendar', title: '日历' }, true, '已打开：日历'],
    ['open-external', { kind: 'open-external', url: 'https://example.com/r', title: '报表' }, true, '已打开：报表'],
    ['open-workpane', { kind: 'open-workpane', title: '工作区' }, false, '已展开工作面板：工作区'],
    ['toast', { kind: 'toast', message: '提示一下' }, false, null],
    ['goto-tab without a title', { kind: 'goto-tab', tab: 'kanban' }, true, null],
    ['navigate without a path', { kind: 'navigate', steps: ['1. 看'] }, true, null],
  ])('%s', async (_name, action, floats, success) => {
    const { actions, floatRight } = setup()
    await expect(actions.handleAction(action)).resolves.toEqual(action.steps ?? [])
    expect(floatRight).toHaveBeenCalledTimes(floats ? 1 : 0)
    if (success) expect(toastMock.success).toHaveBeenCalledWith(success)
    else expect(toastMock.success).not.toHaveBeenCalled()
    expect(toastMock.error).not.toHaveBeenCalled()
  })

  it('moves the shell, opens the page or the outside address, and expands the work pane', async () => {
    const { actions, layout, push, browser } = setup()
    await actions.handleAction({ kind: 'goto-view', tab: 'oa', view: 'approval-center' })
    // The pane is collapsed after `goto-view`, which makes the later false evidence that
    // `navigate` expanded it.
    expect([layout.shellCurrentTab, layout.oaCurrentView, layout.workpaneCollapsed]).toEqual(['oa', 'approval-center', true])
    await actions.handleAction({ kind: 'navigate', to: '/task/7' })
    expect(push).toHaveBeenCalledWith('/task/7')
    expect(layout.workpaneCollapsed).toBe(false)
    await actions.handleAction({ kind: 'open-external', url: 'https://example.com/r' })
    expect(browser.externalUrl).toBe('https://example.com/r')
    await actions.handleAction({ kind: 'toast', message: '提示一下' })
    expect(toastMock.info).toHaveBeenCalledWith('提示一下')
  })

  // Two rows carry a step to prove that a refusal drops it: the result is an empty list, not
  // ['x']. '//evil.example/x' begins with a slash like a local path, but a browser reads it as
  // another host.
  it.each<[string, AiAction, string]>([
    ['a javascript: address', { kind: 'open-external', url: 'javascript:alert(1)', steps: ['x'] }, '无法打开外部链接：javascript:alert(1)'],
    ['an unknown route', { kind: 'navigate', to: '/no-such-route', steps: ['x'] }, '无法打开页面：/no-such-route'],
    ['another site', { kind: 'navigate', to: '//evil.example/x' }, '无法打开页面：//evil.example/x'],
  ])('refuses %s: no move, no float, no steps', async (_name, action, reason) => {
    const { actions, push, floatRight } = setup()
    await expect(actions.handleAction(action)).resolves.toEqual([])
    expect(push).not.toHaveBeenCalled()
    expect(floatRight).not.toHaveBeenCalled()
    expect(toastMock.error).toHaveBeenCalledWith(reason)
  })

  // Unlike the refused kinds, a pane whose page fails the check goes on with a copy of the action
  // that has no `to`, so it opens and reports success without a push.
  it('a work pane naming an unknown page still opens, without the page', async () => {
    const { actions, push, layout } = setup()
    await actions.handleAction({ kind: 'open-workpane', to: '/no-such-route', title: '工作区' })
    expect(push).not.toHaveBeenCalled()
    expect(layout.workpaneCollapsed).toBe(false)
    expect(toastMock.success).toHaveBeenCalledWith('已展开工作面板：工作区')
  })

  it('a failing navigation says so and still floats', async () => {
    const { actions, push, floatRight } = setup()
    // '/calendar' is a known route, so the action passes validation and fails only in `push`. The
    // error is caught inside the switch, so the code after it still floats the card.
    push.mockRejectedValueOnce(new Error('守卫拒绝'))
    await actions.handleAction({ kind: 'navigate', to: '/calendar' })
    expect(toastMock.error).toHaveBeenCalledWith('无法打开 /calendar：守卫拒绝')
    expect(floatRight).toHaveBeenCalledTimes(1)
  })

  it('a route link decodes its path and title; a broken one does nothing', async () => {
    const { actions, push } = setup()
    // Encoding turns '/task/1' into '%2Ftask%2F1'; passed on undecoded, it would not be the path
    // that `push` is checked for.
    await actions.goRoute(encodeURIComponent('/task/1'), encodeURIComponent('任务中心'))
    expect(push).toHaveBeenCalledWith('/task/1')
    expect(toastMock.success).toHaveBeenCalledWith('已打开：任务中心')
    // The last escape has only one hex digit, so `decodeURIComponent` throws before any action is
    // built. The count of one below is the push from the first link.
    await actions.goRoute('%E0%A4%A', 'x')
    expect(push).toHaveBeenCalledTimes(1)
  })
})

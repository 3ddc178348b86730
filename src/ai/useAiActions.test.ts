// @vitest-environment jsdom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'

/**
 * vi.mock is moved above the imports and its factory uses this object, so it has to come from
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import type { AiAction } from '@/ai/api/types'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useUserStore } from '@/core/auth/user'
import { useLayoutStore } from '@/core/layout/store'
import { useBrowserStore } from '@/core/stores/browser'
import { isKnownRoute, useAiActions } from './useAiActions'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const Blank = defineComponent({ render: () => null })

/**
 * A path that fits no other route lands on the catch-all named NotFound, so a match alone does not
 * make a path known. Memory history keeps navigation away from the jsdom address.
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

type Setting = 'agent' | 'copilot'

/**
 * Builds one setting from scratch; the pinia has to be active before the first store is asked for.
 * The agent is strict and has the canvas, the copilot has neither but gets afterOpening. For the
 * agent that mock is created but not handed over, so its count stays at zero.
 */
function setup(setting: Setting) {
  setActivePinia(createPinia())
  useUserStore().permissions = ['*']
  const router = makeRouter()
  // The spy still calls the real push, so routes do change. A test that needs a failure makes just
  // the next call reject with mockRejectedValueOnce.
  const push = vi.spyOn(router, 'push')
  const afterOpening = vi.fn()
  const layout = useLayoutStore()
  const browser = useBrowserStore()
  const actions =
    setting === 'agent'
      ? useAiActions({ router, strict: true, canvas: true })
      : useAiActions({ router, strict: false, canvas: false, afterOpening })
  // A function rather than a list, because the artifacts have to be read after the action has run;
  // a list taken here would be empty.
  const pageRefs = () => useArtifactCanvasStore().artifacts.filter((a) => a.kind === 'page-ref')
  return { router, push, afterOpening, layout, browser, actions, pageRefs }
}

beforeEach(() => {
  localStorage.clear()
  // The toast mocks belong to the module and outlive a test; without the reset, a call from an
  // earlier test could satisfy or break the next assertion.
  for (const fn of Object.values(toastMock)) fn.mockReset()
})

describe('isKnownRoute', () => {
  it.each([
    ['/calendar', true],
    ['/task/1', true],
    ['/no-such-route', false],
  ])('%s → %s', (path, expected) => {
    expect(isKnownRoute(makeRouter(), path)).toBe(expected)
  })
})

// These expectations hold for both settings alike; the cases where the two differ are in the table
// further down.
describe.each<Setting>(['agent', 'copilot'])('both settings (%s)', (setting) => {
  // The addresses are present but unusable for their kind. `//evil.example/x` starts with a slash
  // like a path, yet names another host under the URL rules, and /calendar is a known route but
  // not an absolute address. The toast repeats the address as it came.
  it.each<[string, AiAction, string]>([
    ['a javascript: address', { kind: 'open-external', url: 'javascript:alert(1)', title: '坏链接' }, '无法打开外部链接：javascript:alert(1)'],
    ['a relative address', { kind: 'open-external', url: '/calendar' }, '无法打开外部链接：/calendar'],
    ['an unknown route', { kind: 'navigate', to: '/no-such-route' }, '无法打开页面：/no-such-route'],
    ['another site', { kind: 'navigate', to: '//evil.example/x' }, '无法打开页面：//evil.example/x'],
  ])('refuses %s: no move, no steps', async (_name, action, reason) => {
    const { actions, push, browser, afterOpening } = setup(setting)
    const open = vi.spyOn(browser, 'openExternal')
    // Steps are added to each action, so the empty result shows that a refusal holds them back and
    // that they were not merely absent.
    await expect(actions.handleAction({ ...action, steps: ['x'] })).resolves.toEqual([])
    expect(push).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
    expect(afterOpening).not.toHaveBeenCalled()
    expect(toastMock.error).toHaveBeenCalledWith(reason)
  })

  it('navigates to a known route, expands the work pane, opens an https address in the in-app browser', async () => {
    const { actions, push, browser, layout } = setup(setting)
    await expect(actions.handleAction({ kind: 'navigate', to: '/calendar', title: '日历', steps: ['1. 看'] })).resolves.toEqual(['1. 看'])
    expect(push).toHaveBeenCalledWith('/calendar')
    expect(layout.workpaneCollapsed).toBe(false)
    expect(toastMock.success).toHaveBeenCalledWith('已打开：日历')
    // The spaces around the address are part of the case: the browser store must end up with the
    // trimmed form.
    await actions.handleAction({ kind: 'open-external', url: ' https://example.com/report ', title: '外部报表' })
    expect(browser.externalUrl).toBe('https://example.com/report')
    expect(toastMock.success).toHaveBeenCalledWith('已打开：外部报表')
    await actions.handleAction({ kind: 'toast', message: '这是一条提示' })
    expect(toastMock.info).toHaveBeenCalledWith('这是一条提示')
  })

  it('reports a route change that fails', async () => {
    const { actions, push } = setup(setting)
    push.mockRejectedValueOnce(new Error('守卫拒绝'))
    await actions.handleAction({ kind: 'navigate', to: '/calendar' })
    // The message joins the path and the text of the error, so the reason given by the rejected
    // push reaches the user.
    expect(toastMock.error).toHaveBeenCalledWith('无法打开 /calendar：守卫拒绝')
    expect(toastMock.success).not.toHaveBeenCalled()
  })

  it('a bare work pane only expands', async () => {
    const { actions, layout, push } = setup(setting)
    await actions.handleAction({ kind: 'open-workpane', title: '工作区' })
    expect(layout.workpaneCollapsed).toBe(false)
    expect(push).not.toHaveBeenCalled()
    expect(toastMock.success).toHaveBeenCalledWith('已展开工作面板：工作区')
  })

  it('a route link decodes its path and title; a broken one does nothing', async () => {
    const { actions, push } = setup(setting)
    await actions.goRoute(encodeURIComponent('/task/1'), encodeURIComponent('任务中心'))
    expect(push).toHaveBeenCalledWith('/task/1')
    expect(toastMock.success).toHaveBeenCalledWith('已打开：任务中心')
    // A percent escape cut short makes decodeURIComponent throw a URIError. The call must still
    // resolve, and the push count stays at the one from the valid link.
    await actions.goRoute('%E0%A4%A', 'x')
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('nothing to run gives no steps', async () => {
    const { actions } = setup(setting)
    await expect(actions.handleAction(null)).resolves.toEqual([])
    expect(toastMock.error).not.toHaveBeenCalled()
  })
})

// Where the two settings part: what each does with the same action.
interface Outcome {
  /**
   * What handleAction resolves to: an empty list both when the action has no steps and when it was
   * refused.
   */
  steps: string[]
  /**
   * When left out, the test demands that no error toast appears at all, so a missing key is a
   * check too. The same goes for success and pushed.
   */
  error?: string
  success?: string
  pushed?: string
  /** the work pane, false when expanded */
  collapsed: boolean
  /**
   * How many page-ref artifacts the canvas store holds afterwards; the copilot's outcomes have 0
   * throughout, since it is set up without the canvas.
   */
  pageRefs: number
  /** the copilot card floats */
  floats?: boolean
}

describe('where the agent pane and the copilot part', () => {
  // A row is the name, the action, then the agent's and the copilot's outcome. `collapsed` is true
  // where nothing opens the pane, which is the state a fresh setup starts in. Error messages that
  // end in a colon come from a missing or empty address: the agent reports it, while the copilot
  // passes over it and carries on with the rest of the action.
  it.each<[string, AiAction, Outcome, Outcome]>([
    [
      'a screen: the agent also shows it on the canvas and expands the pane',
      { kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心', steps: ['1. 看'] },
      { steps: ['1. 看'], success: '已打开：审批中心', collapsed: false, pageRefs: 1 },
      { steps: ['1. 看'], success: '已打开：审批中心', collapsed: true, pageRefs: 0, floats: true },
    ],
    [
      'a path that is missing: the agent refuses, the copilot only shows the steps',
      { kind: 'navigate', steps: ['1. 看'] },
      { steps: [], error: '无法打开页面：', collapsed: true, pageRefs: 0 },
      { steps: ['1. 看'], collapsed: true, pageRefs: 0, floats: true },
    ],
    [
      'an address that is missing',
      { kind: 'open-external', title: '报表', steps: ['1. 看'] },
      { steps: [], error: '无法打开外部链接：', collapsed: true, pageRefs: 0 },
      { steps: ['1. 看'], collapsed: true, pageRefs: 0, floats: true },
    ],
    [
      'a work pane naming an unknown page: the copilot opens the pane without it',
      { kind: 'open-workpane', to: '/no-such-route', title: '工作区', steps: ['x'] },
      { steps: [], error: '无法打开页面：/no-such-route', collapsed: true, pageRefs: 0 },
      { steps: ['x'], success: '已展开工作面板：工作区', collapsed: false, pageRefs: 0 },
    ],
    [
      'a work pane with an empty page',
      { kind: 'open-workpane', to: '', title: '工作区' },
      { steps: [], error: '无法打开页面：', collapsed: true, pageRefs: 0 },
      { steps: [], success: '已展开工作面板：工作区', collapsed: false, pageRefs: 0 },
    ],
    [
      'a work pane naming a tab: the agent opens the tab on the canvas, the copilot the pane and its path',
      { kind: 'open-workpane', tab: 'oa', view: 'approval-center', to: '/calendar', title: '审批' },
      { steps: [], success: '已展开工作面板：审批', collapsed: false, pageRefs: 1 },
      { steps: [], success: '已展开工作面板：审批', pushed: '/calendar', collapsed: false, pageRefs: 0 },
    ],
    [
      'a work pane with a page',
      { kind: 'open-workpane', to: '/task/7', title: '任务' },
      { steps: [], success: '已展开工作面板：任务', pushed: '/task/7', collapsed: false, pageRefs: 0 },
      { steps: [], success: '已展开工作面板：任务', pushed: '/task/7', collapsed: false, pageRefs: 0 },
    ],
    [
      'a notice does not float the card',
      { kind: 'toast', message: '提示一下', steps: ['x'] },
      { steps: ['x'], collapsed: true, pageRefs: 0 },
      { steps: ['x'], collapsed: true, pageRefs: 0 },
    ],
  ])('%s', async (_name, action, agent, copilot) => {
    // Both settings run in one test, so the setting is passed as the assertion message to tell
    // which half failed.
    for (const [setting, expected] of [['agent', agent], ['copilot', copilot]] as const) {
      // beforeEach runs once per test, not once per round, so the agent's toasts would otherwise
      // count against the copilot.
      for (const fn of Object.values(toastMock)) fn.mockReset()
      const { actions, push, layout, afterOpening, pageRefs } = setup(setting)
      await expect(actions.handleAction(action), setting).resolves.toEqual(expected.steps)
      if (expected.error) expect(toastMock.error, setting).toHaveBeenCalledWith(expected.error)
      else expect(toastMock.error, setting).not.toHaveBeenCalled()
      if (expected.success) expect(toastMock.success, setting).toHaveBeenCalledWith(expected.success)
      else expect(toastMock.success, setting).not.toHaveBeenCalled()
      if (expected.pushed) expect(push, setting).toHaveBeenCalledWith(expected.pushed)
      else expect(push, setting).not.toHaveBeenCalled()
      expect(layout.workpaneCollapsed, setting).toBe(expected.collapsed)
      expect(pageRefs(), setting).toHaveLength(expected.pageRefs)
      // The count is exact: where the card floats, the callback runs once and not again for the
      // steps, and a row without `floats` allows no call.
      expect(afterOpening, setting).toHaveBeenCalledTimes(expected.floats ? 1 : 0)
    }
  })

  it('the agent shows a screen on the canvas once, however often it is opened', async () => {
    const { actions, layout, pageRefs } = setup('agent')
    const action: AiAction = { kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心' }
    await actions.handleAction(action)
    // The second run is the point: the screen is opened again, but the canvas must still hold the
    // single entry from the first.
    await actions.handleAction(action)
    expect([layout.shellCurrentTab, layout.oaCurrentView]).toEqual(['oa', 'approval-center'])
    expect(pageRefs()).toHaveLength(1)
    // toMatchObject ignores fields not named here, such as the generated id and time, but arrays
    // are compared in full, so actions has to be empty.
    expect(pageRefs()[0]).toMatchObject({ title: '审批中心', payload: { tab: 'oa' }, actions: [] })
  })

  it('a failing page change stops the agent\'s work pane; the copilot\'s opens regardless', async () => {
    for (const setting of ['agent', 'copilot'] as const) {
      for (const fn of Object.values(toastMock)) fn.mockReset()
      const { actions, push, layout } = setup(setting)
      // Set after setup, since each round has its own router and spy, and used up by the one push
      // that the action makes.
      push.mockRejectedValueOnce(new Error('守卫拒绝'))
      await actions.handleAction({ kind: 'open-workpane', to: '/calendar', title: '工作区' })
      const agent = setting === 'agent'
      // The flag doubles as the expected value: the agent stops at the failed change and leaves
      // the pane collapsed, while the copilot expands it.
      expect(layout.workpaneCollapsed, setting).toBe(agent)
      if (agent) expect(toastMock.error).toHaveBeenCalledWith('无法打开 /calendar：守卫拒绝')
      else expect(toastMock.error).not.toHaveBeenCalled()
      // Comparing the whole call list fixes number and arguments together: none for the agent,
      // exactly one for the copilot, whose failed page change goes unreported.
      expect(toastMock.success.mock.calls, setting).toEqual(agent ? [] : [['已展开工作面板：工作区']])
    }
  })

  it('the copilot floats after a failing navigation too', async () => {
    const { actions, push, afterOpening } = setup('copilot')
    push.mockRejectedValueOnce(new Error('守卫拒绝'))
    // The route change fails, yet afterOpening is still expected once, so floating the card does
    // not depend on the outcome of push.
    await actions.handleAction({ kind: 'navigate', to: '/calendar' })
    expect(afterOpening).toHaveBeenCalledTimes(1)
  })
})

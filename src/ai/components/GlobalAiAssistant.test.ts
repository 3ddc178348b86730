// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLayoutStore, type AiAssistantState } from '@/core/layout/store'
import { useImStore } from '@/messaging/stores/im'
import { useTodoStore } from '@/core/stores/todo'
import { approvalInstance } from '@/core/api/approvals.testing'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useAssistantPromptStore } from '@/ai/stores/assistantPrompt'
import { toast } from '@/core/ui/toast'
import type { Task } from '@/core/api/tasks'
import { taskRecord } from '@/core/api/tasks.testing'
import GlobalAiAssistant from './GlobalAiAssistant.vue'
import { imConversation } from '@/core/ports/conversations.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Hoisted because the mocked pane below writes into it. The stub keeps a reference to this one
 * array, so it has to be emptied in place and not replaced by a new one.
 */
const sent = vi.hoisted(() => [] as string[])

// The hosted panes: an agent pane that keeps the slot's contract and records what it sends.
vi.mock('@/ai/components/assistant/lazyPanes', async () => {
  // Imported inside the factory, since it is moved above the module's own imports and cannot count
  // on them.
  const { defineComponent, h } = await import('vue')
  const { takePendingPrompts } = await import('@/ai/stores/assistantPrompt.testing')
  // Each stub draws a single div marked stub-<name>, enough to tell which pane is on screen
  // without loading the real one.
  const stub = (name: string) => defineComponent({ name, setup: () => () => h('div', { 'data-testid': `stub-${name}` }) })
  const AiAgentPane = defineComponent({
    name: 'AiAgentPane',
    props: { agentId: String, takesPendingPrompt: Boolean },
    setup(props) {
      // The prop is handed over as a function, so its current value is read each time; passing the
      // plain value would freeze it at what it was during setup.
      takePendingPrompts(() => props.takesPendingPrompt, sent)
      return () => h('div', { 'data-testid': 'stub-AiAgentPane', 'data-agent': props.agentId })
    },
  })
  return {
    AiAgentPane,
    PureAiSidebar: stub('PureAiSidebar'),
    ArtifactCanvas: stub('ArtifactCanvas'),
  }
})
// The guide is the shell's pane, reached through the registered panes.
vi.mock('@/shell/components/UseGuidePanel.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { __esModule: true, default: defineComponent({ name: 'UseGuidePanel', setup: () => () => h('div', { 'data-testid': 'stub-UseGuidePanel' }) }) }
})

vi.mock('@/core/ui/toast', () => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
}))

let wrapper: VueWrapper | null = null
let pinia: Pinia

/**
 * jsdom does no layout, so the window size is set by hand. configurable lets the next call define
 * it again. No resize event is sent; a test that needs one dispatches it.
 */
function setViewport(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
}

interface Setup {
  state?: AiAssistantState
  width?: number
  height?: number
  /**
   * Runs after the state is set and before mounting, for store contents and stored geometry that
   * the first render has to find.
   */
  before?: () => void
}

/**
 * Order matters: viewport, layout state and the before hook are all in place when the component
 * sets itself up. It gets the same pinia that beforeEach made active, so the stores a test reads
 * are the ones the component uses. Attaching to the body lets events bubble up to window and gives
 * isVisible a real document.
 */
async function mountAssistant(options: Setup = {}) {
  setViewport(options.width ?? 1440, options.height ?? 900)
  const layout = useLayoutStore()
  if (options.state) layout.aiAssistantState = options.state
  options.before?.()
  wrapper = mount(GlobalAiAssistant, { attachTo: document.body, global: { plugins: [pinia] } })
  await flushPromises()
  return wrapper
}

const w = () => wrapper as VueWrapper
const byId = (id: string) => w().find(`[data-testid="${id}"]`)
/**
 * The form actually drawn, as opposed to the state held in the layout store.
 */
const form = () => w().get('[data-testid="global-ai-assistant"]').attributes('data-form')
/**
 * Inline styles come back as strings with their unit, and as '' where the component sets nothing.
 */
const styleOf = (id: string) => (byId(id).element as HTMLElement).style

function pointer(target: EventTarget, type: string, x: number, y: number): PointerEvent {
  const event = new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, cancelable: true })
  target.dispatchEvent(event)
  return event
}

/**
 * The press goes to the element, but the move and the release go to window, since the pointer may
 * leave the element during a drag. The whole distance is covered in one move. No click follows by
 * itself, as it would in a browser.
 */
async function drag(id: string, from: [number, number], to: [number, number]): Promise<void> {
  pointer(byId(id).element, 'pointerdown', ...from)
  pointer(window, 'pointermove', ...to)
  pointer(window, 'pointerup', ...to)
  await flushPromises()
}

/**
 * Other screens reach the assistant through window events. Dispatching is synchronous, so
 * listeners have run when this returns, though the render has not happened yet.
 */
function send(detail: unknown, name = 'ai-send-message'): void {
  window.dispatchEvent(new CustomEvent(name, { detail }))
}

// Storage is cleared because the panel's and bubble's geometry is kept there. The new pinia must
// be active before the stores are fetched; both loaders are then replaced, so mounting asks no
// server and the tests can count the calls.
beforeEach(() => {
  localStorage.clear()
  sent.length = 0
  vi.mocked(toast.error).mockClear()
  pinia = createPinia()
  setActivePinia(pinia)
  const todo = useTodoStore()
  todo.load = vi.fn(async () => {})
  const im = useImStore()
  im.initChat = vi.fn(async () => {})
})

// Unmounting takes the component's window listeners away, which would otherwise answer events of
// the next test. Some tests switch to fake timers, so the real ones are put back here.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('forms', () => {
  // The bubble stays beside the open panel under the same test id; only its title and the effect
  // of a click change.
  it('the bubble is a button that opens the panel, and folds it again when docked', async () => {
    await mountAssistant()
    const bubble = byId('ai-assistant-bubble')
    expect(bubble.element.tagName).toBe('BUTTON')
    expect(bubble.attributes('title')).toBe('krx-ai（可拖拽，⌘⇧A）')
    expect(bubble.find('img').attributes('alt')).toBe('AI 助理')
    await bubble.trigger('click')
    expect(form()).toBe('panel')
    expect(byId('ai-assistant-panel').exists()).toBe(true)
    expect(byId('ai-assistant-bubble').attributes('title')).toBe('收起 krx-ai')
    await byId('ai-assistant-bubble').trigger('click')
    expect(form()).toBe('bubble')
    expect(byId('ai-assistant-panel').exists()).toBe(false)
  })

  it.each([
    ['ai-fullscreen', 'fullscreen'],
    ['ai-fold', 'bubble'],
  ])('the panel button %s switches to %s', async (id, next) => {
    await mountAssistant({ state: 'panel' })
    await byId(id).trigger('click')
    expect(useLayoutStore().aiAssistantState).toBe(next)
  })

  it('full screen hides the bubble, collapses the work pane and leaves by "退出 krx-ai"', async () => {
    await mountAssistant({ state: 'panel' })
    const layout = useLayoutStore()
    // Opened on purpose first, so that the collapse seen below can only come from entering full
    // screen.
    layout.setWorkpaneCollapsed(false)
    await byId('ai-fullscreen').trigger('click')
    expect(byId('ai-assistant-fullscreen').exists()).toBe(true)
    expect(byId('ai-assistant-bubble').exists()).toBe(false)
    expect(layout.workpaneCollapsed).toBe(true)
    expect(byId('stub-AiAgentPane').attributes('data-agent')).toBe('kestrix')
    const exit = w().findAll('button').find((b) => b.text() === '退出 krx-ai')
    await exit?.trigger('click')
    // Leaving goes to the bubble, although full screen was entered from the panel.
    expect(form()).toBe('bubble')
  })

  it('follows the layout state set from elsewhere (the Cmd/Ctrl+Shift+A toggle)', async () => {
    await mountAssistant()
    const layout = useLayoutStore()
    // One toggle, two outcomes: from the bubble it opens the panel, while from full screen,
    // further down, it folds to the bubble.
    layout.toggleAiAssistant()
    await flushPromises()
    expect(byId('ai-assistant-panel').exists()).toBe(true)
    layout.setAiAssistantState('fullscreen')
    await flushPromises()
    layout.toggleAiAssistant()
    await flushPromises()
    expect(form()).toBe('bubble')
  })

  it('shows the guide in the panel\'s second tab and the current tab as context', async () => {
    await mountAssistant({ state: 'panel', before: () => (useLayoutStore().shellCurrentTab = 'kanban') })
    expect(byId('ai-panel-context').text()).toBe('当前：BI看板')
    expect(byId('stub-AiAgentPane').isVisible()).toBe(true)
    await byId('ai-panel-tab-guide').trigger('click')
    // The guide is loaded when its tab is first opened, so it may appear some ticks after the
    // click.
    await vi.waitFor(() => expect(byId('stub-UseGuidePanel').exists()).toBe(true))
    // The agent pane is hidden and not removed: isVisible would throw on a missing element. What
    // the pane holds thus survives a look at the guide.
    expect(byId('stub-AiAgentPane').isVisible()).toBe(false)
  })

  // Escape pressed inside the panel must reach window unprevented, because other parts of the
  // application may close something with it. The panel itself stays open.
  it('does not take Escape away from the application', async () => {
    await mountAssistant({ state: 'panel' })
    const seen = vi.fn()
    window.addEventListener('keydown', seen)
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })
    byId('ai-panel-header').element.dispatchEvent(event)
    window.removeEventListener('keydown', seen)
    expect(seen).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(false)
    expect(form()).toBe('panel')
  })
})

describe('state around the forms', () => {
  it('loads the to-do state for full screen and the conversations when there are none', async () => {
    await mountAssistant({ state: 'fullscreen' })
    expect(useTodoStore().load).toHaveBeenCalledTimes(1)
    expect(useImStore().initChat).toHaveBeenCalledTimes(1)
  })

  // Two conditions are checked: listed conversations make initChat needless even once the panel
  // opens, and the to-do state is not loaded for the panel, unlike for full screen.
  it('loads nothing in the bubble, and no conversations when some are listed', async () => {
    await mountAssistant({
      before: () => {
        useImStore().conversations = [imConversation({ id: 1, convType: 'ai', title: '会话' })]
      },
    })
    expect(useImStore().initChat).not.toHaveBeenCalled()
    useLayoutStore().setAiAssistantState('panel')
    await flushPromises()
    expect(useImStore().initChat).not.toHaveBeenCalled()
    expect(useTodoStore().load).not.toHaveBeenCalled()
  })

  it('opens all the same when the conversations fail to load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The failing loader replaces the default stub before mounting. The start is in the bubble, so
    // the rejection comes when the panel opens and must end in a warning instead of blocking it.
    await mountAssistant({ before: () => (useImStore().initChat = vi.fn(async () => Promise.reject(new Error('网络异常')))) })
    useLayoutStore().setAiAssistantState('panel')
    await flushPromises()
    expect(byId('ai-assistant-panel').exists()).toBe(true)
    expect(warn).toHaveBeenCalledWith('[AI助手] initChat failed:', expect.any(Error))
  })

  it('resets the canvas\'s opened flag when it leaves full screen', async () => {
    await mountAssistant({ state: 'fullscreen' })
    const canvas = useArtifactCanvasStore()
    canvas.setWorkpaneTab('artifacts')
    useLayoutStore().setAiAssistantState('bubble')
    await flushPromises()
    expect(canvas.workpaneOpened).toBe(false)
  })

  // A docked panel would cover the screen the user just moved to, so it folds. Full screen and the
  // bubble are left as they are.
  it.each([
    ['panel', 'bubble'],
    ['fullscreen', 'fullscreen'],
    ['bubble', 'bubble'],
  ] as const)('a shell move while in %s leaves %s', async (start, after) => {
    await mountAssistant({ state: start })
    // Changed after mounting, since a value set in the before hook would be the starting point and
    // not a move.
    useLayoutStore().shellCurrentTab = 'oa'
    await flushPromises()
    expect(form()).toBe(after)
  })

  // The shell tab stays the same here; a new view inside it is enough to count as a move.
  it('a view change folds the panel too', async () => {
    await mountAssistant({ state: 'panel' })
    useLayoutStore().setOaCurrentView('salary')
    await flushPromises()
    expect(form()).toBe('bubble')
  })
})

describe('prompts from other screens', () => {
  it('"ai-send-message" opens the panel and its pane sends the text once', async () => {
    await mountAssistant()
    send({ text: '生成昨日财务日报' })
    await flushPromises()
    expect(form()).toBe('panel')
    expect(sent).toEqual(['生成昨日财务日报'])
    // Null means that the pane has taken the prompt over, so a later mount would not send it
    // again.
    expect(useAssistantPromptStore().pending).toBeNull()
  })

  it('two prompts sent before the pane is up are both sent, in order', async () => {
    await mountAssistant()
    send({ text: '第一件事' })
    send({ text: '第二件事' })
    // Both events were handled synchronously, but Vue has not rendered the pane yet, so nothing is
    // sent. The second prompt must queue behind the first instead of overwriting it.
    expect(sent).toEqual([])
    await flushPromises()
    expect(sent).toEqual(['第一件事', '第二件事'])
  })

  // The panel is already open, so the form alone would not reveal the reply; the prompt also has
  // to switch the tab back to the chat.
  it('brings the chat tab forward for a prompt that arrives while the guide is open', async () => {
    await mountAssistant({ state: 'panel' })
    await byId('ai-panel-tab-guide').trigger('click')
    send({ text: '派发本月盘点任务' })
    await flushPromises()
    expect(byId('ai-panel-tab-chat').attributes('aria-selected')).toBe('true')
    expect(sent).toEqual(['派发本月盘点任务'])
  })

  // Any code on the page can dispatch this event, so the detail is checked: null, a bare string, a
  // missing text, a number and mere blanks all leave the bubble closed and nothing pending.
  it.each([[null], ['文本'], [{}], [{ text: 42 }], [{ text: '   ' }]])('ignores the detail %j', async (detail) => {
    await mountAssistant()
    send(detail)
    await flushPromises()
    expect(form()).toBe('bubble')
    expect(useAssistantPromptStore().pending).toBeNull()
  })

  it('stops listening once unmounted', async () => {
    await mountAssistant()
    w().unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = null
    send({ text: '还在吗' })
    expect(useAssistantPromptStore().pending).toBeNull()
    expect(useLayoutStore().aiAssistantState).toBe('bubble')
  })
})

describe('"ai-open-employee"', () => {
  it('opens the employee full screen and hands the task over 350 ms later', async () => {
    // Only the two timeout functions are faked. Whatever else schedules work stays real, so
    // flushPromises still returns while the 350 ms wait stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountAssistant()
    const layout = useLayoutStore()
    layout.setActiveEmployee = vi.fn(async () => true)
    send({ agentId: 5, taskId: 12, title: '月度盘点' }, 'ai-open-employee')
    await flushPromises()
    expect(form()).toBe('fullscreen')
    expect(layout.setActiveEmployee).toHaveBeenCalledWith(5)
    // Checks the boundary: nothing at 349 ms, the message with the next millisecond. The flush
    // after it gives the pane time to pick the prompt up.
    await vi.advanceTimersByTimeAsync(349)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // The message is put together from the task's number and title, so the AI is told to read the
    // task itself first.
    expect(sent).toEqual(['继续处理任务 #12：月度盘点。请先读取任务详情，再告诉我下一步怎么做。'])
  })

  it('drops the task message when the assistant was folded before it was due', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountAssistant()
    const layout = useLayoutStore()
    layout.setActiveEmployee = vi.fn(async () => true)
    send({ agentId: 5, taskId: 12 }, 'ai-open-employee')
    await flushPromises()
    layout.setAiAssistantState('bubble')
    // 400 ms is past the due time of 350, so a message that had merely been delayed would show by
    // now.
    await vi.advanceTimersByTimeAsync(400)
    expect(useAssistantPromptStore().pending).toBeNull()
  })

  // The columns are the detail, what setActiveEmployee answers, and whether an error is expected.
  // The first row has no taskId, so it ends without a message although the employee is listed. In
  // the other two the answer is false: the toast appears and the task is not handed over, with or
  // without a title.
  it.each([
    [{ agentId: 5 }, true, false],
    [{ agentId: 5, taskId: 12 }, false, true],
    [{ agentId: 5, taskId: 12, title: '盘点' }, false, true],
  ])('%j with the employee listed: %s → toast %s, no task message unless listed', async (detail, listed, toasted) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountAssistant()
    const layout = useLayoutStore()
    layout.setActiveEmployee = vi.fn(async () => listed)
    send(detail, 'ai-open-employee')
    await flushPromises()
    // Well beyond the 350 ms hand-over, so an empty list means that no message was planned.
    await vi.advanceTimersByTimeAsync(1000)
    expect(form()).toBe('fullscreen')
    expect(sent).toEqual([])
    if (toasted) expect(toast.error).toHaveBeenCalledWith('该 AI 员工已停用，无法对话')
    else expect(toast.error).not.toHaveBeenCalled()
  })

  // An empty string counts as no employee, just like a missing agentId. The check comes before
  // everything else: neither the form changes nor is an employee looked up.
  it.each([[{}], [{ agentId: '' }], [null]])('does nothing without an employee: %j', async (detail) => {
    await mountAssistant()
    const layout = useLayoutStore()
    layout.setActiveEmployee = vi.fn(async () => true)
    send(detail, 'ai-open-employee')
    await flushPromises()
    expect(form()).toBe('bubble')
    expect(layout.setActiveEmployee).not.toHaveBeenCalled()
  })
})

describe('the full-screen to-do strip', () => {
  // Ids start at 10 to stay clear of the approvals with ids 1 and 2. tasks(4) gives ids 10 to 13,
  // titled 任务1 to 任务4.
  const tasks = (n: number): Task[] =>
    Array.from({ length: n }, (_, i) => taskRecord({ id: 10 + i, title: `任务${i + 1}`, status: 'todo' }))

  it('is missing when there is nothing to do', async () => {
    await mountAssistant({ state: 'fullscreen' })
    expect(byId('ai-todo-strip').exists()).toBe(false)
  })

  it('shows the counts, opens to at most three items, and hands one to the AI once', async () => {
    await mountAssistant({
      state: 'fullscreen',
      // Filled before mounting; the stubbed load leaves the lists alone, so the strip counts
      // exactly these.
      before: () => {
        const todo = useTodoStore()
        todo.approvals = [approvalInstance({ id: 1 }), approvalInstance({ id: 2 })]
        todo.tasks = tasks(4)
      },
    })
    const bar = byId('ai-todo-bar')
    expect(bar.text()).toContain('待审批 2')
    expect(bar.text()).toContain('任务 4')
    expect(bar.text()).toContain('日程 0')
    expect(bar.text()).toContain('展开')
    expect(w().findAll('[data-testid="ai-todo-item"]')).toHaveLength(0)
    await bar.trigger('click')
    const items = w().findAll('[data-testid="ai-todo-item"]')
    // Approvals come before tasks and the list stops at three: of the six entries, both approvals
    // and the first task are shown, while the bar keeps counting all of them.
    expect(items.map((i) => i.text())).toEqual([
      expect.stringContaining('审批单 #1'),
      expect.stringContaining('审批单 #2'),
      expect.stringContaining('任务1'),
    ])
    expect(byId('ai-todo-bar').text()).toContain('收起')
    await items[0]?.get('[data-testid="ai-todo-hand"]').trigger('click')
    await flushPromises()
    // Comparing the whole array also proves that one press sends one prompt.
    expect(sent).toEqual(['帮我处理审批单 #1'])
  })
})

describe('the full-screen work pane', () => {
  // The expand button is offered only where there is something to expand, which among these tabs
  // is the workbench. The cast in the body merely lets a plain string from the table through the
  // store's type.
  it.each([
    ['chat', false],
    ['workbench', true],
    ['tools', false],
  ])('on the tab %s it has content: %s', async (tab, content) => {
    await mountAssistant({ state: 'fullscreen', before: () => (useLayoutStore().shellCurrentTab = tab as 'chat') })
    // Entering full screen left it collapsed.
    expect(byId('ai-full-workpane').exists()).toBe(false)
    expect(byId('ai-workpane-expand').exists()).toBe(content)
  })

  it('opens by "展开工作区", closes by "收起工作区", and "📁 文件" opens the files tab', async () => {
    // The chat tab has no work pane of its own, as the table above shows, so what opens here is
    // the canvas brought up by the files button.
    await mountAssistant({ state: 'fullscreen', before: () => (useLayoutStore().shellCurrentTab = 'chat') })
    const layout = useLayoutStore()
    const canvas = useArtifactCanvasStore()
    await byId('ai-files').trigger('click')
    expect(canvas.workpaneTab).toBe('files')
    expect(layout.workpaneCollapsed).toBe(false)
    expect(byId('stub-ArtifactCanvas').exists()).toBe(true)
    await byId('ai-workpane-collapse').trigger('click')
    expect(byId('ai-full-workpane').exists()).toBe(false)
    // The expand button is now there on the chat tab: once the canvas has been opened it counts as
    // content, even while collapsed.
    await byId('ai-workpane-expand').trigger('click')
    expect(byId('ai-full-workpane').exists()).toBe(true)
  })

  it('never shows on a narrow screen', async () => {
    await mountAssistant({ state: 'fullscreen', width: 390, height: 844 })
    // The files button exists on a narrow screen too, but pressing it must bring up neither the
    // pane nor the button to expand it.
    await byId('ai-files').trigger('click')
    expect(byId('ai-full-workpane').exists()).toBe(false)
    expect(byId('ai-workpane-expand').exists()).toBe(false)
  })
})

describe('geometry on screen', () => {
  it('opens the panel at its default place and size with the bubble on its corner', async () => {
    await mountAssistant({ state: 'panel' })
    const panel = styleOf('ai-assistant-panel')
    // In a window of 1440 × 900 the panel ends 24 px from the right and the bottom: 1036 + 380 =
    // 1416 and 316 + 560 = 876.
    expect([panel.left, panel.top, panel.width, panel.height]).toEqual(['1036px', '316px', '380px', '560px'])
    const bubble = styleOf('ai-assistant-bubble')
    // The docked bubble starts 28 px before the panel's lower right corner in both directions,
    // 1416 - 28 = 1388 and 876 - 28 = 848, and so overlaps it.
    expect([bubble.left, bubble.top, bubble.width]).toEqual(['1388px', '848px', '48px'])
  })

  it('restores stored place and size through the clamps, ignoring what does not parse', async () => {
    localStorage.setItem('kestrix_ai_panel_pos', JSON.stringify({ left: 100, top: 10 }))
    localStorage.setItem('kestrix_ai_panel_size', JSON.stringify({ width: 500, height: 9000 }))
    localStorage.setItem('kestrix_ai_bubble_pos', '{not json')
    await mountAssistant({ state: 'panel' })
    const panel = styleOf('ai-assistant-panel')
    // Left and width are within bounds and stay. Top 10 is raised to 56, and height 9000 is cut to
    // 836, which ends the panel at 892, 8 px above the window's lower edge.
    expect([panel.left, panel.top, panel.width, panel.height]).toEqual(['100px', '56px', '500px', '836px'])
    await byId('ai-fold').trigger('click')
    const bubble = styleOf('ai-assistant-bubble')
    // The unreadable entry falls back to the default place, which is measured from the right and
    // the bottom; that is why top is empty.
    expect([bubble.right, bubble.bottom, bubble.top]).toEqual(['16px', '24px', ''])
  })

  it('moves the panel by its header and keeps the place', async () => {
    await mountAssistant({ state: 'panel' })
    // The pointer moves by -500 and -200, and the panel by the same: 1036 - 500 = 536 and 316 -
    // 200 = 116. Plain numbers are stored, without the unit.
    await drag('ai-panel-header', [1100, 330], [600, 130])
    expect(styleOf('ai-assistant-panel').left).toBe('536px')
    expect(styleOf('ai-assistant-panel').top).toBe('116px')
    expect(JSON.parse(localStorage.getItem('kestrix_ai_panel_pos') ?? 'null')).toEqual({ left: 536, top: 116 })
  })

  // The buttons lie inside the header, so a press on them bubbles to it. It must not start a drag,
  // or a slightly shaky click would move the panel.
  it('does not drag from the header buttons', async () => {
    await mountAssistant({ state: 'panel' })
    await drag('ai-fullscreen', [1400, 330], [600, 130])
    expect(localStorage.getItem('kestrix_ai_panel_pos')).toBeNull()
  })

  it('resizes from the lower left corner and keeps size and place', async () => {
    await mountAssistant({ state: 'panel' })
    await drag('ai-panel-resize-bottom-left', [1036, 876], [936, 776])
    const panel = styleOf('ai-assistant-panel')
    // The right and bottom edges stay where they were: 936 + 480 = 1416 and 216 + 660 = 876. Place
    // and size both change, so both entries are written.
    expect([panel.left, panel.top, panel.width, panel.height]).toEqual(['936px', '216px', '480px', '660px'])
    expect(JSON.parse(localStorage.getItem('kestrix_ai_panel_size') ?? 'null')).toEqual({ width: 480, height: 660 })
    expect(JSON.parse(localStorage.getItem('kestrix_ai_panel_pos') ?? 'null')).toEqual({ left: 936, top: 216 })
  })

  it('a press that moves less than 6 px is a click on the bubble', async () => {
    await mountAssistant()
    const bubble = byId('ai-assistant-bubble')
    pointer(bubble.element, 'pointerdown', 1400, 850)
    // 3 px across and 2 px down stay under the threshold. The click is triggered by hand, since
    // these made-up pointer events do not cause one. It opens the panel, and no place is stored.
    pointer(window, 'pointermove', 1403, 852)
    pointer(window, 'pointerup', 1403, 852)
    await bubble.trigger('click')
    expect(form()).toBe('panel')
    expect(localStorage.getItem('kestrix_ai_bubble_pos')).toBeNull()
  })

  it('a longer drag docks the bubble to the left side at its height, and the click that ends it does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountAssistant()
    const bubble = byId('ai-assistant-bubble')
    pointer(bubble.element, 'pointerdown', 1400, 850)
    pointer(window, 'pointermove', 300, 400)
    await flushPromises()
    // The free bubble starts at 1368, which is 1440 less a margin of 16 and a width of 56. The
    // pointer moves by -1100, so it follows to 268 before it is docked.
    expect(styleOf('ai-assistant-bubble').left).toBe('268px')
    pointer(window, 'pointerup', 300, 400)
    // A browser sends a click after the release of a drag, which would open the panel. It has to
    // be swallowed.
    await bubble.trigger('click')
    expect(form()).toBe('bubble')
    // The side is stored instead of a left value, so the place still fits a window of another
    // width. The height comes from 900 - 24 - 56 = 820, less the 450 moved up.
    expect(JSON.parse(localStorage.getItem('kestrix_ai_bubble_pos') ?? 'null')).toEqual({ side: 'left', top: 370 })
    expect([styleOf('ai-assistant-bubble').left, styleOf('ai-assistant-bubble').top]).toEqual(['16px', '370px'])
    // The click guard is lifted by a timer, so one millisecond later a click counts again. With
    // real timers it might expire before the click above.
    vi.advanceTimersByTime(1)
    await bubble.trigger('click')
    expect(form()).toBe('panel')
  })

  it('pulls a stored panel back into a window that became smaller', async () => {
    localStorage.setItem('kestrix_ai_panel_pos', JSON.stringify({ left: 1300, top: 800 }))
    localStorage.setItem('kestrix_ai_panel_size', JSON.stringify({ width: 600, height: 600 }))
    await mountAssistant({ state: 'panel' })
    setViewport(800, 600)
    // setViewport changes the numbers silently; this event is what makes the component clamp
    // again.
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    const panel = styleOf('ai-assistant-panel')
    // Both sides shrink to 320. The place is limited so that part of the panel stays within reach,
    // not all of it: 800 - 720 leaves 80 px across and 600 - 528 leaves 72 px down.
    expect([panel.left, panel.top, panel.width, panel.height]).toEqual(['720px', '528px', '320px', '320px'])
  })

  it('draws the panel without resize handles on a narrow screen', async () => {
    await mountAssistant({ state: 'panel', width: 390, height: 844 })
    // No inline place is set on a narrow screen, so the stylesheet decides. Dragging the header
    // then has nothing to move and must store nothing.
    expect(styleOf('ai-assistant-panel').left).toBe('')
    expect(w().findAll('[data-testid^="ai-panel-resize-"]')).toHaveLength(0)
    await drag('ai-panel-header', [100, 300], [50, 100])
    expect(localStorage.getItem('kestrix_ai_panel_pos')).toBeNull()
  })

  it('has all five resize handles on a wide screen', async () => {
    await mountAssistant({ state: 'panel' })
    const dirs = w()
      .findAll('[data-testid^="ai-panel-resize-"]')
      .map((h) => h.attributes('data-testid'))
    // Compared as a whole list in document order, so an extra or renamed handle fails as well.
    expect(dirs).toEqual([
      'ai-panel-resize-left',
      'ai-panel-resize-right',
      'ai-panel-resize-top',
      'ai-panel-resize-bottom',
      'ai-panel-resize-bottom-left',
    ])
  })
})

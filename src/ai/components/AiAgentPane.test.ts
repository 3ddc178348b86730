// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

/**
 * `vi.mock` calls are moved above the imports, so the objects their factories use must be created
 * by `vi.hoisted`; a plain constant would not be initialised yet when a factory runs.
 */
const imApi = vi.hoisted(() => ({
  fetchImInitChat: vi.fn(),
  listImContacts: vi.fn(),
  listConversationMessages: vi.fn(),
  renameConversation: vi.fn(),
  deleteConversation: vi.fn(),
}))
vi.mock('@/messaging/api/im', () => imApi)
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))
// The expert and employee loads are the layout state's business.
vi.mock('@/core/api/experts', () => ({ fetchAiCapabilities: () => Promise.reject(new Error('offline')) }))
/**
 * Kept in a variable, unlike the experts mock, because the cases change what the employee list
 * answers.
 */
const employeesApi = vi.hoisted(() => ({ listAvailableEmployees: vi.fn() }))
vi.mock('@/core/api/employees', () => employeesApi)

import { AGENT_PERSONAS } from '@/ai/personas'
import { useAgentSessionsStore } from '@/ai/stores/agentSessions'
import { DESKTOP_BRIDGE_GLOBAL } from '@/core/hosts/bridge'
import { useAssistantPromptStore } from '@/ai/stores/assistantPrompt'
import { useLayoutStore } from '@/core/layout/store'
import { useImStore } from '@/messaging/stores/im'
import AiAgentPane from './AiAgentPane.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Stands in for the input box: cases read the props the pane passes down and emit `send` and
 * `stop` themselves, without typing into a real field.
 */
const ComposerStub = defineComponent({
  name: 'AiComposer',
  props: { placeholder: String, chips: { type: Array, default: () => [] }, generating: Boolean },
  emits: ['send', 'stop'],
  setup: () => () => h('div', { 'data-test': 'composer' }),
})
const BubbleStub = defineComponent({
  name: 'AiBubble',
  props: { bubble: { type: Object, required: true }, agentEmoji: String, agentGradient: String },
  emits: ['retry'],
  // Renders the text of the first segment alone, which is enough to compare the order and content
  // of bubbles. Cases about tool cards or the stopped mark mount the real bubble instead.
  setup: (props) => () => h('div', { 'data-test': 'bubble' }, (props.bubble as { segments: { text: string }[] }).segments[0]?.text),
})

/**
 * Filled by the `fetch` stub in the order of the requests and emptied before each test, so lengths
 * and whole-list comparisons count the requests of one test.
 */
const chatBodies: Record<string, unknown>[] = []
const confirmBodies: unknown[] = []
/**
 * Holds functions rather than responses, so each response is built when its request arrives; a
 * response body can be read just once.
 */
let replies: Array<() => Response> = []

/**
 * Builds a complete event stream: one `data:` line and a blank line per event, then the `[DONE]`
 * mark. The whole text is there at once, so nothing in it can wait for what the pane does
 * meanwhile.
 */
function scripted(...events: unknown[]): () => Response {
  return () => new Response(events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('') + 'data: [DONE]\n\n')
}

/** A reply the test writes while the pane reads it. */
function liveReply() {
  let controller!: ReadableStreamDefaultController<Uint8Array>
  // `start` runs inside the stream's constructor, so `controller` is set before this function
  // returns. The stream is never closed here: a reply made from it goes on until the pane stops
  // reading.
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  const encoder = new TextEncoder()
  return {
    reply: () => new Response(stream),
    send: (event: unknown) => controller.enqueue(encoder.encode(`data: ${JSON.stringify(event)}\n\n`)),
  }
}

let wrappers: VueWrapper[] = []
let pinia: Pinia

beforeEach(() => {
  // One store container per test, made active and also installed in every mounted pane, so a store
  // fetched in a test body is the one the pane uses.
  pinia = createPinia()
  setActivePinia(pinia)
  localStorage.clear()
  chatBodies.length = 0
  confirmBodies.length = 0
  replies = []
  // The reset drops recorded calls and the answers a previous test set, so the default answers
  // have to be given after it.
  for (const fn of [...Object.values(imApi), ...Object.values(toastMock)]) fn.mockReset()
  imApi.fetchImInitChat.mockResolvedValue({ conversations: [], sectionOrders: [] })
  imApi.listImContacts.mockResolvedValue({ peers: [], stores: [] })
  employeesApi.listAvailableEmployees.mockReset().mockResolvedValue([{ id: 3, name: '小林', avatarEmoji: '🧑‍🍳', jobTitle: '店长助理' }])
  // Every request through `fetch` ends up here. Addresses ending in the confirm path are recorded
  // as answers to tool calls; all others count as chat messages and take the next queued reply, or
  // a short "好的" when the queue is empty.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const body = JSON.parse(init.body as string) as Record<string, unknown>
      if (url.endsWith('/confirm-tool-call')) {
        confirmBodies.push(body)
        return new Response(JSON.stringify({ ok: true }))
      }
      chatBodies.push(body)
      return (replies.shift() ?? scripted({ type: 'delta', content: '好的' }))()
    }),
  )
})

afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
  // A named session goes on after its pane is unmounted, so unmounting alone does not end what a
  // test started. The store is taken from this test's container explicitly.
  useAgentSessionsStore(pinia).endAll()
  vi.unstubAllGlobals()
  // The presence of this global makes the pane offer computer control; left behind, it would
  // change the header in later tests.
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL]
  document.body.innerHTML = ''
})

/**
 * Mounts a pane into the document, registers it for the cleanup and lets its first loads settle.
 * Pass `stubBubbles` as false when a case looks inside a bubble; the composer is stubbed either
 * way.
 */
async function mountPane(props: Record<string, unknown> = {}, stubBubbles = true) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  const wrapper = mount(AiAgentPane, {
    props,
    attachTo: document.body,
    global: {
      plugins: [pinia, router],
      stubs: stubBubbles ? { AiComposer: ComposerStub, AiBubble: BubbleStub } : { AiComposer: ComposerStub },
    },
  })
  wrappers.push(wrapper)
  await flushPromises()
  return wrapper
}

const composer = (w: VueWrapper) => w.findComponent(ComposerStub)
/**
 * Meant for replies that come to an end: it waits until the pane no longer reports generating.
 * `waitFor` calls its function again as long as it throws, so the error means "not yet". With an
 * open live reply it would run into the timeout.
 */
const send = async (w: VueWrapper, text: string) => {
  composer(w).vm.$emit('send', { text, attachmentIds: [], attachmentNames: [], attachmentFiles: [], mentions: [] })
  await vi.waitFor(() => {
    if (composer(w).props('generating')) throw new Error('still generating')
  })
  await flushPromises()
}

describe('header', () => {
  it('offers the agent switch only without an employee', async () => {
    const general = await mountPane()
    expect(general.find('[data-test="switch-agent"]').exists()).toBe(true)
    // Employee 3 is the one entry of the default list, so name and job title in the header must
    // come from that list and not from the persona of the agent id.
    const employee = await mountPane({ agentId: 'kestrix', employeeId: 3 })
    expect(employee.find('[data-test="switch-agent"]').exists()).toBe(false)
    expect(employee.get('[data-test="agent-name"]').text()).toBe('小林')
    expect(employee.get('[data-test="agent-sub"]').text()).toBe('· 店长助理')
  })

  it('shows the general look for an agent id it does not know', async () => {
    // An id without a persona must not leave the header or the input empty; the placeholder falls
    // back to the one of the kestrix persona.
    const w = await mountPane({ agentId: 'cashier' })
    expect(w.get('[data-test="agent-name"]').text()).toBe('krx-ai')
    expect(composer(w).props('placeholder')).toBe(AGENT_PERSONAS.kestrix?.placeholder)
  })

  it('announces the long-task flag once mounted and on each toggle', async () => {
    const seen: boolean[] = []
    const listener = (e: Event) => seen.push((e as CustomEvent<{ enabled: boolean }>).detail.enabled)
    // The listener has to be in place before the mount, because the first announcement, `false`,
    // is made by mounting. The click adds `true`.
    window.addEventListener('ai-task-mode-changed', listener)
    const w = await mountPane()
    await w.get('[data-test="task-mode"]').trigger('click')
    window.removeEventListener('ai-task-mode-changed', listener)
    expect(seen).toEqual([false, true])
    expect(w.get('[data-test="task-mode"]').attributes('title')).toBe('长任务模式：AI 会先出计划，确认后逐步执行')
  })
})

describe('computer use', () => {
  it('is offered only by the desktop wrapper, and while on a stop bar switches it off', async () => {
    // No bridge global is set yet, so this pane stands for an ordinary browser.
    expect((await mountPane()).find('[data-test="computer-toggle"]').exists()).toBe(false)
    const setEnabled = vi.fn(async (on: boolean) => on)
    ;(window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = {
      // The bridge is put in place before the second mount and reports control as already on, so
      // the toggle starts in its active state. `setEnabled` answers with the value it was given,
      // and the pane then shows control as off.
      getApiBase: async () => '/api/v1',
      computer: { isEnabled: async () => true, setEnabled, execute: vi.fn() },
    }
    const w = await mountPane()
    const toggle = w.get('[data-test="computer-toggle"]')
    expect(toggle.text()).toBe('接管中')
    expect(toggle.attributes('title')).toBe('点击停止 AI 操作电脑')
    expect(composer(w).props('chips')).toContain('🖥 截个屏看看桌面')
    await w.get('[data-test="computer-stop"]').trigger('click')
    expect(setEnabled).toHaveBeenCalledWith(false)
    expect(w.get('[data-test="computer-toggle"]').text()).toBe('接管电脑')
    expect(w.find('[data-test="computer-bar"]').exists()).toBe(false)
  })
})

describe('a named session', () => {
  it('hands the streaming reply to the next pane of the name, where it finishes and its stop works', async () => {
    const live = liveReply()
    replies.push(live.reply)
    const first = await mountPane({ session: 'assistant' }, false)
    // Emitted directly instead of through `send`, which would wait for an end that this open reply
    // does not reach.
    composer(first).vm.$emit('send', { text: '慢速', attachmentIds: [], attachmentNames: [], attachmentFiles: [], mentions: [] })
    live.send({ type: 'delta', content: '（1）慢速输出中。' })
    await vi.waitFor(() => expect(first.text()).toContain('（1）慢速输出中。'))
    first.unmount()
    // Already unmounted here, so it is taken off the list that the cleanup unmounts.
    wrappers = wrappers.filter((x) => x !== first)

    const next = await mountPane({ session: 'assistant' }, false)
    // Checked without waiting for new data: the question and the part received so far must already
    // be there when the second pane is mounted.
    expect(next.text()).toContain('慢速')
    expect(next.text()).toContain('（1）慢速输出中。')
    expect(composer(next).props('generating')).toBe(true)
    // Written to the same stream after the first pane is gone, so its arrival shows that reading
    // went on and now feeds the second pane.
    live.send({ type: 'delta', content: '（2）慢速输出中。' })
    await vi.waitFor(() => expect(next.text()).toContain('（2）慢速输出中。'))
    composer(next).vm.$emit('stop')
    await vi.waitFor(() => expect(composer(next).props('generating')).toBe(false))
    expect(next.get('[data-testid="ai-stopped"]').text()).toContain('已停止生成')
    // The second pane joined the running reply; a second request would mean that it had asked
    // again.
    expect(chatBodies).toHaveLength(1)
  })

  it('keeps a pane without a name to itself', async () => {
    // The first pane stays mounted with its finished exchange while the second opens, and still
    // nothing of it shows there.
    await send(await mountPane(), '你好')
    expect((await mountPane()).findAll('[data-test="bubble"]')).toHaveLength(0)
  })
})

describe('chips and conversation', () => {
  it('offers the persona chips until the first bubble and again after "新建对话"', async () => {
    const w = await mountPane({ agentId: 'renwu' })
    // The chips are suggestions for an empty conversation: present before the first bubble, gone
    // while there are any, and back once the conversation is cleared.
    expect(composer(w).props('chips')).toEqual(AGENT_PERSONAS.renwu?.chips)
    expect(w.find('[data-test="empty-state"]').text()).toContain('开始和 任务 AI 对话吧')
    await send(w, '派发盘点任务')
    expect(w.findAll('[data-test="bubble"]').map((b) => b.text())).toEqual(['派发盘点任务', '好的'])
    expect(composer(w).props('chips')).toEqual([])
    await w.get('[data-test="new-conversation"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-test="bubble"]')).toHaveLength(0)
    expect(composer(w).props('chips')).toEqual(AGENT_PERSONAS.renwu?.chips)
  })
})

describe('automatic task', () => {
  it('waits for a request with text, then opens the dialog with the last one and tells where the saved one is', async () => {
    // The dialog's own loads have no service here; they only log.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const w = await mountPane()
    // A function, so the button is looked up anew after each render.
    const button = () => w.get('[data-test="open-automation"]')
    // A set `disabled` attribute reads as an empty string and a missing one as undefined, hence
    // the test for being defined rather than for truth.
    expect(button().attributes('disabled')).toBeDefined()
    await send(w, '先看看门店')
    await send(w, '每天早上 8 点汇总销售发到 AI 会话')
    expect(button().attributes('disabled')).toBeUndefined()
    await button().trigger('click')
    await vi.waitFor(() => expect(w.findComponent({ name: 'AutomationCreateDialog' }).exists()).toBe(true))
    const dialog = w.findComponent({ name: 'AutomationCreateDialog' })
    // Two requests were sent; the dialog must start from the later one, not from the first.
    expect(dialog.props('initialMessage')).toBe('每天早上 8 点汇总销售发到 AI 会话')
    // The event is emitted on the dialog itself, so nothing is really saved and only the pane's
    // reaction is checked.
    dialog.vm.$emit('saved')
    expect(toastMock.success).toHaveBeenCalledWith('自动化已创建，可在「智能体 → 自动化」查看运行记录')
    // Both failing loads of the dialog are awaited before the spy is removed; otherwise a late one
    // would log to the real console, possibly during another test.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('[Automation] load kb categories failed:', expect.anything()))
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('[Automation] load tools failed:', expect.anything()))
    vi.mocked(console.error).mockRestore()
  })
})

describe('agent switch panel', () => {
  it('only closes when the active expert is chosen, and switches to another one', async () => {
    const w = await mountPane()
    const layout = useLayoutStore()
    await w.get('[data-test="switch-agent"]').trigger('click')
    const experts = w.findAll('[data-test="switch-expert"]')
    // The first entry carries the check mark, so it is the active expert. Choosing it must leave
    // the layout unchanged and show no message.
    expect(experts.map((e) => e.text())[0]).toContain('✓')
    await experts[0]!.trigger('click')
    expect(w.find('[data-test="switch-panel"]').exists()).toBe(false)
    expect(layout.activeExpertId).toBe('assistant')
    expect(toastMock.success).not.toHaveBeenCalled()

    await w.get('[data-test="switch-agent"]').trigger('click')
    // Looked up again because the panel was closed and reopened; the entries found earlier belong
    // to elements that are gone.
    const finance = w.findAll('[data-test="switch-expert"]').find((e) => e.text().includes('财务专家'))!
    await finance.trigger('click')
    expect(layout.activeExpertId).toBe('finance')
    expect(toastMock.success).toHaveBeenCalledWith('已切换到 财务专家，当前对话保留，新消息由它回复')
    expect(w.get('[data-test="agent-name"]').text()).toBe('财务专家')
    // Switching the expert changes the name but not the suggestions, which stay those of the
    // kestrix persona.
    expect(composer(w).props('chips')).toEqual(AGENT_PERSONAS.kestrix?.chips)
  })

  it('says the AI employees could not be read, and lists them after 重试', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Queued before the mount and valid for one call, so the first load fails and the retry gets
    // the default list with its one employee.
    employeesApi.listAvailableEmployees.mockRejectedValueOnce(new Error('offline'))
    const w = await mountPane()
    await w.get('[data-test="switch-agent"]').trigger('click')
    const panel = w.get('[data-test="switch-panel"]')
    expect(panel.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(panel.text()).not.toContain('小林')
    await panel.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(panel.find('[data-testid="load-failed"]').exists()).toBe(false)
    // Employees come after the experts in the panel, so the one loaded by the retry is the last
    // entry.
    expect(panel.findAll('[data-test="switch-expert"]').map((e) => e.text()).at(-1)).toContain('小林')
    warn.mockRestore()
  })

  it('closes on a click on the mask', async () => {
    const w = await mountPane()
    await w.get('[data-test="switch-agent"]').trigger('click')
    await w.get('[data-test="switch-mask"]').trigger('click')
    expect(w.find('[data-test="switch-panel"]').exists()).toBe(false)
  })
})

describe('prompts handed to the assistant', () => {
  it('are sent once by the pane that takes them, waiting from before it was mounted', async () => {
    const prompts = useAssistantPromptStore()
    // Submitted while no pane exists, so the store has to keep the prompt until a pane that takes
    // prompts is mounted.
    prompts.submit('帮我处理审批单 #1')
    // Mounted first and without `takesPendingPrompt`, so it would be the one to grab the waiting
    // prompt if the flag were not respected.
    const other = await mountPane()
    const assistant = await mountPane({ takesPendingPrompt: true })
    await vi.waitFor(() => expect(chatBodies).toHaveLength(1))
    expect(chatBodies[0]?.message).toBe('帮我处理审批单 #1')
    prompts.submit('继续处理任务 #7')
    await vi.waitFor(() => expect(chatBodies).toHaveLength(2))
    // Gives a repeated send time to show up before the whole list is compared; each prompt must
    // appear exactly once.
    await flushPromises()
    expect(chatBodies.map((b) => b.message)).toEqual(['帮我处理审批单 #1', '继续处理任务 #7'])
    expect(other.findAll('[data-test="bubble"]')).toHaveLength(0)
    expect(assistant.findAll('[data-test="bubble"]').length).toBeGreaterThan(0)
  })

  it('ignores the raw window event', async () => {
    await mountPane({ takesPendingPrompt: true })
    // The text would be a valid message, so an empty request list shows that window events are no
    // way into the chat, even for the pane that takes prompts.
    window.dispatchEvent(new CustomEvent('ai-send-message', { detail: { text: '你好' } }))
    await flushPromises()
    expect(chatBodies).toHaveLength(0)
  })
})

describe('dangerous tool calls', () => {
  const reason = '这是一段超过四十个字符的删除理由，用来确认对话框显示全部参数而不是截断到前四十个字符为止。'

  // The four ways to answer, keyed by the names in the table below. The dialog is looked up in the
  // document body, because it is not rendered inside the pane's own element.
  const close: Record<string, () => void> = {
    '×': () => (document.body.querySelector('.el-dialog__headerbtn') as HTMLElement).click(),
    Escape: () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true })),
    取消: () => (document.body.querySelector('[data-test="tool-confirm-no"]') as HTMLElement).click(),
    确认执行: () => (document.body.querySelector('[data-test="tool-confirm-yes"]') as HTMLElement).click(),
  }

  it.each([
    ['×', false, '🚫 已取消'],
    ['Escape', false, '🚫 已取消'],
    ['取消', false, '🚫 已取消'],
    ['确认执行', true, '✅ 完成'],
  ])('shows every argument whole and takes %s as %s', async (how, confirmed, label) => {
    // The reply is fixed in advance and does not react to the answer, so the matching tool result
    // is chosen here from `confirmed`.
    replies.push(
      scripted(
        { type: 'tool_call', id: 'tc-9', name: 'delete_task', args: { task_id: 42, reason }, dangerous: true },
        confirmed
          ? { type: 'tool_result', id: 'tc-9', payload: { success: true } }
          : { type: 'tool_result', id: 'tc-9', is_error: true, payload: '用户已取消' },
        { type: 'delta', content: '好了。' },
      ),
    )
    const w = await mountPane({}, false)
    composer(w).vm.$emit('send', { text: '删除', attachmentIds: [], attachmentNames: [], attachmentFiles: [], mentions: [] })
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="tool-confirm"]')).not.toBeNull())
    const dialog = document.body.querySelector('[data-test="tool-confirm"]') as HTMLElement
    expect(dialog.textContent).toContain('AI 即将调用「delete_task」')
    // The dialog's own text is examined, not the pane's: the tool card shortens its arguments,
    // while the user must see all of them before agreeing.
    expect(dialog.textContent).toContain(reason)
    expect(dialog.textContent).toContain('42')
    close[how]!()
    // Closing by the cross or Escape must send an explicit `false` with the call's id, just as the
    // cancel button does; saying nothing would leave the call unanswered.
    await vi.waitFor(() => expect(confirmBodies).toEqual([{ tool_call_id: 'tc-9', confirmed }]))
    await vi.waitFor(() => expect(w.text()).toContain(label))
  })

  it('answers no when the pane goes away, and the reply still finishes into its conversation', async () => {
    // The conversation list holds id 30, the same id that the `done` event names at the end of the
    // reply.
    imApi.fetchImInitChat.mockResolvedValue({ conversations: [{ id: 30, convType: 'ai', title: '删除', unreadCount: 0 }], sectionOrders: [] })
    replies.push(
      scripted(
        { type: 'tool_call', id: 'tc-9', name: 'delete_task', args: { task_id: 42 }, dangerous: true },
        { type: 'delta', content: '已取消。' },
        { type: 'done', conversation_id: 30 },
      ),
    )
    const w = await mountPane({}, false)
    composer(w).vm.$emit('send', { text: '删除', attachmentIds: [], attachmentNames: [], attachmentFiles: [], mentions: [] })
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="tool-confirm"]')).not.toBeNull())
    // Unmounted with the dialog still open and no button pressed, so the `false` below can only
    // come from the pane going away.
    w.unmount()
    wrappers = wrappers.filter((x) => x !== w)
    await vi.waitFor(() => expect(confirmBodies).toEqual([{ tool_call_id: 'tc-9', confirmed: false }]))
    // Reached after the unmount: the rest of the stream was still read up to its `done` event,
    // which makes conversation 30 the active one.
    await vi.waitFor(() => expect(useImStore().activeAiConvId).toBe(30))
  })
})

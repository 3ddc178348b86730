// @vitest-environment jsdom
// Computer use end to end: the agent session against the in-process demo service, with the
// desktop wrapper's bridge faked on the window.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import { useContractService } from '@/core/http/contract'
import { DESKTOP_BRIDGE_GLOBAL, type ComputerActionLike, type ComputerActionResultLike } from '@/core/hosts/bridge'
import { useImStore } from '@/messaging/stores/im'
import { createAgentSession, type AgentSession } from './agentSession'
import { MAX_COMPUTER_LOOPS, NO_BRIDGE_MESSAGE, computerResultLines, computerResultsMessage, executeComputerAction } from './computerUse'
import type { AgentBubble } from './types'
import { useComputerUse } from './useComputerUse'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

useContractService({ as: 'manager' })

const SCREENSHOT = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * The part of the desktop wrapper a test controls. Actions are recorded in the order they arrive,
 * and a test replaces single functions to change how the wrapper behaves.
 */
interface FakeBridge {
  executed: ComputerActionLike[]
  setEnabled: ReturnType<typeof vi.fn<(on: boolean) => Promise<boolean>>>
  isEnabled: ReturnType<typeof vi.fn<() => Promise<boolean>>>
  /** answers an action; by default every action succeeds and a screenshot carries a picture */
  answer: (action: ComputerActionLike) => Promise<ComputerActionResultLike>
}

let bridge: FakeBridge
let sessions: AgentSession[] = []

beforeEach(() => {
  setActivePinia(createPinia())
  // The toast functions are created once for all tests, so their calls must be cleared here or
  // they would count in the next test. The bridge needs no such reset because it is built anew.
  for (const fn of Object.values(toastMock)) fn.mockReset()
  bridge = {
    executed: [],
    setEnabled: vi.fn<(on: boolean) => Promise<boolean>>(async (on) => on),
    isEnabled: vi.fn<() => Promise<boolean>>(async () => false),
    answer: async (action) =>
      action.action === 'screenshot' ? { ok: true, action: 'screenshot', dataUrl: SCREENSHOT } : { ok: true, action: action.action },
  }
  // Each function looks up the bridge variable when it is called, so a test can still replace
  // bridge.answer after the session has started. An action is recorded before it is answered, so
  // one that hangs or rejects counts as executed too.
  const computer = {
    isEnabled: () => bridge.isEnabled(),
    setEnabled: (on: boolean) => bridge.setEnabled(on),
    execute: (action: ComputerActionLike) => {
      bridge.executed.push(action)
      return bridge.answer(action)
    },
  }
  ;(window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL] = { getApiBase: async () => '/api/v1', computer }
})

afterEach(() => {
  // The test that opens a conversation again ends its first session itself, so end() runs twice on
  // that one and has to tolerate it.
  for (const s of sessions) s.end()
  sessions = []
  delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL]
})

/**
 * Sets the switch directly, past the question and the call to the wrapper that toggle makes. Those
 * have their own tests below.
 */
function start(on = true): AgentSession {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: { render: () => null } }] })
  const session = createAgentSession({ router })
  session.computer.enabled.value = on
  sessions.push(session)
  return session
}

const textOf = (b: AgentBubble | undefined) => b?.segments.map((s) => s.text).join('') ?? ''

/**
 * vi.waitFor repeats its callback for as long as it throws and takes any normal return as success,
 * so a false check has to become an error. After five seconds the wait itself fails.
 */
async function until(check: () => boolean, timeout = 5000): Promise<void> {
  await vi.waitFor(
    () => {
      if (!check()) throw new Error('not yet')
    },
    { timeout },
  )
}

/** The reply bubble whose computer card waits for an answer. */
function waiting(session: AgentSession): AgentBubble | undefined {
  return session.messages.value.find((b) => b.computer?.some((c) => c.status === 'confirming'))
}

/**
 * Reads the first card of the earliest bubble that has any, which is enough for tests with a
 * single cycle.
 */
function cardOf(session: AgentSession): NonNullable<AgentBubble['computer']>[number] | undefined {
  return session.messages.value.find((b) => b.computer)?.computer?.[0]
}

describe('a computer fence', () => {
  it('waits for "执行", runs its actions in order, and sends the results with the first screenshot', async () => {
    const session = start()
    // The promise is kept and not awaited here: the send resolves only after the whole cycle, and
    // the cycle waits for the answer given below. Awaiting it at once would block the test.
    const sent = session.chat.handleSend('演示：截屏')
    await until(() => waiting(session) !== undefined)
    expect(bridge.executed).toEqual([])
    expect(cardOf(session)?.actions.map((a) => a.action)).toEqual(['screenshot', 'click'])
    session.computer.answer(waiting(session)!.id, 0, true)
    await sent
    expect(bridge.executed).toEqual([{ action: 'screenshot' }, { action: 'click', x: 100, y: 200 }])
    const bubbles = session.messages.value
    // The results message is a send of its own nested in the first reply, so it adds a user bubble
    // and a reply bubble to the two already there.
    expect(bubbles.map((b) => b.role)).toEqual(['user', 'ai', 'user', 'ai'])
    expect(textOf(bubbles[1])).toBe('我先看看屏幕。\n\n· screenshot：完成\n· click：完成')
    expect(cardOf(session)?.status).toBe('done')
    // The screenshot line has nothing after its colon because the picture is sent beside the text
    // as the request's image, not inside the message.
    expect(textOf(bubbles[2])).toBe(
      '电脑操作执行结果：\n1. [screenshot] 成功：\n2. [click] 成功：\n请根据结果继续下一步；如果任务已完成，请直接回复用户。',
    )
    // The service saw the picture: its reply says so.
    expect(textOf(bubbles[3])).toContain('已收到截图')
    expect(session.chat.isGenerating.value).toBe(false)
  })

  it('runs nothing and sends nothing when the user answers "取消"', async () => {
    const session = start()
    const sent = session.chat.handleSend('演示：截屏')
    await until(() => waiting(session) !== undefined)
    session.computer.answer(waiting(session)!.id, 0, false)
    await sent
    expect(bridge.executed).toEqual([])
    expect(session.messages.value).toHaveLength(2)
    expect(cardOf(session)?.status).toBe('declined')
  })

  it('refuses a fence of more than ten actions without asking', async () => {
    const session = start()
    // Awaited directly, since a refused fence asks nothing. If a card did wait for an answer, this
    // line would hang until the test timed out.
    await session.chat.handleSend('演示：批量操作')
    expect(bridge.executed).toEqual([])
    expect(cardOf(session)).toMatchObject({ status: 'refused' })
    expect(cardOf(session)?.actions).toHaveLength(12)
    expect(session.messages.value).toHaveLength(2)
  })

  it('stops while the card waits: nothing runs and computer use goes off, in the wrapper too', async () => {
    const session = start()
    const sent = session.chat.handleSend('演示：截屏')
    await until(() => waiting(session) !== undefined)
    session.stopComputer()
    await sent
    expect(bridge.executed).toEqual([])
    expect(cardOf(session)?.status).toBe('stopped')
    expect(session.computer.enabled.value).toBe(false)
    expect(bridge.setEnabled).toHaveBeenCalledWith(false)
    expect(toastMock.info).toHaveBeenCalledWith('已停止接管电脑')
  })

  it('stops between actions: the one under way finishes, the rest and the results message never go', async () => {
    const session = start()
    // Assigned when the bridge receives the screenshot action. The wait for one executed action
    // therefore has to come before the call of finishShot.
    let finishShot!: () => void
    bridge.answer = (action) =>
      action.action === 'screenshot'
        ? new Promise((resolve) => (finishShot = () => resolve({ ok: true, action: 'screenshot', dataUrl: SCREENSHOT })))
        : Promise.resolve({ ok: true, action: action.action })
    const sent = session.chat.handleSend('演示：截屏')
    await until(() => waiting(session) !== undefined)
    session.computer.answer(waiting(session)!.id, 0, true)
    await until(() => bridge.executed.length === 1)
    // The stop comes while the screenshot is still under way, and only then does the screenshot
    // finish. Its result is still written into the bubble, but the click that was next in the
    // fence never reaches the bridge.
    session.stopComputer()
    finishShot()
    await sent
    expect(bridge.executed.map((a) => a.action)).toEqual(['screenshot'])
    expect(cardOf(session)?.status).toBe('stopped')
    expect(session.messages.value).toHaveLength(2)
    expect(textOf(session.messages.value[1])).toContain('· screenshot：完成')
  })

  it('ends the reply as failed when the bridge itself breaks', async () => {
    const session = start()
    // A rejection differs from a result with ok false: it leaves the cycle and reaches the catch
    // of the running send. That adds the failure line below the text already received and marks
    // the user's message as failed.
    bridge.answer = () => Promise.reject(new Error('桌面端无响应'))
    const sent = session.chat.handleSend('演示：截屏')
    await until(() => waiting(session) !== undefined)
    session.computer.answer(waiting(session)!.id, 0, true)
    await sent
    const [user, reply] = session.messages.value
    expect(textOf(reply)).toContain('执行出错：桌面端无响应')
    expect(user?.failed).toBe(true)
    expect(session.messages.value).toHaveLength(2)
  })

  it('leaves the fence in the text and runs nothing while computer use is off', async () => {
    const session = start(false)
    await session.chat.handleSend('演示：电脑操作')
    // With the switch off no cycle takes the fence, so the reply is written back with the fence in
    // its text and no card is made.
    expect(textOf(session.messages.value[1])).toContain('```computer')
    expect(cardOf(session)).toBeUndefined()
    expect(bridge.executed).toEqual([])
  })

  it(`stops the automatic cycles after ${String(MAX_COMPUTER_LOOPS)}, and a new message of the user allows more`, async () => {
    const session = start()
    // Approves each card as it appears, because the awaited send would otherwise stop at the first
    // one. The answer goes through a microtask, outside the watcher callback that noticed the
    // card.
    const approve = watch(session.messages, () => {
      const bubble = waiting(session)
      if (bubble) queueMicrotask(() => session.computer.answer(bubble.id, 0, true))
    })
    await session.chat.handleSend('演示：循环操作')
    expect(bridge.executed).toHaveLength(MAX_COMPUTER_LOOPS)
    const last = session.messages.value.at(-1)
    // The reply after the last permitted cycle asks for another one. Its fence stays as plain text
    // without a card, so nothing waits and the send can end.
    expect(textOf(last)).toContain('```computer')
    expect(last?.computer).toBeUndefined()
    await session.chat.handleSend('演示：循环操作')
    // The list is not cleared between the two sends, so it holds both rounds. A message of the
    // user sets the loop depth back to zero, while the nested results messages, being internal,
    // leave it counting.
    expect(bridge.executed).toHaveLength(2 * MAX_COMPUTER_LOOPS)
    // watch returned the function that ends it, so this call stops the approving and answers
    // nothing.
    approve()
  })

  it('never runs the actions of a conversation opened again', async () => {
    const first = start()
    const sent = first.chat.handleSend('演示：截屏')
    await until(() => waiting(first) !== undefined)
    first.computer.answer(waiting(first)!.id, 0, true)
    await sent
    const im = useImStore()
    const convId = im.activeAiConvId
    expect(convId).not.toBeNull()
    first.end()
    // Emptied so that the final check covers only what happens after the conversation is opened
    // again.
    bridge.executed = []
    await im.switchAiConversation(null)
    await im.switchAiConversation(convId)
    // The store already has the conversation open, so the new session loads its bubbles from the
    // stored messages at once. Those are the same four bubbles as before, with the fence as text
    // and without cards.
    const again = start()
    await until(() => again.messages.value.length === 4)
    expect(again.messages.value.some((b) => b.computer)).toBe(false)
    expect(textOf(again.messages.value[1])).toContain('```computer')
    // Gives an action started late the time to reach the bridge, which an immediate check would
    // miss.
    await new Promise((r) => setTimeout(r, 20))
    expect(bridge.executed).toEqual([])
  })
})

describe('the switch', () => {
  const confirm = vi.fn<(o: { title?: string; message: string; confirmText?: string }) => Promise<boolean>>()
  const hint: Array<() => void> = []
  // Uses the switch without a session. The function passed as later only collects the callbacks,
  // so a test decides when the delayed hint runs and needs no timers.
  const make = () => useComputerUse({ confirm, later: (fn) => void hint.push(fn) })

  beforeEach(() => {
    confirm.mockReset()
    // Emptied in place, because make hands out closures over this very array.
    hint.length = 0
  })

  it('asks first; a no changes nothing', async () => {
    confirm.mockResolvedValue(false)
    const computer = make()
    await computer.toggle()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '开启电脑操作', confirmText: '开启' }))
    expect(bridge.setEnabled).not.toHaveBeenCalled()
    expect(computer.enabled.value).toBe(false)
  })

  // The user agrees in both rows, so the wrapper's answer alone decides. When it says false the
  // switch stays off, no success toast shows, and running the collected callbacks produces no
  // hint.
  it.each([
    [true, true, ['已开启 · AI 可以截屏、点击、输入来操作这台电脑']],
    [false, false, []],
  ])('takes the wrapper\'s answer %s', async (answer, on, successes) => {
    confirm.mockResolvedValue(true)
    bridge.setEnabled.mockResolvedValue(answer)
    const computer = make()
    await computer.toggle()
    expect(computer.enabled.value).toBe(on)
    expect(toastMock.success.mock.calls.map((c) => c[0])).toEqual(successes)
    hint.forEach((fn) => fn())
    expect(toastMock.info).toHaveBeenCalledTimes(on ? 1 : 0)
  })

  it('switches off at once, in the wrapper too', async () => {
    const computer = make()
    computer.enabled.value = true
    await computer.toggle()
    expect(confirm).not.toHaveBeenCalled()
    expect(bridge.setEnabled).toHaveBeenCalledWith(false)
    expect(computer.enabled.value).toBe(false)
    expect(toastMock.info).toHaveBeenCalledWith('已停止接管电脑')
  })

  // A wrapper that fails to answer counts as off, and syncFromBridge must not pass the rejection
  // on, or the await would fail the test. The rejection is created inside the function, so none
  // exists before the call.
  it.each([
    ['answers yes', async () => true, true],
    ['fails', async () => Promise.reject(new Error('x')), false],
  ])('follows the wrapper at mount when it %s', async (_name, impl, on) => {
    bridge.isEnabled.mockImplementation(impl)
    const computer = make()
    await computer.syncFromBridge()
    expect(computer.enabled.value).toBe(on)
  })
})

describe('results', () => {
  it('reads without the bridge as a failure, and writes failures with their message', async () => {
    // Removes the bridge that beforeEach installed. A missing bridge gives an ordinary result with
    // ok false, so it can be listed like any failed action, whereas a bridge that rejects ends the
    // reply.
    delete (window as unknown as Record<string, unknown>)[DESKTOP_BRIDGE_GLOBAL]
    const result = await executeComputerAction({ action: 'click' })
    expect(result).toEqual({ ok: false, action: 'click', message: NO_BRIDGE_MESSAGE })
    expect(computerResultLines([result, { ok: true, action: 'screenshot' }])).toBe(
      '· click：失败（当前环境不支持电脑操作）\n· screenshot：完成',
    )
    expect(computerResultsMessage([result])).toBe(
      '电脑操作执行结果：\n1. [click] 失败：当前环境不支持电脑操作\n请根据结果继续下一步；如果任务已完成，请直接回复用户。',
    )
  })
})

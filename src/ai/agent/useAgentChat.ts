// The conversation of an agent pane: sending, reading each reply (replyEvents.ts), finishing
// it (finishReply.ts) and the computer-use cycle it may start, failures, stopping, and opening
// the stored conversations. One request runs at a time; whatever is sent meanwhile waits its
// turn. Only the results message of a computer-use cycle runs at once, inside its reply.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { aiChatStream, confirmToolCall, INSUFFICIENT_CREDITS } from '@/ai/api/ai'
import { readAiChatStream } from '@/ai/api/events'
import type { AiAction } from '@/ai/api/types'
import { stripPlanFences, useAgentArtifacts, type AgentArtifactsOptions } from '@/ai/fences'
import { toPlainText } from '@/ai/plainText'
import { messagesToBubbles } from '@/ai/personas'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { CODE_NETWORK, extractErrorMessage, isApiError } from '@/core/http'
import { useLayoutStore } from '@/core/layout/store'
import { isAbortError } from '@/core/stream'
import { toast } from '@/core/ui/toast'
import { useConversations } from '@/core/ports/conversations'
import { bubbleList } from './bubbleList'
import { finishReply, type FinishPlan } from './finishReply'
import { nextFrame, type FrameScheduler } from './frame'
import { buildHistoryForApi, THINKING_PLACEHOLDER } from './history'
import { AgentReply } from './replyEvents'
import { attachmentLabels, chatTargets, messageText, toComposerMessage } from './request'
import type { AgentBubble, AiComposerMessage } from './types'
import type { ComputerUse } from './useComputerUse'
import type { PlanRunner } from './usePlanRunner'
import type { ToolConfirmFn } from './useToolConfirm'

export { THINKING_LIMIT, PLANNING_TEXT } from './replyEvents'
export { NO_REPLY_TEXT, STEP_DONE_TEXT } from './finishReply'
export const NETWORK_FAILURE_TEXT = '网络连接中断了，请检查网络后重新发送。长任务运行期间请保持页面在前台。'
export const ERROR_PREFIX = '执行出错：'

/** The line a failed reply ends with. */
export function failureLine(err: unknown): string {
  if (isApiError(err) && err.code === INSUFFICIENT_CREDITS) return '💰 ' + (err.message || '积分不足')
  if (isApiError(err) && err.code === CODE_NETWORK) return NETWORK_FAILURE_TEXT
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : ''
  if (/network|failed to fetch|load failed/i.test(message)) return NETWORK_FAILURE_TEXT
  return ERROR_PREFIX + (message || '未知错误')
}

/** The service reported a failure inside the reply ("error" event). */
class ReplyEventError extends Error {}

export interface SendOptions {
  /** a step of a plan run: the request carries task mode */
  taskStep?: boolean
}

interface SendJob {
  message: AiComposerMessage
  text: string
  internal: boolean
  taskStep: boolean
  /** the user's bubble when it is already shown (interjection, retry) */
  userBubbleId: string | null
  /** a stop of the cycle that sent it stops it too */
  parentSignal?: AbortSignal
  resolve: () => void
}

export interface AgentChatOptions {
  messages: ShallowRef<AgentBubble[]>
  /** the agent id after normalisation, and the employee the requests name */
  agentId: Readonly<Ref<string>>
  activeEmployeeId: Readonly<Ref<number | null>>
  actions: { handleAction(action: AiAction): Promise<string[]> }
  plan: FinishPlan & Pick<PlanRunner, 'resetAllState'>
  computer: Pick<ComputerUse, 'enabled' | 'loopDepth' | 'takesCycle' | 'runCycle'>
  confirm: ToolConfirmFn
  /** where drafts the tools saved are opened */
  creator?: AgentArtifactsOptions['creator']
  scrollToBottom?: (force: boolean) => void
  scheduleFrame?: FrameScheduler
  now?: () => number
}

export function useAgentChat(options: AgentChatOptions) {
  const { messages, plan, confirm, computer } = options
  const im = useConversations()
  const layout = useLayoutStore()
  const canvas = useArtifactCanvasStore()
  const artifacts = useAgentArtifacts(canvas, () => im.activeAiConvId, messages, { creator: options.creator })
  const now = options.now ?? Date.now
  const schedule = options.scheduleFrame ?? nextFrame
  const scroll = (force: boolean) => options.scrollToBottom?.(force)

  const isGenerating = ref(false)
  const currentController = shallowRef<AbortController | null>(null)
  /** Screenshot for the next request (computer use). */
  const pendingImage = ref<string | null>(null)

  const queue: SendJob[] = []
  /** Requests under way: one, or a reply and the results message nested in it. */
  let active = 0
  const controllers = new Set<AbortController>()
  let kickScheduled = false
  const idleWaiters: Array<() => void> = []
  /** What each user bubble sent, so a retry sends the same files and mentions again. */
  const sentMessages = new Map<string, AiComposerMessage>()
  /** Changes of the open conversation that were not the adoption of a reply's new one. */
  let conversationEpoch = 0
  let adoptingId: number | null = null
  /** The replies being read; their pending renders are flushed before a stop. */
  const readingReplies = new Set<AgentReply>()

  // ---------------------------------------------------------------------------
  // Bubbles

  const { indexOf, uniqueId, patch: patchBubble, append: appendBubble, insertReplyAfter, setFailed } = bubbleList(messages)

  function addUserBubble(message: AiComposerMessage, text: string): string {
    const id = uniqueId('msg-' + String(now()))
    const bubble: AgentBubble = { id, role: 'user', segments: [{ text }] }
    const labels = attachmentLabels(message)
    if (labels.length > 0) bubble.attachments = labels
    appendBubble(bubble)
    sentMessages.set(id, message)
    return id
  }

  // ---------------------------------------------------------------------------
  // Sending

  function busy(): boolean {
    return active > 0 || kickScheduled || queue.length > 0
  }

  function settleGenerating(): void {
    isGenerating.value = active > 0 || queue.length > 0
    if (busy()) return
    for (const wake of idleWaiters.splice(0, idleWaiters.length)) wake()
  }

  /** Resolves once nothing runs and nothing waits. */
  function whenIdle(): Promise<void> {
    if (!busy()) return Promise.resolve()
    return new Promise<void>((resolve) => idleWaiters.push(resolve))
  }

  /**
   * Sends a message. While a request runs, the user's own message shows at once and waits its
   * turn (the call ends there); a send of the pane itself waits its turn and resolves once its
   * reply (and any computer-use cycle it started) is finished. Never rejects.
   */
  function handleSend(
    input: string | Partial<AiComposerMessage>,
    internal = false,
    sendOptions: SendOptions = {},
  ): Promise<void> {
    const message = toComposerMessage(input)
    const text = messageText(message)
    if (text === null) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const job: SendJob = {
        message,
        text,
        internal,
        taskStep: sendOptions.taskStep === true,
        userBubbleId: null,
        resolve,
      }
      if (!busy()) {
        void run(job)
        return
      }
      if (!internal) {
        job.userBubbleId = addUserBubble(message, text)
        scroll(true)
        queue.push(job)
        isGenerating.value = true
        resolve()
        return
      }
      queue.push(job)
    })
  }

  /** The results of a computer-use cycle: sent now, inside the reply that asked for them. */
  function sendNested(text: string, image: string | null, parentSignal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      pendingImage.value = image
      void run({ message: toComposerMessage(text), text, internal: true, taskStep: false, userBubbleId: null, parentSignal, resolve })
    })
  }

  /** Sends a failed message of the user again, from its own bubble. */
  function retryMessage(bubbleId: string): Promise<void> {
    const bubble = messages.value.find((b) => b.id === bubbleId)
    if (!bubble || bubble.role !== 'user' || !bubble.failed) return Promise.resolve()
    const message = sentMessages.get(bubbleId) ?? toComposerMessage(toPlainText(bubble.segments))
    const text = messageText(message)
    if (text === null) return Promise.resolve()
    setFailed(bubbleId, false)
    return new Promise<void>((resolve) => {
      const job: SendJob = { message, text, internal: false, taskStep: false, userBubbleId: bubbleId, resolve }
      if (busy()) {
        queue.push(job)
        isGenerating.value = true
      } else void run(job)
    })
  }

  function scheduleNext(): void {
    if (queue.length === 0 || kickScheduled) return
    kickScheduled = true
    setTimeout(() => {
      kickScheduled = false
      const job = queue.shift()
      if (job && active === 0) void run(job)
      else if (job) queue.unshift(job)
      settleGenerating()
    }, 0)
  }

  /** Drops whatever waits: the user's messages stay with a retry, the pane's own sends end. */
  function cancelQueue(): void {
    const waiting = queue.splice(0, queue.length)
    for (const job of waiting) {
      if (job.userBubbleId) setFailed(job.userBubbleId, true)
      job.resolve()
    }
    settleGenerating()
  }

  async function run(job: SendJob): Promise<void> {
    active += 1
    isGenerating.value = true
    if (!job.internal) computer.loopDepth.value = 0
    const image = pendingImage.value
    pendingImage.value = null

    let userId = job.userBubbleId
    if (userId === null || indexOf(userId) < 0) {
      userId = addUserBubble(job.message, job.text)
    }
    const userIndex = indexOf(userId)
    const history = buildHistoryForApi(messages.value.slice(0, userIndex))
    scroll(true)
    const replyId = uniqueId(userId + '-ai')
    insertReplyAfter(userId, { id: replyId, role: 'ai', segments: [{ text: THINKING_PLACEHOLDER }] })
    scroll(true)

    const controller = new AbortController()
    controllers.add(controller)
    currentController.value = controller
    const signal = controller.signal
    const onParentAbort = () => controller.abort()
    job.parentSignal?.addEventListener('abort', onParentAbort, { once: true })
    if (job.parentSignal?.aborted) controller.abort()
    const startEpoch = conversationEpoch
    const convAtStart = im.activeAiConvId
    let convUsed: number | null = convAtStart
    const taskMode = plan.taskModeEnabled.value || job.taskStep

    const reply: AgentReply = new AgentReply({
      now,
      schedule,
      taskMode,
      bubble: () => messages.value.find((b) => b.id === replyId),
      patch: (change) => patchBubble(replyId, change),
      scroll: () => scroll(false),
      handleAction: (action) => options.actions.handleAction(action),
      confirmDangerous: (callId, name, args): Promise<void> => confirmDangerous(reply, signal, callId, name, args),
      conversationId: async (id): Promise<void> => {
        if (im.activeAiConvId !== null || conversationEpoch !== startEpoch) return
        // The reply created this conversation: open it without reloading the bubbles,
        // and keep what the reply already put on the canvas.
        canvas.adoptConversation(id)
        adoptingId = id
        im.adoptAiConversation(id)
        adoptingId = null
        convUsed = id
        try {
          await im.initChat()
        } catch {
          // the list catches up with the next load
        }
      },
    })
    readingReplies.add(reply)

    try {
      const targets = chatTargets(options.agentId.value, options.activeEmployeeId.value, layout.activeExpertId)
      const response = await aiChatStream(
        job.text,
        null,
        convAtStart,
        targets.agentId ?? null,
        history.length > 0 ? history : null,
        targets.expertId ?? null,
        { mentions: job.message.mentions, attachmentFiles: job.message.attachmentFiles },
        targets.employeeId ?? null,
        {
          ...(image ? { image } : {}),
          computerUse: computer.enabled.value,
          taskMode,
          signal,
        },
      )
      await readAiChatStream(response, { pieces: 'blocks', done: 'stop', onEvent: (e) => reply.handle(e), signal })
      if (signal.aborted) throw new DOMException('The operation was aborted.', 'AbortError')
      reply.render.flush()
      readingReplies.delete(reply)
      if (reply.errorEvent !== null) throw new ReplyEventError(reply.errorEvent)
      const done = await finishReply(
        { text: reply.text, toolResults: reply.toolResults, internal: job.internal, convId: im.activeAiConvId },
        plan,
        artifacts,
      )
      if (computer.takesCycle(done.computerGroups)) {
        await computer.runCycle({
          replyId,
          text: done.computerText,
          cards: done.cards,
          groups: done.computerGroups,
          signal,
          show: (text, cards, computerCards) =>
            patchBubble(replyId, (b) => {
              const next: AgentBubble = { ...b, segments: [{ text }], computer: computerCards }
              if (cards.length > 0) next.artifacts = cards
              if (reply.mock) next.mock = true
              return next
            }),
          sendResults: sendNested,
        })
      } else {
        // Computer fences nobody runs stay in the text, as the model wrote them.
        reply.rewrite(done.text, done.cards)
      }
    } catch (err) {
      reply.render.flush()
      reply.finishSubagents()
      if (signal.aborted || isAbortError(err)) {
        // Stopped: the bubble keeps what it had.
        reply.updateSide(true)
        reply.refreshTools()
      } else {
        // Failed: what already came (text, tool cards) stays, the failure is added below it.
        const partial = stripPlanFences(reply.text).trim()
        const line = err instanceof ReplyEventError ? ERROR_PREFIX + err.message : failureLine(err)
        reply.updateSide()
        const calls = reply.tools.calls
        patchBubble(replyId, (b) => {
          const next: AgentBubble = { ...b, segments: [{ text: partial === '' ? line : partial + '\n\n' + line }] }
          if (calls.length > 0) next.toolCalls = calls
          if (reply.mock) next.mock = true
          return next
        })
        setFailed(userId, true)
      }
    } finally {
      reply.render.cancel()
      readingReplies.delete(reply)
      job.parentSignal?.removeEventListener('abort', onParentAbort)
      scroll(true)
      controllers.delete(controller)
      if (currentController.value === controller) currentController.value = [...controllers].at(-1) ?? null
      if (convUsed !== null) im.invalidateMessages(convUsed)
      active -= 1
      job.resolve()
      settleGenerating()
      if (active === 0) scheduleNext()
    }
  }

  async function confirmDangerous(
    reply: AgentReply,
    signal: AbortSignal,
    callId: string,
    name: string,
    args?: Record<string, unknown>,
  ): Promise<void> {
    for (;;) {
      const yes = await confirm(args === undefined ? { callId, name } : { callId, name, args }, signal)
      // A stopped reply posts no late answer.
      if (signal.aborted) return
      try {
        const answer = await confirmToolCall(callId, yes)
        if (answer && typeof answer === 'object' && answer.retry) toast.warning('确认已过期，请重新发送')
      } catch (err) {
        if (signal.aborted) return
        toast.error('确认未送达，请重新选择：' + extractErrorMessage(err, '网络异常'))
        continue
      }
      if (!yes) {
        reply.tools.cancel(callId)
        reply.refreshTools()
      }
      return
    }
  }

  /**
   * Stops the running reply (and a computer-use cycle inside it). Messages the user sent
   * meanwhile still go, one after the other.
   */
  function stopGeneration(): void {
    for (const reply of readingReplies) reply.render.flush()
    for (const controller of [...controllers]) {
      try {
        controller.abort()
      } catch {
        // nothing left to abort
      }
    }
    settleGenerating()
  }

  // ---------------------------------------------------------------------------
  // The open conversation

  async function openConversation(id: number | null): Promise<void> {
    plan.resetAllState()
    sentMessages.clear()
    if (id === null) {
      messages.value = []
      return
    }
    const loaded = im.messagesByConv[id]
    if (loaded) {
      messages.value = messagesToBubbles(loaded)
    } else {
      const epoch = conversationEpoch
      messages.value = []
      await im.switchAiConversation(id)
      if (conversationEpoch !== epoch || im.activeAiConvId !== id) return
      // Whatever was sent while the stored messages loaded follows them.
      messages.value = [...messagesToBubbles(im.messagesByConv[id] ?? []), ...messages.value]
    }
    artifacts.rebuildArtifactsFromHistory()
    scroll(true)
  }

  /** Drops what runs and waits: its bubbles have no conversation to go to any more. */
  function abandon(): void {
    cancelQueue()
    stopGeneration()
  }

  /** Leaves the conversation on screen for a new one: its reply stops and nothing of it stays. */
  function resetConversation(): void {
    conversationEpoch += 1
    abandon()
    plan.resetAllState()
    sentMessages.clear()
    messages.value = []
  }

  const stopWatching = watch(
    () => im.activeAiConvId,
    (id) => {
      if (id !== null && id === adoptingId) return
      conversationEpoch += 1
      // A reply of the conversation left behind has no bubble to go to any more.
      if (busy()) abandon()
      void openConversation(id)
    },
    { flush: 'sync' },
  )
  // A pane mounted on an open conversation shows it at once.
  if (im.activeAiConvId !== null) void openConversation(im.activeAiConvId)

  /**
   * The conversation goes away. A running reply is not stopped: it still finishes into the
   * conversation and the canvas, where the next pane finds it.
   */
  function dispose(): void {
    stopWatching()
  }

  return {
    isGenerating,
    currentController,
    pendingImage,
    computerUseEnabled: computer.enabled,
    computerLoopDepth: computer.loopDepth,
    handleSend,
    retryMessage,
    stopGeneration,
    whenIdle,
    openConversation,
    resetConversation,
    buildHistoryForApi: () => buildHistoryForApi(messages.value),
    dispose,
  }
}

export type AgentChat = ReturnType<typeof useAgentChat>

// The conversation of an agent pane: sending, reading the reply event by event into its
// bubble, finishing it (plans, artifacts, tool results), failures, stopping, and opening the
// stored conversations. One request runs at a time; whatever is sent meanwhile waits its turn.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { aiChatStream, confirmToolCall, INSUFFICIENT_CREDITS } from '@/ai/api/ai'
import { readAiChatStream } from '@/ai/api/events'
import type { AiEvent, AiToolResult } from '@/ai/api/types'
import { cardsSummaryText, parseTaskBlocks, stripPlanFences, useAgentArtifacts } from '@/ai/fences'
import { toPlainText } from '@/ai/plainText'
import { messagesToBubbles } from '@/ai/personas'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { toolResultsToArtifacts } from '@/ai/toolResults'
import type { ArtifactCard } from '@/ai/types'
import { CODE_NETWORK, extractErrorMessage, isApiError } from '@/core/http'
import { useLayoutStore } from '@/core/layout/store'
import { isAbortError } from '@/core/stream'
import { toast } from '@/core/ui/toast'
import { useImStore } from '@/messaging/stores/im'
import { coalesce, nextFrame, type FrameScheduler } from './frame'
import { buildHistoryForApi, THINKING_PLACEHOLDER } from './history'
import { attachmentLabels, chatTargets, messageText, toComposerMessage } from './request'
import { CALLING_TOOL_TEXT, ToolCallTracker } from './toolCalls'
import type { AgentBubble, AgentSubagent, AiComposerMessage } from './types'
import type { ToolConfirmFn } from './useToolConfirm'
import type { PlanRunner } from './usePlanRunner'

export const THINKING_LIMIT = 8000
export const PLANNING_TEXT = '正在规划执行步骤...'
export const NO_REPLY_TEXT = '抱歉，暂时无法回复，请稍后再试'
export const STEP_DONE_TEXT = '本步已完成，进度已更新。'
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
  resolve: () => void
}

export interface AgentChatOptions {
  messages: ShallowRef<AgentBubble[]>
  /** the agent id after normalisation, and the employee the requests name */
  agentId: Readonly<Ref<string>>
  activeEmployeeId: Readonly<Ref<number | null>>
  actions: { handleAction(action: Extract<AiEvent, { type: 'action' }>['action']): Promise<string[]> }
  plan: Pick<
    PlanRunner,
    'taskModeEnabled' | 'taskArtifactId' | 'createPlanArtifact' | 'applyPlanUpdatesToArtifact' | 'resetAllState'
  >
  confirm: ToolConfirmFn
  scrollToBottom?: (force: boolean) => void
  scheduleFrame?: FrameScheduler
  now?: () => number
}

export function useAgentChat(options: AgentChatOptions) {
  const { messages, plan, confirm } = options
  const im = useImStore()
  const layout = useLayoutStore()
  const canvas = useArtifactCanvasStore()
  const artifacts = useAgentArtifacts(canvas, () => im.activeAiConvId, messages)
  const now = options.now ?? Date.now
  const schedule = options.scheduleFrame ?? nextFrame
  const scroll = (force: boolean) => options.scrollToBottom?.(force)

  const isGenerating = ref(false)
  const currentController = shallowRef<AbortController | null>(null)
  /** Screenshot for the next request (computer use). */
  const pendingImage = ref<string | null>(null)
  /** Computer use is switched on; the desktop cycle that acts on computer fences hooks in here. */
  const computerUseEnabled = ref(false)
  const computerLoopDepth = ref(0)

  const queue: SendJob[] = []
  let running = false
  let kickScheduled = false
  /** What each user bubble sent, so a retry sends the same files and mentions again. */
  const sentMessages = new Map<string, AiComposerMessage>()
  /** Changes of the open conversation that were not the adoption of a reply's new one. */
  let conversationEpoch = 0
  let adoptingId: number | null = null
  /** The render of the reply being read; flushed before anything else rewrites its bubble. */
  let pendingRender: { flush(): void; cancel(): void } | null = null

  // ---------------------------------------------------------------------------
  // Bubbles

  function indexOf(id: string): number {
    return messages.value.findIndex((b) => b.id === id)
  }

  function uniqueId(base: string): string {
    let id = base
    for (let n = 2; indexOf(id) >= 0; n++) id = `${base}-${String(n)}`
    return id
  }

  function patchBubble(id: string, change: (bubble: AgentBubble) => AgentBubble): void {
    const list = messages.value
    const i = list.findIndex((b) => b.id === id)
    const current = list[i]
    if (!current) return
    const next = list.slice()
    next[i] = change(current)
    messages.value = next
  }

  function appendBubble(bubble: AgentBubble): void {
    messages.value = [...messages.value, bubble]
  }

  /** The reply goes after its question and the replies it already had, before the next question. */
  function insertReplyAfter(userId: string, bubble: AgentBubble): void {
    const list = messages.value.slice()
    let at = list.findIndex((b) => b.id === userId)
    if (at < 0) at = list.length
    else for (at += 1; at < list.length && list[at]?.role === 'ai'; at++);
    list.splice(at, 0, bubble)
    messages.value = list
  }

  function addUserBubble(message: AiComposerMessage, text: string): string {
    const id = uniqueId('msg-' + String(now()))
    const bubble: AgentBubble = { id, role: 'user', segments: [{ text }] }
    const labels = attachmentLabels(message)
    if (labels.length > 0) bubble.attachments = labels
    appendBubble(bubble)
    sentMessages.set(id, message)
    return id
  }

  function setFailed(id: string, failed: boolean): void {
    patchBubble(id, (b) => {
      const next = { ...b }
      if (failed) next.failed = true
      else delete next.failed
      return next
    })
  }

  // ---------------------------------------------------------------------------
  // Sending

  function busy(): boolean {
    return running || kickScheduled || queue.length > 0
  }

  /**
   * Sends a message. While a request runs, the user's own message shows at once and waits its
   * turn (the call ends there); a send of the pane itself waits its turn and resolves once its
   * reply is finished. Never rejects.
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
        resolve()
        return
      }
      queue.push(job)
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
      if (busy()) queue.push(job)
      else void run(job)
    })
  }

  function scheduleNext(): void {
    if (queue.length === 0 || kickScheduled) return
    kickScheduled = true
    setTimeout(() => {
      kickScheduled = false
      const job = queue.shift()
      if (job && !running) void run(job)
      else if (job) queue.unshift(job)
    }, 0)
  }

  /** Drops whatever waits: the user's messages stay with a retry, the pane's own sends end. */
  function cancelQueue(): void {
    const waiting = queue.splice(0, queue.length)
    for (const job of waiting) {
      if (job.userBubbleId) setFailed(job.userBubbleId, true)
      job.resolve()
    }
  }

  async function run(job: SendJob): Promise<void> {
    running = true
    isGenerating.value = true
    if (!job.internal) computerLoopDepth.value = 0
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
    currentController.value = controller
    const signal = controller.signal
    const startEpoch = conversationEpoch
    const convAtStart = im.activeAiConvId
    let convUsed: number | null = convAtStart

    // The reply being read.
    let replyText = ''
    let thinking = ''
    let subagents: AgentSubagent[] = []
    let mock = false
    let toolResults: AiToolResult[] = []
    let errorEvent: string | null = null
    const tools = new ToolCallTracker(now)
    const taskMode = plan.taskModeEnabled.value || job.taskStep

    const rewrite = (text: string, cards?: ArtifactCard[]) => {
      patchBubble(replyId, (b) => {
        const next: AgentBubble = { ...b, segments: [{ text }] }
        if (cards && cards.length > 0) next.artifacts = cards
        if (mock) next.mock = true
        return next
      })
      scroll(false)
    }

    const streamingText = () => {
      const stripped = stripPlanFences(replyText)
      if (stripped.trim() !== '') return stripped
      return taskMode ? PLANNING_TEXT : replyText
    }

    const render = coalesce(() => rewrite(streamingText()), schedule)
    pendingRender = render

    const updateSide = (stopped = false) => {
      patchBubble(replyId, (b) => {
        const next: AgentBubble = { ...b, subagents: subagents.map((s) => ({ ...s })) }
        if (thinking !== '') next.thinking = thinking
        else delete next.thinking
        if (stopped) next.stopped = true
        return next
      })
    }

    const refreshTools = () => {
      patchBubble(replyId, (b) => ({ ...b, toolCalls: tools.calls }))
    }

    const finishSubagents = () => {
      const at = now()
      subagents = subagents.map((s) => (s.status === 'running' ? { ...s, status: 'done', durationMs: at - s.startedAt } : s))
    }

    const confirmDangerous = async (callId: string, name: string, args?: Record<string, unknown>) => {
      for (;;) {
        const yes = await confirm(args === undefined ? { callId, name } : { callId, name, args }, signal)
        // A stopped reply posts no late answer.
        if (signal.aborted) return
        try {
          const reply = await confirmToolCall(callId, yes)
          if (reply && typeof reply === 'object' && reply.retry) toast.warning('确认已过期，请重新发送')
        } catch (err) {
          if (signal.aborted) return
          toast.error('确认未送达，请重新选择：' + extractErrorMessage(err, '网络异常'))
          continue
        }
        if (!yes) {
          tools.cancel(callId)
          refreshTools()
        }
        return
      }
    }

    const onEvent = async (event: AiEvent): Promise<void> => {
      switch (event.type) {
        case 'delta':
          replyText += event.content
          render.request()
          return
        case 'thinking':
          if (event.content === '') return
          thinking = thinking === '' ? event.content : thinking + '\n' + event.content
          if (thinking.length > THINKING_LIMIT) thinking = thinking.slice(-THINKING_LIMIT)
          updateSide()
          return
        case 'subagent_started': {
          const id = event.id ?? 'sa-' + String(now())
          const known = subagents.find((s) => s.id === id)
          if (known) {
            subagents = subagents.map((s) => (s.id === id ? { ...s, status: 'running' } : s))
          } else {
            subagents = [
              ...subagents,
              { id, title: event.title || '子任务', prompt: event.prompt ?? '', status: 'running', startedAt: now() },
            ]
          }
          updateSide()
          return
        }
        case 'subagent_done': {
          const id = event.id
          if (id === undefined) return
          const at = now()
          if (subagents.some((s) => s.id === id)) {
            subagents = subagents.map((s) => (s.id === id ? { ...s, status: 'done', durationMs: at - s.startedAt } : s))
          } else {
            subagents = [...subagents, { id, title: event.title || '子任务', prompt: '', status: 'done', startedAt: at }]
          }
          updateSide()
          return
        }
        case 'tool_call': {
          render.flush()
          const { call, dangerous } = tools.onCall(event)
          refreshTools()
          if (dangerous) await confirmDangerous(call.id, call.name, event.args)
          return
        }
        case 'tool_result':
          tools.onResult(event)
          refreshTools()
          return
        case 'tool':
        case 'turn':
          if (tools.onLegacy(event)) refreshTools()
          else if (replyText === '') {
            render.cancel()
            rewrite(CALLING_TOOL_TEXT)
          }
          return
        case 'action': {
          render.flush()
          const steps = await options.actions.handleAction(event.action)
          if (steps.length > 0) {
            const current = messages.value.find((b) => b.id === replyId)
            const shown = current ? toPlainText(current.segments) : ''
            const base = shown === THINKING_PLACEHOLDER ? '' : (current?.segments[0]?.text ?? '')
            rewrite((base === '' ? '' : base + '\n') + steps.join('\n'))
          }
          return
        }
        case 'mode':
          if (event.mode === 'mock') {
            mock = true
            patchBubble(replyId, (b) => ({ ...b, mock: true }))
          }
          return
        case 'done': {
          finishSubagents()
          updateSide()
          if (event.content !== undefined) {
            replyText = event.content
            render.request()
          }
          if (event.mode === 'mock') mock = true
          toolResults = event.toolResults
          const id = event.conversationId
          if (id !== undefined && im.activeAiConvId === null && conversationEpoch === startEpoch) {
            // The reply created this conversation: open it without reloading the bubbles,
            // and keep what the reply already put on the canvas.
            render.flush()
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
          }
          return
        }
        case 'error':
          errorEvent = event.error ?? '未知错误'
          return
      }
    }

    const finish = async () => {
      const { cleanText, plan: newPlan, updates } = parseTaskBlocks(replyText)
      plan.applyPlanUpdatesToArtifact(plan.taskArtifactId.value, updates)
      let text = cleanText
      let planArtifactId: string | null = null
      if (newPlan && !job.internal && plan.taskModeEnabled.value) {
        planArtifactId = plan.createPlanArtifact(im.activeAiConvId, newPlan)
        plan.taskArtifactId.value = planArtifactId
      }
      let cards: ArtifactCard[] = []
      const fenced = artifacts.pushFencesToCanvas(text)
      if (fenced.cards.length > 0) {
        cards = fenced.cards
        text = fenced.cleanText.trim() !== '' ? fenced.cleanText : cardsSummaryText(cards.length)
      } else {
        const doc = artifacts.pushLongReplyAsDoc(text)
        if (doc) cards = [doc]
      }
      await artifacts.pushToolArtifactsToCanvas(toolResults)
      cards = [...toolResultsToArtifacts(toolResults), ...cards]
      if (planArtifactId !== null && newPlan) {
        cards.push({
          id: 'canvas:' + planArtifactId,
          type: 'task',
          title: newPlan.title,
          route: { path: 'chat' },
          badge: '执行计划',
          icon: '🧭',
          description: '共 ' + String(newPlan.steps.length) + ' 步 · 在右侧点「开始执行计划」',
        })
      }
      if (text.trim() === '') {
        if (job.internal && updates.length > 0) text = STEP_DONE_TEXT
        else if (planArtifactId !== null && newPlan) text = '已生成 ' + String(newPlan.steps.length) + ' 步执行计划，确认后开始执行。'
        else text = NO_REPLY_TEXT
      }
      // Computer fences stay in the text until the desktop cycle acts on them.
      rewrite(text, cards)
    }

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
          computerUse: computerUseEnabled.value,
          taskMode,
          signal,
        },
      )
      await readAiChatStream(response, { pieces: 'blocks', done: 'stop', onEvent, signal })
      if (signal.aborted) throw new DOMException('The operation was aborted.', 'AbortError')
      render.flush()
      if (errorEvent !== null) throw new ReplyEventError(errorEvent)
      await finish()
    } catch (err) {
      render.flush()
      finishSubagents()
      if (signal.aborted || isAbortError(err)) {
        // Stopped: the bubble keeps what it had.
        updateSide(true)
        patchBubble(replyId, (b) => ({ ...b, toolCalls: tools.calls }))
      } else {
        // Failed: what already came (text, tool cards) stays, the failure is added below it.
        const partial = stripPlanFences(replyText).trim()
        const line = err instanceof ReplyEventError ? ERROR_PREFIX + err.message : failureLine(err)
        updateSide()
        patchBubble(replyId, (b) => {
          const next: AgentBubble = { ...b, segments: [{ text: partial === '' ? line : partial + '\n\n' + line }] }
          if (tools.calls.length > 0) next.toolCalls = tools.calls
          if (mock) next.mock = true
          return next
        })
        setFailed(userId, true)
      }
    } finally {
      render.cancel()
      if (pendingRender === render) pendingRender = null
      scroll(true)
      if (currentController.value === controller) currentController.value = null
      if (convUsed !== null) im.invalidateMessages(convUsed)
      running = false
      isGenerating.value = queue.length > 0
      job.resolve()
      scheduleNext()
    }
  }

  /** Stops the running reply and drops whatever waited for its turn. */
  function stopGeneration(): void {
    pendingRender?.flush()
    cancelQueue()
    const controller = currentController.value
    if (controller) {
      try {
        controller.abort()
      } catch {
        // nothing left to abort
      }
    }
    if (!running) isGenerating.value = false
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

  /** Leaves the conversation on screen for a new one: its reply stops and nothing of it stays. */
  function resetConversation(): void {
    conversationEpoch += 1
    stopGeneration()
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
      if (busy()) stopGeneration()
      void openConversation(id)
    },
    { flush: 'sync' },
  )
  // A pane mounted on an open conversation shows it at once.
  if (im.activeAiConvId !== null) void openConversation(im.activeAiConvId)

  /**
   * The pane goes away. A running reply is not stopped: the assistant folds its panel when the
   * shell moves (an action of that very reply may move it), and the reply still finishes into
   * the conversation and the canvas, where the next pane finds it.
   */
  function dispose(): void {
    stopWatching()
  }

  return {
    isGenerating,
    currentController,
    pendingImage,
    computerUseEnabled,
    computerLoopDepth,
    handleSend,
    retryMessage,
    stopGeneration,
    openConversation,
    resetConversation,
    buildHistoryForApi: () => buildHistoryForApi(messages.value),
    dispose,
  }
}

export type AgentChat = ReturnType<typeof useAgentChat>

// One reply as it is read: its text, reasoning, subagents, tool calls and results, and what
// each stream event does to its bubble. The conversation (sending, stopping, finishing) lives
// in useAgentChat; this is the part that runs once per event.
import type { AiAction, AiEvent, AiToolResult } from '@/ai/api/types'
import { stripPlanFences } from '@/ai/fences'
import { toPlainText } from '@/ai/plainText'
import type { ArtifactCard } from '@/ai/types'
import { coalesce, type FrameScheduler } from './frame'
import { THINKING_PLACEHOLDER } from './history'
import { CALLING_TOOL_TEXT, ToolCallTracker } from './toolCalls'
import type { AgentBubble, AgentSubagent } from './types'

export const THINKING_LIMIT = 8000
export const PLANNING_TEXT = '正在规划执行步骤...'

/** What a reply needs of its pane. */
export interface ReplyPort {
  now(): number
  schedule: FrameScheduler
  /** long-task mode was on when the send started, or the send is a plan step */
  taskMode: boolean
  /** the reply bubble now, or undefined once it is gone */
  bubble(): AgentBubble | undefined
  patch(change: (bubble: AgentBubble) => AgentBubble): void
  /** scrolls when the view is near the bottom */
  scroll(): void
  handleAction(action: AiAction): Promise<string[]>
  /** asks about a dangerous tool call and posts the answer */
  confirmDangerous(callId: string, name: string, args?: Record<string, unknown>): Promise<void>
  /** the "done" event named a conversation */
  conversationId(id: number): Promise<void>
}

export class AgentReply {
  text = ''
  thinking = ''
  subagents: AgentSubagent[] = []
  mock = false
  toolResults: AiToolResult[] = []
  /** the service reported a failure inside the reply */
  errorEvent: string | null = null
  readonly tools: ToolCallTracker
  /** the streaming text, drawn at most once per frame */
  readonly render: ReturnType<typeof coalesce>

  constructor(private readonly port: ReplyPort) {
    this.tools = new ToolCallTracker(port.now)
    this.render = coalesce(() => this.rewrite(this.streamingText()), port.schedule)
  }

  /** The text while it still streams: no plan fences, and the planning note while nothing else shows. */
  streamingText(): string {
    const stripped = stripPlanFences(this.text)
    if (stripped.trim() !== '') return stripped
    return this.port.taskMode ? PLANNING_TEXT : this.text
  }

  rewrite(text: string, cards?: ArtifactCard[]): void {
    const mock = this.mock
    this.port.patch((b) => {
      const next: AgentBubble = { ...b, segments: [{ text }] }
      if (cards && cards.length > 0) next.artifacts = cards
      if (mock) next.mock = true
      return next
    })
    this.port.scroll()
  }

  updateSide(stopped = false): void {
    const subagents = this.subagents.map((s) => ({ ...s }))
    const thinking = this.thinking
    this.port.patch((b) => {
      const next: AgentBubble = { ...b, subagents }
      if (thinking !== '') next.thinking = thinking
      else delete next.thinking
      if (stopped) next.stopped = true
      return next
    })
  }

  refreshTools(): void {
    const calls = this.tools.calls
    this.port.patch((b) => ({ ...b, toolCalls: calls }))
  }

  finishSubagents(): void {
    const at = this.port.now()
    this.subagents = this.subagents.map((s) =>
      s.status === 'running' ? { ...s, status: 'done', durationMs: at - s.startedAt } : s,
    )
  }

  /** Step lines go under the text shown now; the next rewrite replaces them. */
  private appendSteps(steps: readonly string[]): void {
    if (steps.length === 0) return
    const current = this.port.bubble()
    const shown = current ? toPlainText(current.segments) : ''
    const base = shown === THINKING_PLACEHOLDER ? '' : (current?.segments[0]?.text ?? '')
    this.rewrite((base === '' ? '' : base + '\n') + steps.join('\n'))
  }

  /** Applies one event; reading waits while the returned promise runs. */
  async handle(event: AiEvent): Promise<void> {
    switch (event.type) {
      case 'delta':
        this.text += event.content
        this.render.request()
        return
      case 'thinking':
        if (event.content === '') return
        this.thinking = this.thinking === '' ? event.content : this.thinking + '\n' + event.content
        if (this.thinking.length > THINKING_LIMIT) this.thinking = this.thinking.slice(-THINKING_LIMIT)
        this.updateSide()
        return
      case 'subagent_started': {
        const id = event.id ?? 'sa-' + String(this.port.now())
        if (this.subagents.some((s) => s.id === id)) {
          this.subagents = this.subagents.map((s) => (s.id === id ? { ...s, status: 'running' } : s))
        } else {
          this.subagents = [
            ...this.subagents,
            { id, title: event.title || '子任务', prompt: event.prompt ?? '', status: 'running', startedAt: this.port.now() },
          ]
        }
        this.updateSide()
        return
      }
      case 'subagent_done': {
        const id = event.id
        if (id === undefined) return
        const at = this.port.now()
        if (this.subagents.some((s) => s.id === id)) {
          this.subagents = this.subagents.map((s) =>
            s.id === id ? { ...s, status: 'done', durationMs: at - s.startedAt } : s,
          )
        } else {
          this.subagents = [...this.subagents, { id, title: event.title || '子任务', prompt: '', status: 'done', startedAt: at }]
        }
        this.updateSide()
        return
      }
      case 'tool_call': {
        this.render.flush()
        const { call, dangerous } = this.tools.onCall(event)
        this.refreshTools()
        if (dangerous) await this.port.confirmDangerous(call.id, call.name, event.args)
        return
      }
      case 'tool_result':
        this.tools.onResult(event)
        this.refreshTools()
        return
      case 'tool':
      case 'turn':
        if (this.tools.onLegacy(event)) this.refreshTools()
        else if (this.text === '') {
          this.render.cancel()
          this.rewrite(CALLING_TOOL_TEXT)
        }
        return
      case 'action':
        this.render.flush()
        this.appendSteps(await this.port.handleAction(event.action))
        return
      case 'unknown_action':
        this.render.flush()
        this.appendSteps(event.steps)
        return
      case 'mode':
        if (event.mode === 'mock') {
          this.mock = true
          this.port.patch((b) => ({ ...b, mock: true }))
        }
        return
      case 'done':
        this.finishSubagents()
        this.updateSide()
        if (event.content !== undefined) {
          this.text = event.content
          this.render.request()
        }
        if (event.mode === 'mock') this.mock = true
        this.toolResults = event.toolResults
        if (event.conversationId !== undefined) {
          this.render.flush()
          await this.port.conversationId(event.conversationId)
        }
        return
      case 'error':
        this.errorEvent = event.error ?? '未知错误'
        return
    }
  }
}

// Everything an agent pane works with, apart from the screen: its bubbles, the running reply,
// the plan runner, computer use and the tool-call question. It lives outside the component, so
// a pane that is replaced by another one showing the same conversation (the assistant's panel
// and its full screen) hands over the running reply with its stop button instead of losing it.
import { effectScope, reactive, shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { useCreatorWorkspace } from '@/core/ports/creator'
import { GENERAL_AGENT_ID, useAgentPersona, type AgentIdInput } from '@/ai/personas'
import { useAiActions } from '@/ai/useAiActions'
import type { AgentBubble } from './types'
import { useAgentChat, type AgentChat } from './useAgentChat'
import { useComputerUse } from './useComputerUse'
import { usePlanRunner } from './usePlanRunner'
import { useToolConfirm } from './useToolConfirm'

export interface AgentSessionInputs {
  agentId: AgentIdInput
  employeeId: unknown
}

export interface AgentSessionOptions {
  router: Pick<Router, 'resolve' | 'push'>
  inputs?: Partial<AgentSessionInputs>
}

export function createAgentSession(options: AgentSessionOptions) {
  const scope = effectScope(true)
  const session = scope.run(() => {
    const inputs = reactive<AgentSessionInputs>({
      agentId: options.inputs?.agentId ?? GENERAL_AGENT_ID,
      employeeId: options.inputs?.employeeId ?? null,
    })
    const messages = shallowRef<AgentBubble[]>([])
    const persona = useAgentPersona({ agentId: () => inputs.agentId, employeeId: () => inputs.employeeId }, messages)
    const actions = useAiActions({ router: options.router, strict: true, canvas: true })
    const toolConfirm = useToolConfirm()
    const computer = useComputerUse()
    const creator = useCreatorWorkspace()

    // The runner sends through the chat, and the chat reads the runner's state.
    let chat: AgentChat | null = null
    const plan = usePlanRunner({
      sendStep: (text) => chat?.handleSend(text, true, { taskStep: true }) ?? Promise.resolve(),
      isBusy: () => chat?.isGenerating.value === true,
      whenIdle: () => chat?.whenIdle() ?? Promise.resolve(),
    })

    let scroller: ((force: boolean) => void) | null = null
    const created = useAgentChat({
      messages,
      agentId: persona.normalizedAgentId,
      activeEmployeeId: persona.activeEmployeeId,
      actions,
      plan,
      computer,
      confirm: toolConfirm.ask,
      creator: () => creator,
      scrollToBottom: (force) => scroller?.(force),
    })
    chat = created

    /** The pane now showing the session scrolls its own message area. */
    function setScroller(fn: (force: boolean) => void): void {
      scroller = fn
    }

    /** A pane going away stops scrolling, unless a newer pane took over already. */
    function releaseScroller(fn: (force: boolean) => void): void {
      if (scroller === fn) scroller = null
    }

    /** Stops the reply; a plan run ends with it rather than moving on to its next step. */
    function stop(): void {
      if (plan.taskRunning.value) plan.stopPlan()
      created.stopGeneration()
    }

    /** The always-visible stop of computer use: ends the cycle and switches it off. */
    function stopComputer(): void {
      computer.stop()
    }

    /** The pane goes away: a running reply still finishes into its conversation. */
    function dispose(): void {
      toolConfirm.answer(false)
      computer.dispose()
      created.dispose()
      scope.stop()
    }

    /** Nobody may see this session again: everything stops first. */
    function end(): void {
      plan.resetAllState()
      created.resetConversation()
      dispose()
    }

    return { inputs, messages, persona, plan, chat: created, computer, toolConfirm, setScroller, releaseScroller, stop, stopComputer, dispose, end }
  })
  if (!session) throw new Error('agent session could not be created')
  return session
}

export type AgentSession = ReturnType<typeof createAgentSession>

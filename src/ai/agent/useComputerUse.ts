// Computer use of one agent pane: the switch (mirrored in the desktop wrapper), and the cycle
// that runs a reply's computer fences on the user's machine. Nothing runs unseen: each fence
// shows its actions in a card and waits for "执行"; a fence asking for more than ten actions
// runs none; stopping ends the cycle after the action under way and switches computer use off.
// Only a reply as it finishes starts a cycle, so stored or rebuilt messages never run anything.
import { ref } from 'vue'
import type { ArtifactCard, ComputerAction } from '@/ai/types'
import { confirmDialog, type ConfirmOptions } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'
import {
  COMPUTER_WORKING_TEXT,
  MAX_ACTIONS_PER_FENCE,
  MAX_COMPUTER_LOOPS,
  computerResultLines,
  computerResultsMessage,
  executeComputerAction,
  firstScreenshot,
  getComputerBridge,
  isComputerUseEnabled,
  setComputerUseEnabled,
  type ComputerActionResult,
} from './computerUse'
import type { AgentComputerCard } from './types'

const ENABLE_HINT_DELAY_MS = 1200

export interface ComputerCycle {
  replyId: string
  /** the reply's text without its fences */
  text: string
  cards: ArtifactCard[]
  /** the actions of each computer fence */
  groups: ComputerAction[][]
  /** the reply's own signal: a stop of the reply ends the cycle too */
  signal: AbortSignal
  /** rewrites the reply bubble */
  show(text: string, cards: ArtifactCard[], computer: AgentComputerCard[]): void
  /** sends the results to the agent as the pane's own message, now (nested in this reply) */
  sendResults(message: string, image: string | null, signal: AbortSignal): Promise<void>
}

export interface ComputerUseOptions {
  confirm?: (options: ConfirmOptions) => Promise<boolean>
  /** the timer for the hint after switching on */
  later?: (fn: () => void, ms: number) => void
}

export function useComputerUse(options: ComputerUseOptions = {}) {
  const ask = options.confirm ?? confirmDialog
  const later = options.later ?? ((fn, ms) => void setTimeout(fn, ms))

  /** The wrapper offered computer control when the pane was created. */
  const desktop = getComputerBridge() !== null
  const enabled = ref(false)
  /** Automatic cycles since the user's own last message. */
  const loopDepth = ref(0)
  /** A cycle is under way (its cards, its actions or its results message). */
  const cycling = ref(false)

  let cycleAbort: AbortController | null = null
  /** The open questions of the cards, by reply and fence. */
  const pending = new Map<string, (yes: boolean) => void>()

  const keyOf = (replyId: string, fence: number) => replyId + '#' + String(fence)

  function settle(key: string, yes: boolean): void {
    const done = pending.get(key)
    if (!done) return
    pending.delete(key)
    done(yes)
  }

  /** The user's answer on a card ("执行" true, "取消" false). */
  function answer(replyId: string, fence: number, yes: boolean): void {
    settle(keyOf(replyId, fence), yes)
  }

  function question(replyId: string, fence: number, signal: AbortSignal): Promise<boolean> {
    if (signal.aborted) return Promise.resolve(false)
    const key = keyOf(replyId, fence)
    return new Promise<boolean>((resolve) => {
      const onAbort = () => settle(key, false)
      signal.addEventListener('abort', onAbort, { once: true })
      pending.set(key, (yes) => {
        signal.removeEventListener('abort', onAbort)
        resolve(yes)
      })
    })
  }

  /** Whether a reply's actions start a cycle; otherwise its fences stay in its text. */
  function takesCycle(groups: readonly ComputerAction[][]): boolean {
    return enabled.value && groups.some((g) => g.length > 0) && loopDepth.value < MAX_COMPUTER_LOOPS
  }

  /**
   * Runs a reply's fences: each card waits for its answer, then its actions run one after the
   * other. A no, a stop or computer use switched off ends the cycle and sends nothing back.
   * A bridge call that rejects rejects here (the reply then ends as failed).
   */
  async function runCycle(cycle: ComputerCycle): Promise<void> {
    loopDepth.value += 1
    const own = new AbortController()
    cycleAbort = own
    cycling.value = true
    const onReplyAbort = () => own.abort()
    cycle.signal.addEventListener('abort', onReplyAbort, { once: true })
    if (cycle.signal.aborted) own.abort()
    const halted = () => own.signal.aborted || !enabled.value

    const shown = cycle.text.trim() === '' ? COMPUTER_WORKING_TEXT : cycle.text
    const cards: AgentComputerCard[] = cycle.groups.map((actions) =>
      actions.length > MAX_ACTIONS_PER_FENCE
        ? { actions, status: 'refused', results: [] }
        : { actions, status: 'confirming', results: [] },
    )
    const results: ComputerActionResult[] = []
    const show = () => {
      const lines = computerResultLines(results)
      cycle.show(lines === '' ? shown : shown + '\n\n' + lines, cycle.cards, cards.map((c) => ({ ...c, results: [...c.results] })))
    }
    const closeWaiting = (status: 'declined' | 'stopped') => {
      for (const card of cards) if (card.status === 'confirming') card.status = status
    }

    try {
      show()
      let declined = false
      for (let i = 0; i < cards.length; i++) {
        const card = cards[i]
        if (!card || card.status === 'refused') continue
        if (halted()) break
        const yes = await question(cycle.replyId, i, own.signal)
        if (!yes || halted()) {
          declined = !halted()
          break
        }
        card.status = 'running'
        show()
        for (const action of card.actions) {
          if (halted()) break
          const result = await executeComputerAction(action)
          card.results.push(result)
          results.push(result)
          show()
        }
        card.status = halted() ? 'stopped' : 'done'
        show()
      }
      closeWaiting(declined ? 'declined' : 'stopped')
      show()
      if (declined || halted() || results.length === 0) return
      await cycle.sendResults(computerResultsMessage(results), firstScreenshot(results), own.signal)
    } catch (err) {
      for (const card of cards) if (card.status === 'running' || card.status === 'confirming') card.status = 'stopped'
      show()
      throw err
    } finally {
      for (const key of [...pending.keys()]) if (key.startsWith(cycle.replyId + '#')) settle(key, false)
      cycle.signal.removeEventListener('abort', onReplyAbort)
      if (cycleAbort === own) {
        cycleAbort = null
        cycling.value = false
      }
    }
  }

  /** Ends a running cycle and switches computer use off, here and in the wrapper. */
  function stop(): void {
    const wasOn = enabled.value
    enabled.value = false
    cycleAbort?.abort()
    void setComputerUseEnabled(false).catch(() => false)
    if (wasOn) toast.info('已停止接管电脑')
  }

  /** The header's switch: off at once; on only after the user agreed and the wrapper said yes. */
  async function toggle(): Promise<void> {
    if (enabled.value) {
      stop()
      return
    }
    const agreed = await ask({
      title: '开启电脑操作',
      message: '开启后，AI 可以截屏、移动鼠标、点击和键盘输入来操作你的电脑。请全程留意屏幕，任务完成或离开前及时关闭。',
      confirmText: '开启',
    })
    if (!agreed) return
    let on = false
    try {
      on = await setComputerUseEnabled(true)
    } catch (err) {
      toast.error('开启电脑操作失败：' + (err instanceof Error && err.message ? err.message : '桌面端未响应'))
      return
    }
    enabled.value = on
    if (!on) return
    toast.success('已开启 · AI 可以截屏、点击、输入来操作这台电脑')
    later(() => toast.info('试试跟 AI 说「截个屏看看桌面」或「打开本地 Excel 改公式」'), ENABLE_HINT_DELAY_MS)
  }

  /** Follows what the wrapper remembers; a failing answer leaves computer use off. */
  async function syncFromBridge(): Promise<void> {
    if (!desktop) return
    enabled.value = await isComputerUseEnabled()
  }

  /** The pane goes away for good: open questions are a no. */
  function dispose(): void {
    cycleAbort?.abort()
    for (const key of [...pending.keys()]) settle(key, false)
  }

  return {
    desktop,
    enabled,
    loopDepth,
    cycling,
    takesCycle,
    runCycle,
    answer,
    stop,
    toggle,
    syncFromBridge,
    dispose,
  }
}

export type ComputerUse = ReturnType<typeof useComputerUse>

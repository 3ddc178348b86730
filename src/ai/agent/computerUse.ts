// The desktop wrapper's computer channel, and the texts a computer-use cycle writes: the
// result lines under the reply and the results message that goes back to the agent.
import type { ComputerAction } from '@/ai/types'
import { getDesktopBridge, type ComputerActionResultLike, type DesktopComputer } from '@/core/hosts/bridge'

export type ComputerActionResult = ComputerActionResultLike

/** Automatic cycles after one message of the user. */
export const MAX_COMPUTER_LOOPS = 8
/** Actions one fence may ask for; a fence with more runs none of them. */
export const MAX_ACTIONS_PER_FENCE = 10

export const COMPUTER_WORKING_TEXT = '正在操作电脑...'
export const NO_BRIDGE_MESSAGE = '当前环境不支持电脑操作'
const RESULTS_HEAD = '电脑操作执行结果：'
const RESULTS_TAIL = '请根据结果继续下一步；如果任务已完成，请直接回复用户。'

/** The bridge's computer member, or null without a window, a bridge or that member. */
export function getComputerBridge(): DesktopComputer | null {
  const computer = getDesktopBridge()?.computer
  if (typeof computer !== 'object' || computer === null) return null
  return typeof computer.execute === 'function' ? computer : null
}

/** Switches computer use in the wrapper; false without the bridge. */
export async function setComputerUseEnabled(enabled: boolean): Promise<boolean> {
  const bridge = getComputerBridge()
  if (!bridge) return false
  return (await bridge.setEnabled(enabled)) === true
}

/** Whether the wrapper has computer use on; a missing bridge or a failing answer is a no. */
export async function isComputerUseEnabled(): Promise<boolean> {
  const bridge = getComputerBridge()
  if (!bridge || typeof bridge.isEnabled !== 'function') return false
  try {
    return (await bridge.isEnabled()) === true
  } catch {
    return false
  }
}

function resultOf(action: ComputerAction, answer: unknown): ComputerActionResult {
  const rec = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
  const result: ComputerActionResult = {
    ok: rec.ok === true,
    action: typeof rec.action === 'string' && rec.action !== '' ? rec.action : action.action,
  }
  if (typeof rec.message === 'string' && rec.message !== '') result.message = rec.message
  // Only a picture goes back to the service as the screenshot.
  if (typeof rec.dataUrl === 'string' && /^data:image\//i.test(rec.dataUrl)) result.dataUrl = rec.dataUrl
  return result
}

/**
 * Performs one action through the bridge. Without the bridge the action fails with a message;
 * a bridge call that rejects rejects here too.
 */
export async function executeComputerAction(action: ComputerAction): Promise<ComputerActionResult> {
  const bridge = getComputerBridge()
  if (!bridge) return { ok: false, action: action.action, message: NO_BRIDGE_MESSAGE }
  return resultOf(action, await bridge.execute(action))
}

/** One action as the confirmation card lists it: its name and every other field. */
export function describeComputerAction(action: ComputerAction): string {
  const fields = Object.entries(action)
    .filter(([key]) => key !== 'action')
    .map(([key, value]) => `${key}=${JSON.stringify(value) ?? String(value)}`)
  return fields.length === 0 ? action.action : `${action.action}（${fields.join('，')}）`
}

/** The lines under the reply, one per result. */
export function computerResultLines(results: readonly ComputerActionResult[]): string {
  return results
    .map((r) => '· ' + r.action + '：' + (r.ok ? '完成' : '失败') + (r.message ? '（' + r.message + '）' : ''))
    .join('\n')
}

/** The message that reports the results back to the agent. */
export function computerResultsMessage(results: readonly ComputerActionResult[]): string {
  const lines = results.map(
    (r, i) => String(i + 1) + '. [' + r.action + '] ' + (r.ok ? '成功' : '失败') + '：' + (r.message ?? ''),
  )
  return RESULTS_HEAD + '\n' + lines.join('\n') + '\n' + RESULTS_TAIL
}

/** The screenshot that goes with the results message: the first one. */
export function firstScreenshot(results: readonly ComputerActionResult[]): string | null {
  return results.find((r) => typeof r.dataUrl === 'string')?.dataUrl ?? null
}

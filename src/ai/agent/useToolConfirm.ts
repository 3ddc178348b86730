// The question a dangerous tool call asks. One question at a time (the stream waits for it);
// any way of closing the dialog is a no, and a stopped reply closes it without an answer.
import { shallowRef } from 'vue'
import { confirmArguments, type ConfirmArgument } from './toolCalls'

export interface ToolConfirmRequest {
  callId: string
  name: string
  args?: Record<string, unknown>
}

/** Resolves true for the user's yes; false for a no, a closed dialog or an aborted reply. */
export type ToolConfirmFn = (request: ToolConfirmRequest, signal: AbortSignal) => Promise<boolean>

export interface ToolConfirmQuestion {
  name: string
  /** null when the call has no arguments at all ("无参数"); an empty list for an empty object */
  args: ConfirmArgument[] | null
}

export function useToolConfirm() {
  const question = shallowRef<ToolConfirmQuestion | null>(null)
  let settle: ((yes: boolean) => void) | null = null

  function answer(yes: boolean): void {
    const done = settle
    settle = null
    question.value = null
    done?.(yes)
  }

  const ask: ToolConfirmFn = (request, signal) => {
    // A question still open belongs to a reply that no longer waits for it.
    if (settle) answer(false)
    if (signal.aborted) return Promise.resolve(false)
    return new Promise<boolean>((resolve) => {
      const onAbort = () => answer(false)
      signal.addEventListener('abort', onAbort, { once: true })
      settle = (yes) => {
        signal.removeEventListener('abort', onAbort)
        resolve(yes)
      }
      question.value = {
        name: request.name,
        args: request.args === undefined ? null : confirmArguments(request.args),
      }
    })
  }

  return { question, ask, answer }
}

export type ToolConfirm = ReturnType<typeof useToolConfirm>

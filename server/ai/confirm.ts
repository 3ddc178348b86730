import type { Actor } from './types.ts'
import type { ConfirmOutcome } from './stream.ts'

interface Pending {
  settle: (confirmed: boolean) => void
}

/**
 * Dangerous tool calls waiting for the user's answer. An answer only counts
 * when it comes from the user (and tenant) whose stream asked, for a call that
 * is still waiting; anything else is late or unknown and the caller is told to
 * retry.
 */
export class ConfirmRegistry {
  private readonly pending = new Map<string, Pending>()

  constructor(private readonly timeoutMs: number) {}

  private static key(actor: Actor, toolCallId: string): string {
    return `${actor.tenantId ?? '-'}:${actor.userId}:${toolCallId}`
  }

  wait(actor: Actor, toolCallId: string, signal: AbortSignal): Promise<ConfirmOutcome> {
    const key = ConfirmRegistry.key(actor, toolCallId)
    return new Promise((resolve) => {
      if (signal.aborted) return resolve('aborted')
      const finish = (outcome: ConfirmOutcome) => {
        clearTimeout(timer)
        signal.removeEventListener('abort', onAbort)
        this.pending.delete(key)
        resolve(outcome)
      }
      const onAbort = () => finish('aborted')
      const timer = setTimeout(() => finish('expired'), this.timeoutMs)
      // A forgotten call must not keep the process alive.
      timer.unref?.()
      signal.addEventListener('abort', onAbort, { once: true })
      this.pending.set(key, { settle: (confirmed) => finish(confirmed ? 'approved' : 'rejected') })
    })
  }

  /** Answers true when a waiting call took the answer. */
  answer(actor: Actor, toolCallId: string, confirmed: boolean): boolean {
    const entry = this.pending.get(ConfirmRegistry.key(actor, toolCallId))
    if (!entry) return false
    entry.settle(confirmed)
    return true
  }

  get size(): number {
    return this.pending.size
  }
}

// The pane's bubble list: every change replaces the list (and the changed bubble), so a shallow
// ref re-renders exactly what changed.
import type { ShallowRef } from 'vue'
import type { AgentBubble } from './types'

export function bubbleList(messages: ShallowRef<AgentBubble[]>) {
  function indexOf(id: string): number {
    return messages.value.findIndex((b) => b.id === id)
  }

  /** `base`, or `base` with a number behind it when a bubble has that id already. */
  function uniqueId(base: string): string {
    let id = base
    for (let n = 2; indexOf(id) >= 0; n++) id = `${base}-${String(n)}`
    return id
  }

  /** Replaces the bubble by what `change` makes of it; nothing when it is gone. */
  function patch(id: string, change: (bubble: AgentBubble) => AgentBubble): void {
    const list = messages.value
    const i = indexOf(id)
    const current = list[i]
    if (!current) return
    const next = list.slice()
    next[i] = change(current)
    messages.value = next
  }

  function append(bubble: AgentBubble): void {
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

  function setFailed(id: string, failed: boolean): void {
    patch(id, (b) => {
      const next = { ...b }
      if (failed) next.failed = true
      else delete next.failed
      return next
    })
  }

  return { indexOf, uniqueId, patch, append, insertReplyAfter, setFailed }
}

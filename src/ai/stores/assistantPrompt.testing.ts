// Test helper: what a pane that keeps the pending-prompt slot's contract does in its setup.
import { watch } from 'vue'
import { useAssistantPromptStore } from './assistantPrompt'

/** Takes the pending prompt on mount and on each change, only while `takes()` says so; what it took goes to `sent`. */
export function takePendingPrompts(takes: () => boolean, sent: string[]): void {
  const slot = useAssistantPromptStore()
  watch(
    () => slot.pending,
    (text) => {
      if (!takes() || text === null) return
      const taken = slot.take()
      if (taken !== null) sent.push(taken)
    },
    { immediate: true },
  )
}

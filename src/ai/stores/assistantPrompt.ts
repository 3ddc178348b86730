import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

/** More waiting prompts than this means something keeps sending; the oldest go first. */
export const PROMPT_QUEUE_LIMIT = 10

/**
 * Prompts handed to the assistant window from other screens. A sender submits, the assistant's
 * own pane takes each one exactly once when it is mounted, so a prompt sent while the pane is
 * still loading waits here, and a second pane (the chat tab's) never sends it again.
 * Several prompts sent before the pane takes any are kept in order.
 */
export const useAssistantPromptStore = defineStore('assistantPrompt', () => {
  const queue = ref<string[]>([])

  /** The next prompt to send, or null when none waits. */
  const pending = computed<string | null>(() => queue.value[0] ?? null)

  /**
   * Queues a prompt; gives whether it was queued. Blank texts are refused, and so is a text that
   * is already waiting (a double click, or a sender that both submits and sends the event).
   */
  function submit(text: string): boolean {
    if (typeof text !== 'string' || text.trim() === '') return false
    if (queue.value.includes(text)) return false
    const next = [...queue.value, text]
    queue.value = next.length > PROMPT_QUEUE_LIMIT ? next.slice(next.length - PROMPT_QUEUE_LIMIT) : next
    return true
  }

  /** Hands out the next prompt and removes it; null when none waits. */
  function take(): string | null {
    const [first, ...rest] = queue.value
    if (first === undefined) return null
    queue.value = rest
    return first
  }

  return { pending, submit, take }
})

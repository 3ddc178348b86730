// Hands a prompt to the assistant: opens its panel, and a moment later (once the panel's agent
// pane listens) sends the text as the user's message.
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'

export const SEND_MESSAGE_EVENT = 'ai-send-message'
export const HAND_OFF_DELAY_MS = 200

/** With an empty text only the panel opens; without a notice nothing is shown beside it. */
export function sendToAssistant(text: string, notice?: string): void {
  useLayoutStore().setAiAssistantState('panel')
  if (!text.trim()) return
  setTimeout(() => {
    window.dispatchEvent(new CustomEvent(SEND_MESSAGE_EVENT, { detail: { text } }))
    if (notice) toast.info(notice)
  }, HAND_OFF_DELAY_MS)
}

export function handToAiEmployee(text: string): void {
  sendToAssistant(text, '已把任务发给 AI 员工')
}

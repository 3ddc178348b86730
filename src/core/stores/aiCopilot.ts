import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import type { CopilotTemplate } from '@common/copilot'

// The copilot dialog's open flag and the colleague it opens with. The root component toggles
// and closes it; other screens open it, with a colleague or without.
export const useAiCopilotStore = defineStore('aiCopilot', () => {
  const visible = ref(false)
  const preselectedTemplate = shallowRef<Readonly<CopilotTemplate> | null>(null)
  /** Set while a question of the dialog (a dangerous tool call) takes Escape for itself. */
  const escapeHeld = ref(false)

  function open(template?: Readonly<CopilotTemplate> | null): void {
    preselectedTemplate.value = template ?? null
    visible.value = true
  }

  function close(): void {
    visible.value = false
    preselectedTemplate.value = null
  }

  function toggle(): void {
    visible.value = !visible.value
    if (!visible.value) preselectedTemplate.value = null
  }

  function clearPreselection(): void {
    preselectedTemplate.value = null
  }

  return { visible, preselectedTemplate, escapeHeld, open, close, toggle, clearPreselection }
})

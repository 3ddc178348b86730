import { defineStore } from 'pinia'
import { ref } from 'vue'

// The copilot dialog's open flag; the dialog itself completes this store.
export const useAiCopilotStore = defineStore('aiCopilot', () => {
  const visible = ref(false)

  function open(): void {
    visible.value = true
  }

  function close(): void {
    visible.value = false
  }

  function toggle(): void {
    visible.value = !visible.value
  }

  return { visible, open, close, toggle }
})

import { defineStore } from 'pinia'
import { ref } from 'vue'

/** An attachment of a chat message as the preview pane shows it. */
export interface ImAttachment {
  name: string
  url: string
  mimeType?: string
  size?: number
}

// The attachment previewed beside the chat; the chat pane opens it.
export const useChatMaterialStore = defineStore('chatMaterial', () => {
  const material = ref<ImAttachment | null>(null)

  function close(): void {
    material.value = null
  }

  return { material, close }
})

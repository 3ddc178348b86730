import { defineStore } from 'pinia'
import { ref } from 'vue'
import { useLayoutStore } from '@/core/layout/store'
import type { ImAttachment } from '@/messaging/api/im'

export type { ImAttachment }

// The attachment previewed beside the chat; a bubble opens it, the shell closes it.
export const useChatMaterialStore = defineStore('chatMaterial', () => {
  const material = ref<ImAttachment | null>(null)

  /** Shows the attachment, opening the work pane it sits in. */
  function open(attachment: ImAttachment): void {
    material.value = attachment
    useLayoutStore().setWorkpaneCollapsed(false)
  }

  function close(): void {
    material.value = null
  }

  return { material, open, close }
})

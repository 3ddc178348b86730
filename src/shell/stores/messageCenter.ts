import { defineStore } from 'pinia'
import { ref } from 'vue'

// The message centre drawer's open flag; the drawer itself completes this store.
export const useMessageCenterStore = defineStore('messageCenter', () => {
  const visible = ref(false)

  function open(): void {
    visible.value = true
  }

  function close(): void {
    visible.value = false
  }

  return { visible, open, close }
})

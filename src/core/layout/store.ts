import { defineStore } from 'pinia'
import { ref } from 'vue'
import { readText, writeText } from '@/core/storage'

export type MobileView = 'list' | 'detail'
export type AiAssistantState = 'bubble' | 'panel' | 'fullscreen'

export const AI_ASSISTANT_STATES: readonly AiAssistantState[] = ['bubble', 'panel', 'fullscreen']
const AI_ASSISTANT_STATE_KEY = 'kestrix_ai_assistant_state'

function isAiAssistantState(v: unknown): v is AiAssistantState {
  return typeof v === 'string' && (AI_ASSISTANT_STATES as readonly string[]).includes(v)
}

export const useLayoutStore = defineStore('layout', () => {
  const mobileView = ref<MobileView>('list')
  const mobileNavOpen = ref(false)
  const aiAssistantState = ref<AiAssistantState>('bubble')

  function enterMobileDetail(): void {
    mobileView.value = 'detail'
  }

  function backToMobileList(): void {
    mobileView.value = 'list'
  }

  function setMobileNavOpen(open: boolean): void {
    mobileNavOpen.value = open
  }

  function toggleMobileNav(): void {
    mobileNavOpen.value = !mobileNavOpen.value
  }

  function toggleAiAssistant(): void {
    aiAssistantState.value = aiAssistantState.value === 'bubble' ? 'panel' : 'bubble'
    writeText(AI_ASSISTANT_STATE_KEY, aiAssistantState.value)
  }

  /** Restores the stored choices; a value that fails its check is ignored. */
  function init(): void {
    const stored = readText(AI_ASSISTANT_STATE_KEY)
    if (isAiAssistantState(stored)) aiAssistantState.value = stored
  }

  return {
    mobileView,
    mobileNavOpen,
    aiAssistantState,
    enterMobileDetail,
    backToMobileList,
    setMobileNavOpen,
    toggleMobileNav,
    toggleAiAssistant,
    init,
  }
})

import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { removeKey, writeText } from '@/core/storage'

// The conversations state as the shell reads it. Loading the conversations, the contacts
// and the messages belongs to the messaging panes and fills this store later.

export type ConversationType = 'ai' | 'peer' | 'store' | 'group' | 'wecom'

export interface ImConversation {
  id: number
  convType: ConversationType | string
  /** The expert the conversation belongs to; "emp-<id>" for an AI employee. */
  aiExpertId?: string | null
  /** The persona code of the conversation. */
  aiRoleId?: string | null
  title: string
  unreadCount: number
  lastMsgAt?: string | null
}

export const ACTIVE_AI_CONV_KEY = 'kestrix.activeAiConvId'
export const ACTIVE_CONV_KEY = 'kestrix.activeConvId'

export const useImStore = defineStore('im', () => {
  const conversations = ref<ImConversation[]>([])
  const activeConvId = ref<number | null>(null)
  const activeAiConvId = ref<number | null>(null)

  const activeConv = computed(() => conversations.value.find((c) => c.id === activeConvId.value) ?? null)
  const totalUnreadCount = computed(() =>
    conversations.value.reduce((sum, c) => sum + (Number.isFinite(c.unreadCount) ? c.unreadCount : 0), 0),
  )

  /** Loads the conversation list. */
  async function initChat(): Promise<void> {
    // Nothing to load until the messaging service is connected.
  }

  /** Opens another AI conversation (null for none) and remembers it for the next load. */
  async function switchAiConversation(id: number | null): Promise<void> {
    activeAiConvId.value = id
    if (id === null) removeKey(ACTIVE_AI_CONV_KEY)
    else writeText(ACTIVE_AI_CONV_KEY, String(id))
  }

  return {
    conversations,
    activeConvId,
    activeAiConvId,
    activeConv,
    totalUnreadCount,
    initChat,
    switchAiConversation,
  }
})

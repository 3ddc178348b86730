import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { STORAGE_KEYS, clearKey, readKey, writeKey, type StorageKey } from '@/core/storage'
import { useLayoutStore } from '@/core/layout/store'
import { combineResources, outcomeData, useResource } from '@/core/resource'
import {
  deleteConversation,
  fetchContacts,
  fetchConversationMessages,
  fetchInitChat,
  patchConversationTitle,
  type ImMessageRecord,
  type ImSectionOrder,
  type ImStoreContact,
} from '@/messaging/api/im'

// The conversations state: the list, the stored messages loaded on demand, the open chat
// conversation and the open AI conversation, each remembered across page loads.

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

export type ImMessage = ImMessageRecord
export type { ImStoreContact, ImSectionOrder }

const ACTIVE_AI_CONV_KEY = STORAGE_KEYS.im.activeAiConvId
const ACTIVE_CONV_KEY = STORAGE_KEYS.im.activeConvId

function storedId(key: StorageKey<string | null>): number | null {
  const raw = readKey(key)
  if (raw === null || !/^\d{1,15}$/.test(raw.trim())) return null
  return Number(raw.trim())
}

export const useImStore = defineStore('im', () => {
  const conversations = ref<ImConversation[]>([])
  const messagesByConv = ref<Record<number, ImMessage[]>>({})
  const activeConvId = ref<number | null>(null)
  const activeAiConvId = ref<number | null>(null)
  const stores = ref<ImStoreContact[]>([])
  const peers = ref<Record<string, unknown>[]>([])
  const sectionOrders = ref<ImSectionOrder[]>([])
  const loading = ref(false)
  /**
   * The AI conversation a running reply has just created and opened. The service may not list
   * it yet; whoever closes conversations missing from the list must spare this one.
   */
  const adoptedAiConvId = ref<number | null>(null)
  // The remembered conversations are reopened by the first load only: a later reload (after a
  // reply created a conversation, say) must not open something the user did not ask for.
  let restored = false

  const activeConv = computed(() => conversations.value.find((c) => c.id === activeConvId.value) ?? null)
  const totalUnreadCount = computed(() =>
    conversations.value.reduce((sum, c) => sum + (Number.isFinite(c.unreadCount) ? c.unreadCount : 0), 0),
  )

  // The lists come from two calls; only the newest of each writes, and a failed one keeps what
  // the last good one brought.
  const listPart = useResource(fetchInitChat, {
    commit: (init) => {
      conversations.value = init.conversations
      sectionOrders.value = init.sectionOrders
      if (adoptedAiConvId.value !== null && hasConversation(adoptedAiConvId.value)) adoptedAiConvId.value = null
    },
  })
  const contactsPart = useResource(fetchContacts, {
    commit: (contacts) => {
      peers.value = contacts.peers
      stores.value = contacts.stores
    },
  })
  const lists = combineResources(listPart, contactsPart)
  /** The conversations and contacts read as one, so a failed load is not shown as an empty list. */
  const listStatus = lists.status
  const listError = lists.error

  function hasConversation(id: number): boolean {
    return conversations.value.some((c) => c.id === id)
  }

  function setMessages(id: number, list: ImMessage[]): void {
    messagesByConv.value = { ...messagesByConv.value, [id]: list }
  }

  /** Loads the stored messages of a conversation; a failed load leaves an empty list. */
  async function loadMessages(id: number, failureLog: string): Promise<void> {
    try {
      setMessages(id, await fetchConversationMessages(id))
    } catch (err) {
      console.warn(failureLog, err)
      if (!(id in messagesByConv.value)) setMessages(id, [])
    }
  }

  /**
   * Loads the conversations and the contacts; the first load also reopens the conversations
   * remembered from the last visit when nothing is open yet. Rejects when one of the two loads
   * failed; what the other one brought is kept.
   */
  async function initChat(): Promise<void> {
    loading.value = true
    try {
      outcomeData(await listPart.reload())
      const contacts = await contactsPart.reload()
      const restore = !restored
      restored = true
      if (restore && activeAiConvId.value === null) {
        const id = storedId(ACTIVE_AI_CONV_KEY)
        if (id !== null && hasConversation(id)) {
          activeAiConvId.value = id
          await loadMessages(id, '[IM] load ai conv messages failed:')
        }
      }
      if (restore && activeConvId.value === null) {
        const id = storedId(ACTIVE_CONV_KEY)
        const conv = id === null ? undefined : conversations.value.find((c) => c.id === id)
        if (conv && id !== null) {
          conv.unreadCount = 0
          activeConvId.value = id
          await loadMessages(id, '[IM] load conv messages failed:')
        }
      }
      if (!contacts.ok) throw contacts.error
    } finally {
      loading.value = false
    }
  }

  /** Loads the lists again after a failure; the failure stays in `listStatus`. */
  async function retryLists(): Promise<void> {
    try {
      await initChat()
    } catch {
      // shown through listStatus
    }
  }

  /** Opens another AI conversation (null for none) and remembers it; never rejects. */
  async function switchAiConversation(id: number | null): Promise<void> {
    activeAiConvId.value = id
    if (id === null) {
      clearKey(ACTIVE_AI_CONV_KEY)
      return
    }
    writeKey(ACTIVE_AI_CONV_KEY, String(id))
    if (!(id in messagesByConv.value)) await loadMessages(id, '[IM] load ai conv messages failed:')
  }

  /**
   * Opens the conversation the running reply created, without loading its messages (the pane
   * shows them already). Remembered like any other, so a reload reopens it.
   */
  function adoptAiConversation(id: number): void {
    adoptedAiConvId.value = hasConversation(id) ? null : id
    activeAiConvId.value = id
    writeKey(ACTIVE_AI_CONV_KEY, String(id))
  }

  /** Forgets the loaded messages of a conversation, so the next opening reads them again. */
  function invalidateMessages(id: number): void {
    if (!(id in messagesByConv.value)) return
    const next = { ...messagesByConv.value }
    delete next[id]
    messagesByConv.value = next
  }

  /** Closes the open AI conversation and starts over with the default expert. */
  function newAiConversation(): void {
    activeAiConvId.value = null
    adoptedAiConvId.value = null
    clearKey(ACTIVE_AI_CONV_KEY)
    const layout = useLayoutStore()
    layout.setActiveExpertId(layout.defaultExpertId)
  }

  /** Deletes a conversation at the service, then forgets it here; changes nothing when that fails. */
  async function removeConversation(id: number): Promise<void> {
    await deleteConversation(id)
    if (activeAiConvId.value === id) {
      activeAiConvId.value = null
      clearKey(ACTIVE_AI_CONV_KEY)
    }
    if (adoptedAiConvId.value === id) adoptedAiConvId.value = null
    conversations.value = conversations.value.filter((c) => c.id !== id)
    invalidateMessages(id)
    if (activeConvId.value === id) {
      activeConvId.value = null
      clearKey(ACTIVE_CONV_KEY)
    }
  }

  /** Renames at the service; the caller updates its own list. */
  async function renameConversation(id: number, title: string): Promise<void> {
    await patchConversationTitle(id, title)
  }

  return {
    conversations,
    messagesByConv,
    activeConvId,
    activeAiConvId,
    adoptedAiConvId,
    stores,
    peers,
    sectionOrders,
    loading,
    listStatus,
    listError,
    activeConv,
    totalUnreadCount,
    initChat,
    retryLists,
    switchAiConversation,
    adoptAiConversation,
    invalidateMessages,
    newAiConversation,
    removeConversation,
    renameConversation,
  }
})

import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { STORAGE_KEYS, clearKey, readKey, writeKey, type StorageKey } from '@/core/storage'
import { useLayoutStore } from '@/core/layout/store'
import { combineResources, LOAD_FAILED, outcomeData, useResource } from '@/core/resource'
import { extractErrorMessage } from '@/core/http'
import { toast } from '@/core/ui/toast'
import {
  addImGroupMembers,
  createConversation,
  createImGroup,
  deleteConversation,
  fetchImInitChat,
  listConversationMessages,
  listImContacts,
  listImGroupMembers,
  listImGroups,
  removeImGroupEmployee,
  removeImGroupMember,
  renameConversation as renameAtService,
  sendImMessage,
  setImGroupOwnerEmployee,
  type ImAttachment,
  type ImConversation,
  type ImGroup,
  type ImGroupMember,
  type ImMention,
  type ImMessage,
  type ImPeer,
  type ImSectionOrder,
  type ImStoreContact,
  type SendImMessageInput,
} from '@/messaging/api/im'
import { applySendReply, groupBySection, makeTempId, markFailed, mergeFetched } from '@/messaging/messageLists'

// The conversations state: the list, the messages loaded on demand, the contacts and groups,
// the open chat conversation and the open AI conversation, each remembered across page loads.
// Sending is optimistic: a temporary message shows at once and the service's stored one takes
// its place, or it stays as failed, ready for a retry.

export type { ConversationType } from '@/messaging/api/im'
export type { ImAttachment, ImConversation, ImGroup, ImGroupMember, ImMention, ImMessage, ImPeer, ImSectionOrder, ImStoreContact }

export interface OpenChatTarget {
  type: 'peer' | 'store'
  peerUserId?: number
  storeId?: number
  name?: string
}

export interface NewGroup {
  name: string
  memberIds: number[]
  employeeIds: number[]
}

const ACTIVE_AI_CONV_KEY = STORAGE_KEYS.im.activeAiConvId
const ACTIVE_CONV_KEY = STORAGE_KEYS.im.activeConvId

function storedId(key: StorageKey<string | null>): number | null {
  const raw = readKey(key)
  if (raw === null || !/^\d{1,15}$/.test(raw.trim())) return null
  const id = Number(raw.trim())
  return id === 0 ? null : id
}

export const useImStore = defineStore('im', () => {
  // Shallow: the list may hold thousands, and building it into sections reads every record; a
  // change replaces the record and the list (never assign a field of a listed record in place).
  const conversations = shallowRef<ImConversation[]>([])
  // Shallow too: a conversation may hold thousands of messages, and every change replaces the
  // map and the changed list (never write into a listed message or list in place).
  const messagesByConv = shallowRef<Record<number, ImMessage[]>>({})
  const activeConvId = ref<number | null>(null)
  const activeAiConvId = ref<number | null>(null)
  const stores = ref<ImStoreContact[]>([])
  const peers = ref<ImPeer[]>([])
  const sectionOrders = ref<ImSectionOrder[]>([])
  const groups = ref<ImGroup[]>([])
  const groupMembersByGroup = ref<Record<number, ImGroupMember[]>>({})
  const loading = ref(false)
  /**
   * The AI conversation a running reply has just created and opened. The service may not list
   * it yet; whoever closes conversations missing from the list must spare this one.
   */
  const adoptedAiConvId = ref<number | null>(null)
  // The remembered conversations are reopened by the first load only: a later reload (after a
  // reply created a conversation, say) must not open something the user did not ask for.
  let restored = false
  // Conversations whose history has been read, and the reads still running (one per conversation).
  const historyRead = new Set<number>()
  const historyReads = new Map<number, Promise<void>>()
  /** The failure of the last history read of a conversation, by its id; none once a read succeeds. */
  const historyErrors = ref<Record<number, string>>({})

  const activeConv = computed(() => conversations.value.find((c) => c.id === activeConvId.value) ?? null)
  const activeMessages = computed<ImMessage[]>(() => (activeConvId.value === null ? [] : (messagesByConv.value[activeConvId.value] ?? [])))
  const groupedBySection = computed(() => groupBySection(conversations.value))
  const sortedSectionOrders = computed(() => [...sectionOrders.value].sort((a, b) => a.sectionSort - b.sectionSort))
  const totalUnreadCount = computed(() =>
    conversations.value.reduce((sum, c) => sum + (Number.isFinite(c.unreadCount) ? c.unreadCount : 0), 0),
  )

  // The lists come from two calls; only the newest of each writes, and a failed one keeps what
  // the last good one brought.
  const listPart = useResource(fetchImInitChat, {
    commit: (init) => {
      conversations.value = init.conversations
      sectionOrders.value = init.sectionOrders
      if (adoptedAiConvId.value !== null && hasConversation(adoptedAiConvId.value)) adoptedAiConvId.value = null
    },
  })
  const contactsPart = useResource(listImContacts, {
    commit: (contacts) => {
      peers.value = contacts.peers
      stores.value = contacts.stores
    },
  })
  const lists = combineResources(listPart, contactsPart)
  /** The conversations and contacts read as one, so a failed load is not shown as an empty list. */
  const listStatus = lists.status
  const listError = lists.error
  /** The conversations alone, for the lists that show only them. */
  const conversationsStatus = listPart.status
  const conversationsError = listPart.error
  /** The contacts alone, for the pickers that list only them. */
  const contactsStatus = contactsPart.status
  const contactsError = contactsPart.error

  function hasConversation(id: number): boolean {
    return conversations.value.some((c) => c.id === id)
  }

  function setHistoryError(id: number, message: string): void {
    if ((historyErrors.value[id] ?? '') === message) return
    const next = { ...historyErrors.value }
    if (message === '') delete next[id]
    else next[id] = message
    historyErrors.value = next
  }

  function setMessages(id: number, list: ImMessage[]): void {
    messagesByConv.value = { ...messagesByConv.value, [id]: list }
  }

  /**
   * Reads a conversation's history into its list, keeping what this client sent meanwhile.
   * Concurrent reads of one conversation share one call. Rejects when the read fails.
   */
  function readHistory(id: number): Promise<void> {
    const running = historyReads.get(id)
    if (running) return running
    const read = listConversationMessages(id)
      .then(
        (fetched) => {
          historyRead.add(id)
          setHistoryError(id, '')
          setMessages(id, mergeFetched(fetched, messagesByConv.value[id] ?? []))
        },
        (err: unknown) => {
          // Kept so a pane shows the failure instead of "no messages".
          setHistoryError(id, extractErrorMessage(err, LOAD_FAILED))
          throw err
        },
      )
      .finally(() => historyReads.delete(id))
    historyReads.set(id, read)
    return read
  }

  /** Loads the stored messages of a conversation; a failed load leaves an empty list and its failure in `historyErrors`. */
  async function loadMessages(id: number, failureLog: string): Promise<void> {
    try {
      await readHistory(id)
    } catch (err) {
      console.warn(failureLog, err)
      if (!(id in messagesByConv.value)) setMessages(id, [])
    }
  }

  function patchConversation(id: number, patch: Partial<ImConversation>): void {
    conversations.value = conversations.value.map((c) => (c.id === id ? { ...c, ...patch } : c))
  }

  function clearUnread(id: number): void {
    if ((conversations.value.find((c) => c.id === id)?.unreadCount ?? 0) !== 0) patchConversation(id, { unreadCount: 0 })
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
          if (!(id in messagesByConv.value)) await loadMessages(id, '[IM] load ai conv messages failed:')
        }
      }
      if (restore && activeConvId.value === null) {
        const id = storedId(ACTIVE_CONV_KEY)
        if (id !== null && hasConversation(id)) {
          clearUnread(id)
          activeConvId.value = id
          if (!historyRead.has(id)) await loadMessages(id, '[IM] load conv messages failed:')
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

  /** Loads the contacts again; the failure stays in `contactsStatus`. */
  async function retryContacts(): Promise<void> {
    await contactsPart.retry()
  }

  /**
   * Opens a conversation in the chat tab: remembered, its unread count cleared here, and its
   * messages read once per page load, or again when the list says some arrived since (else they
   * could not be seen, and the service would count them unread after a reload). A failed read
   * rejects; the next opening tries again.
   */
  async function openConversation(id: number): Promise<void> {
    const unread = conversations.value.find((c) => c.id === id)?.unreadCount ?? 0
    activeConvId.value = id
    writeKey(ACTIVE_CONV_KEY, String(id))
    clearUnread(id)
    if (!historyRead.has(id) || unread > 0) await readHistory(id)
  }

  /** Reads the open conversation's history again, merged by id with what this client holds. */
  async function refreshMessages(id: number): Promise<void> {
    clearUnread(id)
    await readHistory(id)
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
    historyRead.delete(id)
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

  /** Renames at the service, then the listed record (replaced, as the list is held shallow). */
  async function renameConversation(id: number, title: string): Promise<void> {
    await renameAtService(id, title)
    conversations.value = conversations.value.map((c) => (c.id === id ? { ...c, title } : c))
  }

  /** Puts a conversation the service answered at the front, unless it is listed already. */
  function listFirst(conv: ImConversation): ImConversation {
    const listed = conversations.value.find((c) => c.id === conv.id)
    if (listed) return listed
    conversations.value = [conv, ...conversations.value]
    return conv
  }

  /**
   * Opens the conversation with a colleague or a store, asking the service (which finds or
   * creates it) only when none is listed. A colleague's conversation is found by the
   * colleague's id, never by name: two colleagues may share one.
   */
  async function createAndOpenConversation(target: OpenChatTarget): Promise<ImConversation> {
    const found = conversations.value.find((c) => {
      if (c.convType !== target.type) return false
      if (target.type === 'store') return target.storeId !== undefined && c.storeId === target.storeId
      return target.peerUserId !== undefined && c.targetId === target.peerUserId
    })
    const conv = found ?? listFirst(await createConversation({ type: target.type, peerUserId: target.peerUserId, storeId: target.storeId }))
    await openConversation(conv.id)
    return conversations.value.find((c) => c.id === conv.id) ?? conv
  }

  function updatePreview(convId: number, last: ImMessage | undefined): void {
    if (last && hasConversation(convId)) patchConversation(convId, { lastMsgPreview: last.text, lastMsgAt: last.createdAt })
  }

  /**
   * Sends one message optimistically to a conversation: the temporary message goes in at once,
   * and the reply (or the failure) is applied to that conversation's list as it stands when it
   * comes, whatever is open by then. Never rejects.
   */
  async function sendOptimistic(temp: ImMessage, input: SendImMessageInput, fallback: string): Promise<void> {
    const convId = temp.convId
    const tempId = temp.tempId ?? ''
    setMessages(convId, [...(messagesByConv.value[convId] ?? []), temp])
    try {
      const reply = await sendImMessage(input)
      // A reply without the stored message gives no sign that the message was kept.
      if (reply.length === 0) throw new Error(fallback)
      setMessages(convId, applySendReply(messagesByConv.value[convId] ?? [], tempId, reply))
      updatePreview(convId, reply[reply.length - 1])
    } catch (err) {
      console.warn('[IM] send failed:', err)
      setMessages(convId, markFailed(messagesByConv.value[convId] ?? [], temp))
      toast.error(extractErrorMessage(err, fallback))
    }
  }

  function tempMessage(convId: number, patch: Pick<ImMessage, 'kind' | 'text'> & Partial<ImMessage>): ImMessage {
    const now = Date.now()
    return {
      id: 0,
      convId,
      senderId: 0,
      dir: 'out',
      createdAt: new Date(now).toISOString(),
      senderType: 'user',
      senderName: '',
      senderAvatar: '',
      senderMeta: '',
      isAiSender: false,
      status: 'sending',
      tempId: makeTempId(now),
      ...patch,
    }
  }

  /** Sends a text to the open conversation; nothing for an empty text. Never rejects. */
  async function sendText(text: string, mentions: ImMention[] = []): Promise<void> {
    const convId = activeConvId.value
    const trimmed = text.trim()
    if (convId === null || trimmed === '') return
    const atMentions = mentions.length > 0 ? mentions : undefined
    const temp = tempMessage(convId, { kind: 'text', text: trimmed, ...(atMentions ? { atMentions } : {}) })
    await sendOptimistic(temp, { convId, text: trimmed, ...(atMentions ? { atMentions } : {}) }, '消息发送失败')
  }

  /**
   * Sends an uploaded attachment to the open conversation, or to the one named (the one it was
   * picked in, when the user moved on during the upload); the caption defaults to its name.
   * Never rejects.
   */
  async function sendAttachment(attachment: ImAttachment, caption = '', to: number | null = activeConvId.value): Promise<void> {
    const convId = to
    if (convId === null) return
    const text = caption.trim() || attachment.name
    const temp = tempMessage(convId, { kind: attachment.kind, text, attachments: [attachment] })
    await sendOptimistic(temp, { convId, text, kind: attachment.kind, attachments: [attachment] }, '附件发送失败')
  }

  /** Sends a failed message of the open conversation again; it comes back at the end. */
  async function retryMessage(tempId: string): Promise<void> {
    const convId = activeConvId.value
    if (convId === null) return
    const list = messagesByConv.value[convId] ?? []
    const failed = list.find((m) => m.tempId === tempId && m.status === 'failed')
    if (!failed) return
    setMessages(convId, list.filter((m) => m !== failed))
    const attachment = failed.attachments?.[0]
    if (attachment) await sendAttachment(attachment, failed.text === attachment.name ? '' : failed.text)
    else await sendText(failed.text, failed.atMentions ?? [])
  }

  async function loadGroups(): Promise<void> {
    groups.value = await listImGroups()
  }

  async function loadGroupMembers(groupId: number): Promise<void> {
    const members = await listImGroupMembers(groupId)
    groupMembersByGroup.value = { ...groupMembersByGroup.value, [groupId]: members }
  }

  /** Creates the group, then its conversation, and opens it. Steps done before a failure stay done. */
  async function createGroupAndOpen(input: NewGroup): Promise<ImGroup> {
    const group = await createImGroup({ name: input.name, memberIds: input.memberIds, employeeIds: input.employeeIds })
    groups.value = [group, ...groups.value]
    const conv = listFirst(await createConversation({ type: 'group', groupId: group.id }))
    await openConversation(conv.id)
    return group
  }

  function changeMemberCount(groupId: number, by: number): void {
    groups.value = groups.value.map((g) => (g.id === groupId ? { ...g, memberCount: Math.max(0, (g.memberCount || 0) + by) } : g))
  }

  /** Adds people and AI employees; only members not listed yet are appended and counted. */
  async function addGroupMembers(groupId: number, userIds: number[], employeeIds: number[] = []): Promise<void> {
    const added = await addImGroupMembers(groupId, userIds, employeeIds)
    const current = groupMembersByGroup.value[groupId] ?? []
    const ids = new Set(current.map((m) => m.id))
    const fresh: ImGroupMember[] = []
    for (const m of added) {
      if (ids.has(m.id)) continue
      ids.add(m.id)
      fresh.push(m)
    }
    groupMembersByGroup.value = { ...groupMembersByGroup.value, [groupId]: [...current, ...fresh] }
    changeMemberCount(groupId, fresh.length)
  }

  function dropMembers(groupId: number, leaves: (m: ImGroupMember) => boolean): void {
    const current = groupMembersByGroup.value[groupId]
    if (current) groupMembersByGroup.value = { ...groupMembersByGroup.value, [groupId]: current.filter((m) => !leaves(m)) }
    changeMemberCount(groupId, -1)
  }

  async function removeGroupMember(groupId: number, userId: number): Promise<void> {
    await removeImGroupMember(groupId, userId)
    dropMembers(groupId, (m) => m.userId === userId)
  }

  async function removeGroupEmployee(groupId: number, employeeId: number): Promise<void> {
    await removeImGroupEmployee(groupId, employeeId)
    dropMembers(groupId, (m) => m.employeeId === employeeId)
  }

  /** Sets (or, with null, clears) the AI employee leading the group. */
  async function setGroupOwnerEmployee(groupId: number, employeeId: number | null): Promise<void> {
    const changed = await setImGroupOwnerEmployee(groupId, employeeId)
    groups.value = groups.value.map((g) => (g.id === groupId ? { ...g, ...changed } : g))
  }

  return {
    conversations,
    messagesByConv,
    historyErrors,
    activeConvId,
    activeAiConvId,
    adoptedAiConvId,
    stores,
    peers,
    sectionOrders,
    groups,
    groupMembersByGroup,
    loading,
    listStatus,
    listError,
    conversationsStatus,
    conversationsError,
    contactsStatus,
    contactsError,
    activeConv,
    activeMessages,
    groupedBySection,
    sortedSectionOrders,
    totalUnreadCount,
    initChat,
    retryLists,
    retryContacts,
    openConversation,
    refreshMessages,
    switchAiConversation,
    adoptAiConversation,
    invalidateMessages,
    newAiConversation,
    removeConversation,
    renameConversation,
    createAndOpenConversation,
    sendText,
    sendAttachment,
    retryMessage,
    loadGroups,
    loadGroupMembers,
    createGroupAndOpen,
    addGroupMembers,
    removeGroupMember,
    removeGroupEmployee,
    setGroupOwnerEmployee,
  }
})

/*
 * Keeps the notices, the unread total and the drawer's open flag and tab, and turns clicks into
 * read marks and navigation. A reply from the service passes through one commit step that fills
 * the list and the total, and the visible list is derived from the list and the active tab. Read
 * marks change this state at once and are sent afterwards; if the service refuses one, the notices
 * are read again to replace the local guess.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { extractErrorMessage } from '@/core/http'
import { useResource } from '@/core/resource'
import { toast } from '@/core/ui/toast'
import { useLayoutStore } from '@/core/layout/store'
import { listMessageNotices, markAllMessageNoticesRead, markMessageNoticeRead, type MessageCenterNotices } from '@/core/api/messageCenter'
import {
  MESSAGE_CENTER_TABS,
  noticesOfTab,
  targetTabOf,
  type MessageCenterItem,
  type MessageCenterTabId,
} from '@/core/nav/messageCenter'

export const EXPORT_PENDING = '消息导出功能将于 P5 接通'

/** The message centre: the drawer's state and the signed-in user's notices from the service. */
export const useMessageCenterStore = defineStore('messageCenter', () => {
  const visible = ref(false)
  const activeTab = ref<MessageCenterTabId>('all')
  const items = ref<MessageCenterItem[]>([])
  const unreadTotal = ref(0)

  const notices = useResource(listMessageNotices, {
    fallback: '消息加载失败',
    // A malformed reply becomes an empty list or a total of 0, so the code below can rely on an
    // array and a number.
    commit: (reply: MessageCenterNotices) => {
      items.value = Array.isArray(reply.items) ? reply.items : []
      unreadTotal.value = typeof reply.unreadTotal === 'number' ? reply.unreadTotal : 0
    },
  })

  const tabs = MESSAGE_CENTER_TABS
  const filtered = computed(() => noticesOfTab(items.value, activeTab.value))

  /** Reads the notices once; the bell needs the total before the drawer opens. */
  function load(): void {
    void notices.load()
  }

  function open(): void {
    visible.value = true
    // Each opening starts on the full list, whatever tab was active at the last close.
    activeTab.value = 'all'
    void notices.load()
  }

  function close(): void {
    visible.value = false
  }

  function setTab(id: MessageCenterTabId): void {
    activeTab.value = id
  }

  // A mark the service refused: say so and show what it holds.
  function markFailed(err: unknown): void {
    toast.error(extractErrorMessage(err, '标记已读失败'))
    // The reload brings back the statuses and total that were changed before the request was sent.
    void notices.reload()
  }

  function markAllRead(): void {
    for (const item of items.value) if (item.status === 'unread') item.status = 'normal'
    unreadTotal.value = 0
    markAllMessageNoticesRead().catch(markFailed)
  }

  function onItemClick(id: number): void {
    // Closing comes first, so the drawer also closes when the id is no longer in the list.
    close()
    const item = items.value.find((i) => i.id === id)
    if (!item) return
    if (item.status === 'unread') {
      item.status = 'normal'
      // The total comes from the service apart from the list, so it can be 0 beside an unread
      // item; the check keeps it from going negative.
      if (unreadTotal.value > 0) unreadTotal.value -= 1
      markMessageNoticeRead(id)
        .then((reply) => {
          // The service's count wins over the local one: 5 drops to 4 on the click, and a reply of
          // 6 then makes it 6.
          if (typeof reply.unreadTotal === 'number') unreadTotal.value = reply.unreadTotal
        })
        .catch(markFailed)
    }
    // Navigation does not wait for the mark, so a slow or refused request cannot hold the user
    // back.
    useLayoutStore().navigateTo(targetTabOf(item))
  }

  function onExport(): void {
    window.alert(EXPORT_PENDING)
  }

  function onSettings(): void {
    close()
    useLayoutStore().navigateTo('system')
  }

  function onAiSend(): void {
    close()
    useLayoutStore().navigateTo('chat')
  }

  return {
    visible,
    activeTab,
    items,
    unreadTotal,
    status: notices.status,
    error: notices.error,
    retry: notices.retry,
    tabs,
    filtered,
    load,
    open,
    close,
    setTab,
    markAllRead,
    onItemClick,
    onExport,
    onSettings,
    onAiSend,
  }
})

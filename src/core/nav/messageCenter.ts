// The message centre's tabs and the rules over its notices: which tab lists a notice, and which
// shell tab a click on it leads to.
import type { NavKey } from '@/core/nav/navigation'
import type { MessageCenterItem } from '@/core/api/messageCenter'

export type MessageCenterTabId = 'all' | 'at' | 'task' | 'alert' | 'sys' | 'ai'

export interface MessageCenterTab {
  id: MessageCenterTabId
  label: string
  /** A fixed number shown beside the label; it does not follow reading. */
  count?: number
}

export const MESSAGE_CENTER_TABS: readonly MessageCenterTab[] = [
  { id: 'all', label: '全部' },
  { id: 'at', label: '@我', count: 3 },
  { id: 'task', label: '任务', count: 5 },
  { id: 'alert', label: '异常', count: 1 },
  { id: 'sys', label: '系统', count: 8 },
  { id: 'ai', label: 'AI 推送', count: 9 },
]

export type { MessageCenterItem, MessageTagType } from '@/core/api/messageCenter'

const BELONG_TARGETS: readonly NavKey[] = ['task', 'kanban', 'doc', 'oa', 'chat']

/** The shell tab a notice leads to: the first shell tab it belongs to, else one by its tag. */
export function targetTabOf(item: Pick<MessageCenterItem, 'belongs' | 'tag'>): NavKey {
  const belongs = BELONG_TARGETS.find((key) => item.belongs.includes(key))
  if (belongs) return belongs
  if (item.tag.type === 'alert') return 'oa'
  if (item.tag.type === 'sys') return 'system'
  return 'chat'
}

/** The notices a tab lists, in list order. */
export function noticesOfTab<T extends Pick<MessageCenterItem, 'belongs'>>(items: readonly T[], tab: MessageCenterTabId): T[] {
  return tab === 'all' ? [...items] : items.filter((item) => item.belongs.includes(tab))
}

/** The bell's badge: the number, "99+" above 99, none at 0. */
export function badgeText(total: number): string {
  if (total <= 0) return ''
  return total > 99 ? '99+' : String(total)
}

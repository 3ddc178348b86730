// Entries of the left navigation and the phone tab bar, and the user's quick actions.
import { NAV_ITEMS, canShowNavItem, type NavKey, type NavVisibilityContext } from '@/core/nav/navigation'
import { quickActionsKey, readKey, writeKey } from '@/core/storage'

export type MainEntryKey = 'workbench' | 'chat' | 'thing' | 'goal' | 'tools' | 'system'

export interface MainEntry {
  key: MainEntryKey
  label: string
  icon: string
  /** The tabs that mark the entry active. */
  activeTabs: NavKey[]
}

/** Whether the navigation entry of a tab passes the visibility rule. */
export function navKeyPasses(key: NavKey, context: NavVisibilityContext): boolean {
  const item = NAV_ITEMS.find((entry) => entry.key === key)
  return item !== undefined && canShowNavItem(item, context)
}

export const LEFT_NAV_TOOLS_MEMBERS: readonly NavKey[] = ['oa', 'doc', 'kanban', 'asset']
export const TAB_BAR_TOOLS_MEMBERS: readonly NavKey[] = ['oa', 'doc', 'kanban', 'agent', 'asset']

const FIXED: Record<MainEntryKey, Omit<MainEntry, 'activeTabs'> & { activeTabs?: NavKey[] }> = {
  workbench: { key: 'workbench', label: '工作台', icon: '🧭' },
  chat: { key: 'chat', label: '消息', icon: '💬' },
  thing: { key: 'thing', label: '任务', icon: '📋', activeTabs: ['thing', 'task'] },
  goal: { key: 'goal', label: '目标', icon: '🎯' },
  tools: { key: 'tools', label: '工具', icon: '🧰' },
  system: { key: 'system', label: '设置', icon: '⚙️' },
}

/**
 * The main entries that pass, in the order given. The tools entry needs one passing member
 * of its own as well, and is active for those members.
 */
export function shownMainEntries(
  order: readonly MainEntryKey[],
  toolsMembers: readonly NavKey[],
  context: NavVisibilityContext,
): MainEntry[] {
  const entries: MainEntry[] = []
  for (const key of order) {
    if (!navKeyPasses(key, context)) continue
    const fixed = FIXED[key]
    if (key === 'tools') {
      const members = toolsMembers.filter((member) => navKeyPasses(member, context))
      if (members.length === 0) continue
      entries.push({ ...fixed, activeTabs: ['tools', ...members] })
      continue
    }
    entries.push({ ...fixed, activeTabs: fixed.activeTabs ?? [key] })
  }
  return entries
}

export function isEntryActive(entry: MainEntry, tab: string): boolean {
  return entry.activeTabs.some((t) => t === tab)
}

/** The unread badge: nothing at 0, "99+" above 99. */
export function unreadBadge(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null
  return count > 99 ? '99+' : String(count)
}

/** The to-do badge: the total whenever it is not 0. */
export function todoBadge(total: number): string | null {
  return total !== 0 && Number.isFinite(total) ? String(total) : null
}

// Quick actions.

export interface QuickAction {
  key: string
  label: string
  icon: string
  tab: NavKey
  view?: string
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { key: 'agent', label: 'AI员工', icon: '🤖', tab: 'agent' },
  { key: 'approval', label: '审批', icon: '📥', tab: 'oa', view: 'approval-center' },
  { key: 'attendance', label: '打卡', icon: '📍', tab: 'oa', view: 'attendance-checkin' },
  { key: 'schedule', label: '日程', icon: '🗓️', tab: 'oa', view: 'schedule' },
  { key: 'shift', label: '排班', icon: '📅', tab: 'oa', view: 'shift-schedule' },
  { key: 'announcement', label: '公告', icon: '📢', tab: 'oa', view: 'announcement' },
  { key: 'contacts', label: '通讯录', icon: '👥', tab: 'oa', view: 'contacts' },
  { key: 'doc', label: '知识库', icon: '📚', tab: 'doc' },
  { key: 'kanban', label: '分析看板', icon: '📊', tab: 'kanban' },
]

export const DEFAULT_QUICK_KEYS: readonly string[] = ['agent', 'approval', 'attendance']
export const QUICK_ACTIONS_MAX = 5

export function findQuickAction(key: string): QuickAction | undefined {
  return QUICK_ACTIONS.find((action) => action.key === key)
}

/**
 * The stored quick list: the catalogue keys of a stored list in their order (an empty list stays
 * empty), each once and at most five; the default list when nothing usable is stored.
 */
export function readQuickKeys(userId: number | string | null | undefined): string[] {
  const stored = readKey(quickActionsKey(userId))
  if (stored === null) return [...DEFAULT_QUICK_KEYS]
  const keys: string[] = []
  for (const value of stored) {
    if (typeof value !== 'string' || !findQuickAction(value) || keys.includes(value)) continue
    keys.push(value)
  }
  return keys.slice(0, QUICK_ACTIONS_MAX)
}

export function writeQuickKeys(userId: number | string | null | undefined, keys: readonly string[]): void {
  writeKey(quickActionsKey(userId), [...keys])
}

/**
 * The tab the left navigation moves the shell to when no shown entry covers the current one,
 * or null to leave it. The agent tab counts as covered while its quick cell or the tools entry
 * leads there, and the app tabs while the tools entry does (the app centre is opened from it).
 */
export function correctedTab(
  tab: NavKey,
  entries: readonly MainEntry[],
  quickKeys: readonly string[],
  context: NavVisibilityContext,
): NavKey | null {
  const first = entries[0]
  if (!first) return null
  if (entries.some((entry) => entry.key === tab || isEntryActive(entry, tab))) return null
  const toolsShown = entries.some((entry) => entry.key === 'tools')
  if (tab === 'agent' && navKeyPasses('agent', context) && (toolsShown || quickKeys.includes('agent'))) return null
  if ((tab === 'app' || tab === 'app_partner') && navKeyPasses(tab, context) && toolsShown) return null
  return first.activeTabs[0] ?? first.key
}

// The checks a stored or requested tab or view must pass.
import { BI_MENU, KNOWLEDGE_MENU, OA_MENU, SYSTEM_MENU, TASK_MENU, isNavKey, type MenuItem, type NavKey } from '@/core/nav/navigation'

export type AiAssistantState = 'bubble' | 'panel' | 'fullscreen'
export type TaskViewTab = 'list' | 'multidim' | 'calendar' | 'gantt'
export type ApprovalHubTab = 'pending' | 'submitted' | 'cc' | 'delegate'
export type MobileView = 'list' | 'detail'
export type DocSpaceTab = 'notes' | 'cards'

export const AI_ASSISTANT_STATES: readonly AiAssistantState[] = ['bubble', 'panel', 'fullscreen']
export const TASK_VIEW_TABS: readonly TaskViewTab[] = ['list', 'multidim', 'calendar', 'gantt']
export const APPROVAL_HUB_TABS: readonly ApprovalHubTab[] = ['pending', 'submitted', 'cc', 'delegate']

/** Views of a menu: a group gives its children's keys, never its own. */
function viewKeys(menu: readonly MenuItem[]): readonly string[] {
  return menu.flatMap((item) => (item.children && item.children.length > 0 ? viewKeys(item.children) : [item.key]))
}

export const OA_VIEW_KEYS = viewKeys(OA_MENU)
export const SYSTEM_VIEW_KEYS = viewKeys(SYSTEM_MENU)
export const KNOWLEDGE_VIEW_KEYS = viewKeys(KNOWLEDGE_MENU)
export const TASK_VIEW_KEYS = viewKeys(TASK_MENU)
export const BI_VIEW_KEYS = viewKeys(BI_MENU)

/**
 * The document centre is drawn by the knowledge pane and reached through the old "office" key
 * and the assistant, so `navigateTo` takes it although the knowledge menu does not list it.
 */
export const DOC_NAVIGABLE_VIEW_KEYS: readonly string[] = [...KNOWLEDGE_VIEW_KEYS, 'document-center']

function oneOf<T extends string>(list: readonly T[]): (v: unknown) => v is T {
  return (v: unknown): v is T => typeof v === 'string' && (list as readonly string[]).includes(v)
}

export const isAiAssistantState = oneOf(AI_ASSISTANT_STATES)
export const isTaskViewTab = oneOf(TASK_VIEW_TABS)
export const isApprovalHubTab = oneOf(APPROVAL_HUB_TABS)
export const isOaView = oneOf(OA_VIEW_KEYS)
export const isSystemView = oneOf(SYSTEM_VIEW_KEYS)
export const isKnowledgeView = oneOf(KNOWLEDGE_VIEW_KEYS)
export const isTaskView = oneOf(TASK_VIEW_KEYS)
export const isBiView = oneOf(BI_VIEW_KEYS)

/** A stored or requested tab; "todo" never reaches the shell. */
export function restoredTab(v: unknown): NavKey {
  if (v === 'todo') return 'workbench'
  return isNavKey(v) ? v : 'workbench'
}

// The top bar's search: a keyword jumps to a tab or view, anything else goes to the assistant.
import type { NavKey } from '@/core/nav/navigation'

export interface SearchJump {
  keywords: readonly string[]
  /** '' opens the assistant full screen. */
  tab: NavKey | ''
  view?: string
}

/** Walked in this order; the first row with a matching keyword wins. */
export const SEARCH_JUMPS: readonly SearchJump[] = [
  { keywords: ['对话', '聊天', '会话', 'chat', '消息'], tab: 'chat' },
  { keywords: ['任务', '待办', 'task', 'todo'], tab: 'task' },
  { keywords: ['审批', '申请', 'approval'], tab: 'oa', view: 'approval-center' },
  { keywords: ['打卡', '考勤打卡', '签到', 'checkin'], tab: 'oa', view: 'attendance-checkin' },
  { keywords: ['排班', '班次', 'shift'], tab: 'oa', view: 'shift-schedule' },
  { keywords: ['日程', '日历', 'calendar'], tab: 'oa', view: 'schedule' },
  { keywords: ['公告', '通知', 'announcement'], tab: 'oa', view: 'announcement' },
  { keywords: ['财务', '记账', '台账', 'finance'], tab: 'app' },
  { keywords: ['通讯录', '联系人', 'contacts'], tab: 'oa', view: 'contacts' },
  { keywords: ['请假', '假期', 'leave'], tab: 'oa', view: 'leave-balance' },
  { keywords: ['OA', '办公'], tab: 'oa' },
  { keywords: ['看板', '数据', '经营', 'kanban', '仪表', 'dashboard'], tab: 'kanban' },
  { keywords: ['资料', '文档', 'SOP', '手册', '培训', 'doc'], tab: 'doc' },
  { keywords: ['应用', 'app', '工具'], tab: 'app' },
  { keywords: ['门店', '店铺', 'store'], tab: 'system', view: 'stores' },
  { keywords: ['组织', '架构', '部门', 'org'], tab: 'system', view: 'org-tree' },
  { keywords: ['角色', '权限', 'RBAC', 'role'], tab: 'system', view: 'rbac-config' },
  { keywords: ['用户管理', '成员', 'user'], tab: 'system', view: 'user-management' },
  { keywords: ['指标配置', '指标管理'], tab: 'system', view: 'metric-config' },
  { keywords: ['考勤配置', '考勤规则'], tab: 'system', view: 'attendance-config' },
  { keywords: ['假期配置', '请假配置'], tab: 'system', view: 'leave-config' },
  { keywords: ['排班配置'], tab: 'system', view: 'shift-config' },
  { keywords: ['申报模板', 'OA模板'], tab: 'system', view: 'template-config' },
  { keywords: ['审批定义', '审批流程'], tab: 'system', view: 'approval-definition' },
  { keywords: ['系统', '设置', 'system'], tab: 'system' },
  { keywords: ['agent', '智能体', '助手', 'AI'], tab: '' },
]

export type SearchOutcome =
  | { kind: 'none' }
  | { kind: 'jump'; tab: NavKey; view?: string }
  | { kind: 'assistant' }
  /** No row matched: the text goes to the assistant trimmed and lower-cased, as it was compared. */
  | { kind: 'ask'; text: string }

const LATIN_WORD = /^[a-z0-9]+$/
const LATIN_CHAR = /[a-z0-9]/

/**
 * Whether `keyword` occurs in `text` (both lower-cased). A Latin keyword counts only as a word of
 * its own, so "ai" is not found in "email" or "daily"; a Chinese one anywhere.
 */
export function containsKeyword(text: string, keyword: string): boolean {
  if (!LATIN_WORD.test(keyword)) return text.includes(keyword)
  for (let at = text.indexOf(keyword); at !== -1; at = text.indexOf(keyword, at + 1)) {
    const before = text[at - 1] ?? ''
    const after = text[at + keyword.length] ?? ''
    if (!LATIN_CHAR.test(before) && !LATIN_CHAR.test(after)) return true
  }
  return false
}

export function resolveSearch(input: string): SearchOutcome {
  const typed = input.trim()
  if (typed === '') return { kind: 'none' }
  const text = typed.toLowerCase()
  const row = SEARCH_JUMPS.find((r) => r.keywords.some((k) => containsKeyword(text, k.toLowerCase())))
  if (!row) return { kind: 'ask', text }
  if (row.tab === '') return { kind: 'assistant' }
  return row.view ? { kind: 'jump', tab: row.tab, view: row.view } : { kind: 'jump', tab: row.tab }
}

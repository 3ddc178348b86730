// The experts and tools the demo AI service announces on GET /ai/capabilities.
import { BUILTIN_EXPERTS, type AiCapabilityExpertWire } from '../../common/experts.ts'

export type ExpertRecord = AiCapabilityExpertWire

// Which tools each built-in expert may use (regular expression texts).
const TOOL_PATTERNS: Readonly<Record<string, string[]>> = {
  assistant: ['.*'],
  finance: ['kpi', '^query_store_metrics$', 'finance'],
  hr: ['attendance', 'leave', 'approve', 'task'],
  ops: ['task', 'store', 'document', 'automation'],
}

export const EXPERTS: readonly ExpertRecord[] = [
  ...BUILTIN_EXPERTS.map((e) => ({ ...e, tool_patterns: [...(TOOL_PATTERNS[e.id] ?? [])] })),
  {
    id: 'marketing',
    name: '营销专家',
    icon: '📣',
    description: '活动策划、会员运营与营销文案',
    tool_patterns: ['document', 'kpi'],
  },
]

/** The expert that loading the boss cockpit adds for a tenant. */
export const BOSS_COCKPIT_EXPERT: ExpertRecord = {
  id: 'boss-cockpit',
  name: '老板驾驶舱',
  icon: '🎯',
  description: '经营全局一屏掌握：日报、周复盘与异常预警',
  tool_patterns: ['kpi', 'store', 'task'],
}

export const BOSS_COCKPIT_AUTOMATIONS: readonly string[] = ['每日经营日报', '周度复盘提醒', '异常指标预警']

export const TOOLS: readonly string[] = [
  'create_task',
  'update_task_status',
  'delete_task',
  'search_documents',
  'create_document',
  'list_kpi_dashboards',
  'get_kpi_detail',
  'query_store_metrics',
  'approve_request',
  'query_attendance',
  'apply_leave',
  'recall_memory',
  'open_external_page',
  'save_employee_draft',
  'save_agent_skill_draft',
  'create_automation',
]

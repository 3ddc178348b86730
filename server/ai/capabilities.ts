// The experts and tools the demo AI service announces on GET /ai/capabilities.

export interface ExpertRecord {
  id: string
  name: string
  icon: string
  description: string
  tool_patterns: string[]
}

export const EXPERTS: readonly ExpertRecord[] = [
  { id: 'assistant', name: 'krx-ai', icon: '🤖', description: '通用 AI 助手，全部能力可用', tool_patterns: ['.*'] },
  {
    id: 'finance',
    name: '财务专家',
    icon: '💰',
    description: '经营数据、财务报表、成本与账本分析',
    tool_patterns: ['kpi', '^query_store_metrics$', 'finance'],
  },
  {
    id: 'hr',
    name: '人事专家',
    icon: '👥',
    description: '考勤排班、审批流转、团队与任务协同',
    tool_patterns: ['attendance', 'leave', 'approve', 'task'],
  },
  {
    id: 'ops',
    name: '运营专家',
    icon: '📊',
    description: '门店运营、任务派发、盘点与自动化搭建',
    tool_patterns: ['task', 'store', 'document', 'automation'],
  },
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

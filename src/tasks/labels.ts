export const TASKS_PATH = '/tasks'

export const TASK_STATUS_LABELS = Object.freeze({
  todo: '待开始',
  doing: '进行中',
  review: '待审核',
  verify: '待复核',
  done: '已完成',
} as const)

export const TASK_PRIORITY_LABELS = Object.freeze({
  P0: '紧急',
  P1: '重要',
  P2: '一般',
} as const)

export const TASK_TYPE_LABELS = Object.freeze({
  general: '通用',
  inventory: '盘点',
  inspection: '巡检',
  cleaning: '清洁',
  cash_count: '收银',
  training: '培训',
  meeting: '会议',
  custom: '自定义',
} as const)

export const TASK_SOURCE_LABELS = Object.freeze({
  human: '人工',
  agent: 'AI',
  automation: '自动化',
  oa: 'OA',
  meeting: '会议',
  app: '应用',
  flow: '流程',
} as const)

type Code = string | null | undefined

// Own keys only, so a code like "constructor" shows as itself.
function lookup(table: Readonly<Record<string, string>>, code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined
}

export function taskStatusLabel(code: Code): string {
  if (!code) return '—'
  return lookup(TASK_STATUS_LABELS, code) ?? code
}

export function taskPriorityLabel(code: Code): string {
  if (!code) return '—'
  return lookup(TASK_PRIORITY_LABELS, code) ?? code
}

/** "general" and empty show no tag at all. */
export function taskTypeLabel(code: Code): string {
  if (!code || code === 'general') return ''
  return lookup(TASK_TYPE_LABELS, code) ?? code
}

export function taskSourceLabel(code: Code): string {
  if (!code) return TASK_SOURCE_LABELS.human
  return lookup(TASK_SOURCE_LABELS, code) ?? code
}

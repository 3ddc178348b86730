// The task settings page's rules that need no screen: the record it edits (the defaults with the
// reply laid over, other keys kept), its choices and the "最近保存" time.
import { TASK_CONFIG_DEFAULTS, type TaskCompletionRule, type TaskDefaultCat, type TaskDefaultView } from '@common/tasks'
import type { TaskConfig } from './types'

export { TASK_CONFIG_DEFAULTS }
export { formatSavedAt } from '@/core/ui/format'

export type TaskConfigRecord = typeof TASK_CONFIG_DEFAULTS & Record<string, unknown>

export interface Choice<V extends string = string> {
  value: V
  label: string
}

export const PRIORITY_CHOICES: readonly Choice[] = [
  { value: 'P0', label: 'P0 · 紧急' },
  { value: 'P1', label: 'P1 · 重要' },
  { value: 'P2', label: 'P2 · 普通' },
]
export const TASK_TYPE_CHOICES: readonly Choice[] = [
  { value: 'general', label: '通用' },
  { value: 'inventory', label: '盘点' },
  { value: 'inspection', label: '巡检' },
  { value: 'cleaning', label: '清洁' },
  { value: 'cash_count', label: '现金盘点' },
  { value: 'training', label: '培训' },
  { value: 'meeting', label: '会议' },
  { value: 'custom', label: '自定义' },
]
export const CAT_CHOICES: readonly Choice<TaskDefaultCat>[] = [
  { value: 'inbox', label: '未分类' },
  { value: 'today', label: '今日' },
]
export const VIEW_CHOICES: readonly Choice<TaskDefaultView>[] = [
  { value: 'list', label: '列表' },
  { value: 'multidim', label: '多维表' },
  { value: 'calendar', label: '日历' },
  { value: 'gantt', label: '甘特' },
]
export const COMPLETION_CHOICES: readonly Choice<TaskCompletionRule>[] = [
  { value: 'all', label: '全部完成才完成' },
  { value: 'any', label: '任一完成即完成' },
]

/** The record the page edits: every default, with what the service returned laid over. */
export function configRecord(reply: Partial<TaskConfig> | null | undefined): TaskConfigRecord {
  const own: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(reply ?? {})) if (value !== undefined) own[key] = value
  return { ...TASK_CONFIG_DEFAULTS, ...own } as TaskConfigRecord
}


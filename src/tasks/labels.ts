/*
 * Gives the tag text for a type or source code beside the shared tables it re-exports; a code
 * without a label shows as itself.
 */
import { TASK_SOURCE_LABELS, TASK_TYPE_LABELS, labelOf } from '@common/tasks'

export {
  TASK_PRIORITY_LABELS,
  TASK_SOURCE_LABELS,
  TASK_STATUS_LABELS,
  TASK_TYPE_LABELS,
  taskPriorityLabel,
  taskStatusLabel,
} from '@common/tasks'

type Code = string | null | undefined

/** "general" and empty show no tag at all. */
export function taskTypeLabel(code: Code): string {
  if (!code || code === 'general') return ''
  return labelOf(TASK_TYPE_LABELS, code) ?? code
}

export function taskSourceLabel(code: Code): string {
  // Empty, null and undefined all read as human.
  if (!code) return TASK_SOURCE_LABELS.human
  return labelOf(TASK_SOURCE_LABELS, code) ?? code
}

// Whole records of the task screens as the service sends them, for tests that care about a few of
// their fields. The task itself, as every part of the client reads it, comes from core's factory.
import { taskRecord } from '@/core/api/tasks.testing'
import type { ActionTask, TaskGridRow, TaskRule, TaskTemplateDef } from '../types'

export { assigneeRecord, taskDetailRecord, taskRecord } from '@/core/api/tasks.testing'

export function actionTaskRecord(over: Partial<ActionTask> = {}): ActionTask {
  return { ...taskRecord(), bucket: 'executor', overdue: false, daysOverdue: 0, ...over }
}

export function gridRowRecord(over: Partial<TaskGridRow> = {}): TaskGridRow {
  const { id, title, status, priority, type, source, catId, dueDate, startDate, assigneeId, flowMode, updatedAt, assignee } = taskRecord()
  return { id, title, status, priority, type, source, catId, dueDate, startDate, assigneeId, flowMode, updatedAt, assignee, customValues: {}, ...over }
}

export function taskRuleRecord(over: Partial<TaskRule> = {}): TaskRule {
  return {
    id: 1,
    name: '规则',
    description: '',
    enabled: 1,
    isPreset: false,
    triggerType: 'manual',
    triggerConfig: {},
    conditions: [],
    actions: {},
    dedupeKey: null,
    ...over,
  }
}

export function templateDefRecord(over: Partial<TaskTemplateDef> = {}): TaskTemplateDef {
  return {
    id: 'tpl-custom',
    name: '模板',
    desc: '',
    icon: '📋',
    iconColor: 'blue',
    usageText: '',
    btnText: '应用',
    sortOrder: 0,
    content: {},
    flowMode: 'single_review',
    completionRequirements: {},
    assignmentPolicy: {},
    notificationPolicy: {},
    permissionPolicy: {},
    updatedAt: '',
    ...over,
  }
}

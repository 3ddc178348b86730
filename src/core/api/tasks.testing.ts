// Whole task records as the service sends them, for tests that care about a few of their fields.
// Every other field holds what the service answers for a task that has none: no dates, no people,
// the lowest priority.
import { TASK_ASSIGNEE_COLORS } from '@common/tasks'
import type { Task, TaskAssignee, TaskDetail } from './tasks'

export function taskRecord(over: Partial<Task> = {}): Task {
  return {
    id: 1,
    title: '巡店',
    text: '',
    status: 'todo',
    priority: 'P2',
    type: 'general',
    source: 'human',
    catId: null,
    dueDate: null,
    startDate: null,
    createdAt: '',
    updatedAt: '',
    archivedAt: null,
    doneAt: null,
    progress: null,
    storeId: null,
    assigneeId: null,
    reviewerId: null,
    objectiveId: null,
    objectiveTitle: null,
    toolKey: null,
    appName: null,
    flowInstanceId: null,
    flowMode: 'single_review',
    assignmentMode: null,
    claimedBy: null,
    completionRequirements: null,
    customFields: null,
    templateId: null,
    assignee: null,
    assignees: [],
    reviewer: null,
    creatorId: null,
    creator: null,
    subtaskTotal: 0,
    subtaskDone: 0,
    tags: [],
    agents: [],
    ...over,
  }
}

/** One task as the drawer and the detail page read it: nothing the reader may review or move it to. */
export function taskDetailRecord(over: Partial<TaskDetail> = {}): TaskDetail {
  return {
    ...taskRecord(),
    subtasks: [],
    attachments: [],
    references: [],
    timeline: [],
    comments: [],
    canReview: false,
    canVerify: false,
    statusTargets: [],
    ...over,
  }
}

export function assigneeRecord(over: Partial<TaskAssignee> = {}): TaskAssignee {
  return { id: 1, assigneeType: 'user', userId: null, agentId: null, name: null, status: 'open', avatar: '', initial: '?', color: TASK_ASSIGNEE_COLORS[0], ...over }
}

// Whole flow records as the service sends them, for tests that care about a few of their fields.
import type { FlowInstance, FlowNodeResult, FlowNodeTask } from '../flowTypes'

/** A node to do of a running flow: no check list, no form, no result yet. */
export function flowNodeRecord(over: Partial<FlowNodeTask> = {}): FlowNodeTask {
  return {
    nodeId: 1,
    nodeName: '巡检',
    taskId: 10,
    taskStatus: 'todo',
    assigneeId: null,
    assigneeName: null,
    reviewerId: null,
    needReview: 0,
    stdDays: 1,
    dueDate: null,
    overdue: false,
    mustPhoto: 0,
    checkTemplateId: null,
    hasForm: false,
    formSchema: [],
    result: null,
    ...over,
  }
}

export function nodeResultRecord(over: Partial<FlowNodeResult> = {}): FlowNodeResult {
  return { score: null, qualified: 1, redlineHits: 0, formValues: {}, note: null, photoCount: 0, ...over }
}

/** A running flow of no store, without stages. */
export function flowInstanceRecord(over: Partial<FlowInstance> = {}): FlowInstance {
  return {
    id: 1,
    name: '巡店',
    status: 'running',
    templateId: null,
    templateName: '督导',
    category: 'supervision',
    storeId: null,
    overdueCount: 0,
    nodeDone: 0,
    nodeTotal: 0,
    creatorId: null,
    creatorName: '',
    startedAt: '',
    expectedEndAt: null,
    finishedAt: null,
    myUserId: 1,
    bizType: 'none',
    storeName: null,
    pauseReason: null,
    originInstanceId: null,
    reviewSummary: null,
    archivedAt: null,
    groups: [],
    ...over,
  }
}

// Flow records as the flow screens read and write them (replies arrive camelCased).

export interface FlowFormField {
  name: string
  label: string
  required?: boolean
  /** "textarea", "number"; anything else is a one-line text field. */
  widget?: string | null
}

export interface FlowTemplateNode {
  id?: number
  name: string
  parallelGroup: number
  sortOrder: number
  stdDays: number
  executorType: string
  /** The executing user's id as text; null: whoever launches the flow. */
  executorValue: string | null
  needReview: 0 | 1
  reviewerType: string
  reviewerValue: string | null
  formSchema: FlowFormField[] | null
  checkTemplateId: number | null
  mustPhoto: 0 | 1
  metric: unknown
}

export interface FlowTemplate {
  id: number
  name: string
  category: string
  categoryLabel?: string | null
  description: string | null
  isSystem?: boolean
  nodes: FlowTemplateNode[]
}

export interface FlowTemplateInput {
  name: string
  category: string
  description: string | null
  nodes: FlowTemplateNode[]
}

export interface CheckItem {
  id?: number
  name: string
  description: string | null
  tag: string | null
  isRedline: 0 | 1
  mustPhoto: 0 | 1
  standardImage: unknown
  score: number | null
  sortOrder: number
}

export interface CheckTemplate {
  id: number
  name: string
  category: string | null
  description: string | null
  isSystem?: boolean
  items: CheckItem[]
}

export interface CheckTemplateInput {
  name: string
  category: string | null
  description: string | null
  items: CheckItem[]
}

export interface FlowInstanceSummary {
  id: number
  name: string
  status: string
  templateName: string
  category: string
  overdueCount: number
  nodeDone: number
  nodeTotal: number
  creatorName: string
  expectedEndAt: string | null
}

export interface FlowNodeResult {
  score: number | null
  qualified: 0 | 1
  redlineHits: number
  formValues: Record<string, unknown>
  note: string | null
}

export interface FlowNodeTask {
  nodeId: number
  nodeName: string
  taskId?: number | null
  taskStatus: string
  assigneeId: number | null
  assigneeName: string | null
  reviewerId: number | null
  stdDays: number
  dueDate: string | null
  overdue: boolean
  mustPhoto: 0 | 1
  checkTemplateId: number | null
  hasForm: boolean
  formSchema: FlowFormField[]
  result?: FlowNodeResult | null
}

export interface FlowStage {
  group: number
  planStart: string | null
  planEnd: string | null
  nodes: FlowNodeTask[]
}

export interface FlowInstance {
  id: number
  name: string
  status: string
  templateName: string
  creatorId: number | null
  creatorName: string
  myUserId: number | null
  startedAt: string | null
  expectedEndAt: string | null
  finishedAt: string | null
  pauseReason: string | null
  originInstanceId: number | null
  storeId: number | null
  reviewSummary: string | null
  groups: FlowStage[]
}

export interface CheckResult {
  itemId: number
  passed: 0 | 1
  photos: string[]
  note: string | null
}

export interface FlowSubmission {
  photos: string[]
  note: string | null
  formValues?: Record<string, string | number>
  checkResults?: CheckResult[]
}

export interface FlowLaunchInput {
  templateId: number
  name: string
  bizType: 'store' | 'none'
  storeId: number | null
}

export interface FlowDeriveInput {
  templateId: number
  name: string
  storeId: number | null
}

export interface FlowInstanceFilter {
  status?: string | null
  category?: string | null
}

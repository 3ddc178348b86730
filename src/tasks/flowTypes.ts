// Flow records as the flow screens read them (the shapes the service declares in common/flows.ts,
// keys camelCased by the HTTP client), and what the screens write.
import type { CamelKeys } from '@common/wire'
import type {
  CheckItemWire,
  CheckTemplateWire,
  FlowArchiveWire,
  FlowFormFieldWire,
  FlowInstanceSummaryWire,
  FlowInstanceWire,
  FlowNodeResultWire,
  FlowNodeWire,
  FlowStageWire,
  FlowTemplateNodeWire,
  FlowTemplateWire,
  ResourceWire,
} from '@common/flows'

export type FlowFormField = CamelKeys<FlowFormFieldWire>
export type FlowTemplateNode = CamelKeys<FlowTemplateNodeWire>
export type FlowTemplate = CamelKeys<FlowTemplateWire>
export type CheckItem = CamelKeys<CheckItemWire>
export type CheckTemplate = CamelKeys<CheckTemplateWire>
export type FlowInstanceSummary = CamelKeys<FlowInstanceSummaryWire>
export type FlowArchive = CamelKeys<FlowArchiveWire>
export type FlowNodeResult = CamelKeys<FlowNodeResultWire>
export type FlowNodeTask = CamelKeys<FlowNodeWire>
export type FlowStage = CamelKeys<FlowStageWire>
export type FlowInstance = CamelKeys<FlowInstanceWire>
export type FlowResource = CamelKeys<ResourceWire>

// ---- What the screens write ----

/** A form field as the template editor writes it. */
export interface FlowFormFieldInput {
  name: string
  label: string
  required?: boolean
  /** "textarea", "number"; anything else is a one-line text field. */
  widget?: string | null
}

/** A node row of the template editor, as its save sends it (the service numbers it). */
export interface FlowTemplateNodeInput {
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
  formSchema: FlowFormFieldInput[] | null
  checkTemplateId: number | null
  mustPhoto: 0 | 1
  metric: unknown
}

export interface FlowTemplateInput {
  name: string
  category: string
  description: string | null
  nodes: FlowTemplateNodeInput[]
}

/** An item row of the check-list editor, as its save sends it. */
export interface CheckItemInput {
  name: string
  description: string | null
  tag: string | null
  isRedline: 0 | 1
  mustPhoto: 0 | 1
  standardImage: unknown
  score: number | null
  sortOrder: number
}

export interface CheckTemplateInput {
  name: string
  category: string | null
  description: string | null
  items: CheckItemInput[]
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

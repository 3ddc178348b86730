// REST calls of the flow families ("/flow", "/check" and a node's submission). Bodies go out in
// camelCase as written here; replies come back converted. Nothing is caught: screens show the
// error's message.
import { apiClient, pathSeg, type QueryParams } from '@/core/http'
import type {
  CheckTemplate,
  CheckTemplateInput,
  FlowDeriveInput,
  FlowInstance,
  FlowInstanceFilter,
  FlowInstanceSummary,
  FlowLaunchInput,
  FlowSubmission,
  FlowTemplate,
  FlowTemplateInput,
} from '../flowTypes'

type Id = number | string

const templatePath = (id: Id) => `/flow/templates/${pathSeg(id)}`
const checkPath = (id: Id) => `/check/templates/${pathSeg(id)}`
const instancePath = (id: Id, rest = '') => `/flow/instances/${pathSeg(id)}${rest}`

// ---- Templates ----

export function listTemplates(category?: string | null): Promise<FlowTemplate[]> {
  return apiClient.get<FlowTemplate[]>('/flow/templates', { params: category ? { category } : {} })
}

export function getTemplate(id: Id): Promise<FlowTemplate> {
  return apiClient.get<FlowTemplate>(templatePath(id))
}

export function createTemplate(body: FlowTemplateInput): Promise<unknown> {
  return apiClient.post<unknown>('/flow/templates', body)
}

export function updateTemplate(id: Id, body: FlowTemplateInput): Promise<unknown> {
  return apiClient.put<unknown>(templatePath(id), body)
}

export async function deleteTemplate(id: Id): Promise<void> {
  await apiClient.delete(templatePath(id))
}

// ---- Check lists ----

export function listCheckTemplates(): Promise<CheckTemplate[]> {
  return apiClient.get<CheckTemplate[]>('/check/templates')
}

export function getCheckTemplate(id: Id): Promise<CheckTemplate> {
  return apiClient.get<CheckTemplate>(checkPath(id))
}

export function createCheckTemplate(body: CheckTemplateInput): Promise<unknown> {
  return apiClient.post<unknown>('/check/templates', body)
}

export function updateCheckTemplate(id: Id, body: CheckTemplateInput): Promise<unknown> {
  return apiClient.put<unknown>(checkPath(id), body)
}

export async function deleteCheckTemplate(id: Id): Promise<void> {
  await apiClient.delete(checkPath(id))
}

// ---- Instances ----

export function createInstance(body: FlowLaunchInput): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>('/flow/instances', body)
}

/** The list query: only the filters that are set. */
export function instanceListParams(filter: FlowInstanceFilter = {}): QueryParams {
  const params: QueryParams = {}
  if (filter.status) params.status = filter.status
  if (filter.category) params.category = filter.category
  return params
}

export function listInstances(filter: FlowInstanceFilter = {}): Promise<FlowInstanceSummary[]> {
  return apiClient.get<FlowInstanceSummary[]>('/flow/instances', { params: instanceListParams(filter) })
}

export function getInstance(id: Id): Promise<FlowInstance> {
  return apiClient.get<FlowInstance>(instancePath(id))
}

export function pauseInstance(id: Id, reason: string): Promise<unknown> {
  return apiClient.post<unknown>(instancePath(id, '/pause'), { reason })
}

export function resumeInstance(id: Id): Promise<unknown> {
  return apiClient.post<unknown>(instancePath(id, '/resume'))
}

export function saveReview(id: Id, reviewSummary: string): Promise<unknown> {
  return apiClient.post<unknown>(instancePath(id, '/review'), { reviewSummary })
}

export function archiveInstance(id: Id): Promise<unknown> {
  return apiClient.post<unknown>(instancePath(id, '/archive'))
}

export function deriveInstance(id: Id, body: FlowDeriveInput): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(instancePath(id, '/derive'), body)
}

/** A flow node's submission: its check results, form values and site photos. */
export function submitTask(taskId: Id, body: FlowSubmission): Promise<unknown> {
  return apiClient.post<unknown>(`/tasks/${pathSeg(taskId)}/submit`, body)
}

export function listStoreArchives(storeId: Id): Promise<FlowInstanceSummary[]> {
  return apiClient.get<FlowInstanceSummary[]>(`/stores/${pathSeg(storeId)}/flow-archives`)
}

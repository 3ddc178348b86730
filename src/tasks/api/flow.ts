// REST calls of the flow families ("/flow", "/check" and a node's submission). Bodies go out in
// camelCase as written here; replies come back converted. Nothing is caught: screens show the
// error's message.
import { apiClient, pathOf, type QueryParams } from '@/core/http'
import { CHECKS, FLOW, FLOW_NODE_TASKS, STORE_FLOW_ARCHIVES } from '@common/flows'
import type { TaskFull } from '../types'
import type {
  CheckTemplate,
  CheckTemplateInput,
  FlowArchive,
  FlowDeriveInput,
  FlowInstance,
  FlowInstanceFilter,
  FlowInstanceSummary,
  FlowLaunchInput,
  FlowSubmission,
  FlowTemplate,
  FlowTemplateInput,
} from '../flowTypes'

/**
 * An id only ends up in a path, so a number and its text form serve alike.
 */
type Id = number | string

// ---- Templates ----

export function listTemplates(category?: string | null): Promise<FlowTemplate[]> {
  // Null, undefined and an empty text all leave the parameter out, and the service then lists
  // every category.
  return apiClient.get<FlowTemplate[]>(pathOf(FLOW, 'templates'), { params: category ? { category } : {} })
}

export function getTemplate(id: Id): Promise<FlowTemplate> {
  return apiClient.get<FlowTemplate>(pathOf(FLOW, 'template', { id }))
}

export function createTemplate(body: FlowTemplateInput): Promise<FlowTemplate> {
  return apiClient.post<FlowTemplate>(pathOf(FLOW, 'templates'), body)
}

/**
 * The body's nodes replace the stored ones, so send the full list: a node left out is removed.
 */
export function updateTemplate(id: Id, body: FlowTemplateInput): Promise<FlowTemplate> {
  return apiClient.put<FlowTemplate>(pathOf(FLOW, 'template', { id }), body)
}

/**
 * Awaiting without returning drops the reply, so callers learn only that the delete succeeded or
 * threw.
 */
export async function deleteTemplate(id: Id): Promise<void> {
  await apiClient.delete(pathOf(FLOW, 'template', { id }))
}

// ---- Check lists ----

export function listCheckTemplates(): Promise<CheckTemplate[]> {
  return apiClient.get<CheckTemplate[]>(pathOf(CHECKS, 'templates'))
}

export function getCheckTemplate(id: Id): Promise<CheckTemplate> {
  return apiClient.get<CheckTemplate>(pathOf(CHECKS, 'template', { id }))
}

export function createCheckTemplate(body: CheckTemplateInput): Promise<CheckTemplate> {
  return apiClient.post<CheckTemplate>(pathOf(CHECKS, 'templates'), body)
}

/**
 * As with templates, the items sent replace the stored list, so leaving one out deletes it.
 */
export function updateCheckTemplate(id: Id, body: CheckTemplateInput): Promise<CheckTemplate> {
  return apiClient.put<CheckTemplate>(pathOf(CHECKS, 'template', { id }), body)
}

export async function deleteCheckTemplate(id: Id): Promise<void> {
  await apiClient.delete(pathOf(CHECKS, 'template', { id }))
}

// ---- Instances ----

export function createInstance(body: FlowLaunchInput): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(pathOf(FLOW, 'instances'), body)
}

/** The list query: only the filters that are set. */
export function instanceListParams(filter: FlowInstanceFilter = {}): QueryParams {
  // A filter that is empty or missing adds no key: { status: 'running' } gives just that, and no
  // filter gives an empty query.
  const params: QueryParams = {}
  if (filter.status) params.status = filter.status
  if (filter.category) params.category = filter.category
  return params
}

export function listInstances(filter: FlowInstanceFilter = {}): Promise<FlowInstanceSummary[]> {
  return apiClient.get<FlowInstanceSummary[]>(pathOf(FLOW, 'instances'), { params: instanceListParams(filter) })
}

export function getInstance(id: Id): Promise<FlowInstance> {
  return apiClient.get<FlowInstance>(pathOf(FLOW, 'instance', { id }))
}

/**
 * Until resumeInstance is called, the service refuses submissions to the flow's nodes with a 409.
 */
export function pauseInstance(id: Id, reason: string): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(pathOf(FLOW, 'pause', { id }), { reason })
}

export function resumeInstance(id: Id): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(pathOf(FLOW, 'resume', { id }))
}

/**
 * This stores the closing summary of the whole flow. Approving a single node's task is a different
 * call, reviewTask in the tasks client.
 */
export function saveReview(id: Id, reviewSummary: string): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(pathOf(FLOW, 'review', { id }), { reviewSummary })
}

export function archiveInstance(id: Id): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(pathOf(FLOW, 'archive', { id }))
}

/**
 * The reply is the new flow, not the one named by id; its originInstanceId holds that id.
 */
export function deriveInstance(id: Id, body: FlowDeriveInput): Promise<FlowInstance> {
  return apiClient.post<FlowInstance>(pathOf(FLOW, 'derive', { id }), body)
}

/** A flow node's submission: its check results, form values and site photos. */
export function submitTask(taskId: Id, body: FlowSubmission): Promise<TaskFull> {
  // Takes the node's taskId, not its nodeId; a node whose turn has not come may have none. The
  // reply is the task alone, so call getInstance again to see what the submission opened or
  // finished.
  return apiClient.post<TaskFull>(pathOf(FLOW_NODE_TASKS, 'submit', { id: taskId }), body)
}

/**
 * The id in this path is the store's, not a flow's. What comes back depends on the signed-in
 * user's reach over stores.
 */
export function listStoreArchives(storeId: Id): Promise<FlowArchive[]> {
  return apiClient.get<FlowArchive[]>(pathOf(STORE_FLOW_ARCHIVES, 'list', { id: storeId }))
}

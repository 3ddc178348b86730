// The signed-in user's RPA workflows and their runs: listing, creating, scheduling, starting a
// run by hand, claiming a scheduled one and reporting how it went. Every call rejects with the
// client's `ApiError`; callers show their own texts.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  RPA,
  type RpaClaimTicketWire,
  type RpaLocalResultBody,
  type RpaPendingRunWire,
  type RpaRunDetailWire,
  type RpaRunTicketWire,
  type RpaRunWire,
  type RpaWorkflowCreateBody,
  type RpaWorkflowWire,
} from '@common/rpa'

/**
 * These types only rename the wire keys; no function here converts a reply, so the client has to
 * deliver camelCase already.
 */
export type RpaWorkflow = CamelKeys<RpaWorkflowWire>
/**
 * One type serves the list rows and the single run, so the trace, screenshots and output are
 * optional and callers must allow for their absence.
 */
export type RpaRun = CamelKeys<RpaRunWire> & Partial<Pick<CamelKeys<RpaRunDetailWire>, 'traceJson' | 'screenshotsJson' | 'outputJson'>>
export type RpaPendingRun = CamelKeys<RpaPendingRunWire>
/**
 * Shared by starting by hand and claiming; workflowId is optional because it comes from the claim
 * ticket's type.
 */
export type RpaRunTicket = CamelKeys<RpaRunTicketWire> & Partial<Pick<CamelKeys<RpaClaimTicketWire>, 'workflowId'>>
export type NewRpaWorkflow = RpaWorkflowCreateBody
export type RpaLocalResult = RpaLocalResultBody

interface Paged<T> {
  items?: T[] | null
}

/**
 * A missing reply, or one whose items are null or not an array, reads as an empty list, so callers
 * can loop without a check. A failed request still rejects.
 */
const itemsOf = <T>(reply: Paged<T> | null | undefined): T[] => (Array.isArray(reply?.items) ? reply.items : [])

/**
 * Asks for the first 50 workflows and no further page.
 */
export async function listWorkflows(): Promise<RpaWorkflow[]> {
  return itemsOf(await apiClient.get<Paged<RpaWorkflow>>(pathOf(RPA, 'workflows'), { params: { page: 1, size: 50 } }))
}

/**
 * Null means the runs of all workflows: it becomes undefined, which keeps workflowId out of the
 * query. At most the first 20 are requested.
 */
export async function listRuns(workflowId: number | null): Promise<RpaRun[]> {
  const params = { workflowId: workflowId ?? undefined, page: 1, size: 20 }
  return itemsOf(await apiClient.get<Paged<RpaRun>>(pathOf(RPA, 'runs'), { params }))
}

export const getRun = (id: number): Promise<RpaRun> => apiClient.get<RpaRun>(pathOf(RPA, 'run', { id }))

export const createWorkflow = (body: NewRpaWorkflow): Promise<RpaWorkflow> => apiClient.post<RpaWorkflow>(pathOf(RPA, 'workflows'), body)

export async function deleteWorkflow(id: number): Promise<void> {
  await apiClient.delete(pathOf(RPA, 'workflow', { id }))
}

/**
 * Only the schedule is sent. An empty string switches it off, and the reply then has a null
 * nextRunAt.
 */
export const updateSchedule = (id: number, scheduleCron: string): Promise<RpaWorkflow> =>
  apiClient.put<RpaWorkflow>(pathOf(RPA, 'workflow', { id }), { scheduleCron })

export const startLocalRun = (id: number): Promise<RpaRunTicket> => apiClient.post<RpaRunTicket>(pathOf(RPA, 'localRun', { id }))

/**
 * Accepts a bare array as well as a page object with items.
 */
export async function listPendingRuns(): Promise<RpaPendingRun[]> {
  const reply = await apiClient.get<RpaPendingRun[] | Paged<RpaPendingRun>>(pathOf(RPA, 'pendingRuns'))
  return Array.isArray(reply) ? reply : itemsOf(reply)
}

/**
 * Takes a run's id, not a workflow's. The first claim wins; a second one rejects with status 409.
 */
export const claimRun = (runId: number): Promise<RpaRunTicket> => apiClient.post<RpaRunTicket>(pathOf(RPA, 'claim', { id: runId }))

/**
 * A run takes one report; a repeat rejects with 409 and leaves the stored result as it was.
 */
export async function postLocalResult(runId: number, body: RpaLocalResult): Promise<void> {
  await apiClient.post(pathOf(RPA, 'localResult', { id: runId }), body)
}

/** A stored screenshot's path under the API base. */
export const screenshotApiPath = (runId: number, seq: number): string => pathOf(RPA, 'screenshot', { id: runId, seq })

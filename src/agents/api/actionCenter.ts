// The action centre's calls: hosting mode, registered actions and policies, the ledger and its
// digest, and playbooks. The two decisions on a dispatch are the employee module's.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  ACTION_CENTER,
  ACTION_PLAYBOOKS,
  type ActionDecision,
  type ActionDigestWire,
  type ActionDispatchWire,
  type ActionPlaybookWire,
  type HostingMode,
  type HostingSettingsWire,
  type PlaybookBody,
  type RegisteredActionWire,
} from '@common/action-center'

export { approveActionDispatch, rejectActionDispatch, type DispatchApproval } from '@/core/api/employees'
export type { HostingMode, ActionDecision, PlaybookBody }

/**
 * These aliases give the shape replies have once their keys are in camelCase. They exist at
 * compile time only and check nothing in a reply.
 */
export type RegisteredAction = CamelKeys<RegisteredActionWire>
export type ActionDispatch = CamelKeys<ActionDispatchWire>
export type ActionDigest = CamelKeys<ActionDigestWire>
export type ActionPlaybook = CamelKeys<ActionPlaybookWire>

export async function getHostingMode(): Promise<HostingMode> {
  const reply = await apiClient.get<Partial<HostingSettingsWire>>(pathOf(ACTION_CENTER, 'settings'))
  // A missing or null mode reads as 'auto'; any other value is passed on unchecked.
  return reply.mode ?? 'auto'
}

export async function setHostingMode(mode: HostingMode): Promise<void> {
  await apiClient.put(pathOf(ACTION_CENTER, 'settings'), { mode })
}

export async function listRegisteredActions(): Promise<RegisteredAction[]> {
  const reply = await apiClient.get<{ actions?: RegisteredAction[] }>(pathOf(ACTION_CENTER, 'actions'))
  // A reply without a proper array becomes an empty list, so callers can loop over the result
  // without a test of their own.
  return Array.isArray(reply.actions) ? reply.actions : []
}

export function getActionDigest(days = 7): Promise<ActionDigest> {
  return apiClient.get<ActionDigest>(pathOf(ACTION_CENTER, 'digest'), { params: { days } })
}

export function listDispatches(query: { status?: string; limit: number }): Promise<ActionDispatch[]> {
  const params: Record<string, string | number> = { limit: query.limit }
  // An empty status counts as no filter: { status: '', limit: 100 } sends only the limit.
  if (query.status) params.status = query.status
  return apiClient.get<ActionDispatch[]>(pathOf(ACTION_CENTER, 'dispatches'), { params })
}

export async function setActionPolicy(actionKey: string, decision: ActionDecision, reason?: string): Promise<void> {
  // The reason key is left out only when the argument is undefined. An empty string is still sent,
  // as { decision, reason: '' }.
  await apiClient.put(pathOf(ACTION_CENTER, 'policy', { actionKey }), reason === undefined ? { decision } : { decision, reason })
}

/**
 * The action itself stays registered; listRegisteredActions then shows it with a null policyId.
 */
export async function clearActionPolicy(actionKey: string): Promise<void> {
  await apiClient.delete(pathOf(ACTION_CENTER, 'policy', { actionKey }))
}

/**
 * Unlike the dispatches, which arrive as a bare array, playbooks come wrapped under `items`.
 */
export async function listPlaybooks(): Promise<ActionPlaybook[]> {
  const reply = await apiClient.get<{ items?: ActionPlaybook[] }>(pathOf(ACTION_PLAYBOOKS, 'list'))
  return Array.isArray(reply.items) ? reply.items : []
}

export async function savePlaybookBody(id: number | null, body: PlaybookBody): Promise<void> {
  // Only null means a new playbook. The strict comparison matters, as an id of 0 would still go to
  // the PATCH. Nothing is returned either way, so callers list again to see the result.
  if (id === null) await apiClient.post(pathOf(ACTION_PLAYBOOKS, 'list'), body)
  else await apiClient.patch(pathOf(ACTION_PLAYBOOKS, 'one', { id }), body)
}

export async function deletePlaybook(id: number): Promise<void> {
  await apiClient.delete(pathOf(ACTION_PLAYBOOKS, 'one', { id }))
}

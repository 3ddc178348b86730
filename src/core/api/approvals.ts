// The approval calls of the shell's to-do state.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { APPROVALS, type ApprovalInstanceWire } from '@common/approvals'

export type ApprovalId = number | string

export type ApprovalInstance = CamelKeys<ApprovalInstanceWire>

export interface ApproveInput {
  actorUserId: number | string | null
  comment?: string
}

/** Approvals waiting for the signed-in user. */
export function listApprovalInbox(): Promise<ApprovalInstance[]> {
  return apiClient.get<ApprovalInstance[]>(pathOf(APPROVALS, 'inbox'), { params: { scope: 'inbox' } })
}

export function approveApprovalInstance(id: ApprovalId, input: ApproveInput): Promise<ApprovalInstance> {
  // The service reads these two keys in camelCase.
  const body: Record<string, unknown> = { actorUserId: input.actorUserId }
  if (input.comment !== undefined) body.comment = input.comment
  return apiClient.post<ApprovalInstance>(pathOf(APPROVALS, 'approve', { id }), body)
}

// The approval calls of the shell's to-do state.
import { apiClient, pathSeg } from '@/core/http'

export type ApprovalId = number | string

export interface ApprovalInstance {
  id: ApprovalId
  submitterUserId?: number | null
  /** The submitted form as JSON text; may be empty or invalid. */
  formData?: string | null
  definition?: { name?: string | null } | null
  [key: string]: unknown
}

export interface ApproveInput {
  actorUserId: number | string | null
  comment?: string
}

/** Approvals waiting for the signed-in user. */
export function listApprovalInbox(): Promise<ApprovalInstance[]> {
  return apiClient.get<ApprovalInstance[]>('/approval-instances', { params: { scope: 'inbox' } })
}

export function approveApprovalInstance(id: ApprovalId, input: ApproveInput): Promise<unknown> {
  // The service reads these two keys in camelCase.
  const body: Record<string, unknown> = { actorUserId: input.actorUserId }
  if (input.comment !== undefined) body.comment = input.comment
  return apiClient.post<unknown>(`/approval-instances/${pathSeg(id)}/approve`, body)
}

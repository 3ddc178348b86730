// The "/approval-instances" family: the approvals inbox of the signed-in user and its approve
// path. The approver is always the signed-in user.
import { restFamily } from './paths.ts'

export const APPROVALS = restFamily('/approval-instances', { inbox: '/', approve: '/:id{[0-9]+}/approve' })

export interface ApprovalStepWire {
  step_idx: number
  step_name: string
  /** Any one of them decides the step. */
  approver_user_ids: number[]
  decided_by?: number | null
  decided_at?: string | null
}

export interface ApprovalActionWire {
  action: 'submit' | 'approve'
  step_idx: number
  actor_user_id: number
  comment: string
  created_at: string
}

export interface ApprovalDefinitionWire {
  id: number
  name: string
  category: string
}

export interface ApprovalInstanceWire {
  id: number
  definition_id: number | null
  store_id: number | null
  submitter_user_id: number | null
  status: string
  current_step_idx: number
  steps: ApprovalStepWire[]
  actions: ApprovalActionWire[]
  /** The submitted form as JSON text, so its keys reach the client unconverted; may be empty. */
  form_data: string
  created_at: string
  updated_at: string
  finished_at: string | null
  definition: ApprovalDefinitionWire | null
  /** Empty when the submitter is no member of the tenant. */
  submitter_name: string
  /** The name of the step waiting; empty once none is. */
  current_step: string
}

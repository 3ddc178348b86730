// A whole inbox item as the service sends it, for tests that care about a few of its fields.
import type { ApprovalInstance } from './approvals'

export function approvalInstance(over: Partial<ApprovalInstance> = {}): ApprovalInstance {
  return {
    id: 1,
    definitionId: 1,
    storeId: null,
    submitterUserId: 3,
    status: 'pending',
    currentStepIdx: 0,
    steps: [],
    actions: [],
    formData: '{}',
    createdAt: '2027-01-01T00:00:00.000Z',
    updatedAt: '2027-01-01T00:00:00.000Z',
    finishedAt: null,
    definition: { id: 1, name: '请假申请', category: 'leave' },
    submitterName: '',
    currentStep: '',
    ...over,
  }
}

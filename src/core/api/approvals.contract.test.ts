// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { approveApprovalInstance, listApprovalInbox, type ApprovalInstance } from './approvals'

const svc = useContractService({ as: 'admin' })

function titleOf(item: ApprovalInstance): string {
  return (JSON.parse(item.formData ?? '{}') as { title?: string }).title ?? ''
}

async function inboxItem(title: string): Promise<ApprovalInstance> {
  const found = (await listApprovalInbox()).find((i) => titleOf(i) === title)
  if (!found) throw new Error(`"${title}" is not in the inbox`)
  return found
}

describe('listApprovalInbox', () => {
  it("holds what waits for the user, the form kept as JSON text with the submitter's keys", async () => {
    const inbox = await listApprovalInbox()
    expect(inbox.map(titleOf).sort()).toEqual(['周末盘点加班申请', '李娜的差旅报销', '王磊的请假申请', '陆家嘴店采购冷柜一台'].sort())
    const leave = await inboxItem('王磊的请假申请')
    expect(leave).toMatchObject({ submitterUserId: 3, definition: { name: '请假申请' } })
    // Form keys are the submitter's and must survive the reply conversion.
    expect(JSON.parse(leave.formData ?? '')).toMatchObject({ leave_type: '事假', start_date: expect.any(String), days: 2 })
  })

  it("is the user's own and the tenant's own", async () => {
    await svc.as('manager')
    expect((await listApprovalInbox()).map(titleOf)).toEqual(['李娜的请假申请'])
    await svc.as('admin', { tenantId: 2 })
    expect((await listApprovalInbox()).map(titleOf)).toEqual(['国贸店补充冷饮货架'])
  })
})

describe('approveApprovalInstance', () => {
  it('approves as the signed-in user, whatever actor id the body names', async () => {
    await svc.as('manager')
    const item = await inboxItem('李娜的请假申请')
    await svc.as('staff1')
    expect(await refusal(approveApprovalInstance(item.id, { actorUserId: 2 }))).toEqual({
      status: 403,
      message: '你不是该审批单当前环节的审批人',
    })

    await svc.as('manager')
    await approveApprovalInstance(item.id, { actorUserId: 2, comment: '同意，注意休息' })
    expect((await listApprovalInbox()).map(titleOf)).not.toContain('李娜的请假申请')
    expect(await refusal(approveApprovalInstance(item.id, { actorUserId: 2 }))).toEqual({
      status: 409,
      message: '该审批单已处理，请勿重复操作',
    })
  })

  it('a comment over the limit is refused in words', async () => {
    const item = await inboxItem('周末盘点加班申请')
    expect(await refusal(approveApprovalInstance(item.id, { actorUserId: 1, comment: '好'.repeat(501) }))).toEqual({
      status: 422,
      message: '审批意见不能超过 500 个字符',
    })
  })
})

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

type Instance = {
  id: number
  submitter_user_id: number
  form_data: string
  definition: { name: string }
  current_step: string
  status: string
  actions: { action: string; actor_user_id: number; comment: string }[]
}

/**
 * One service for the whole file, and the approving tests change its data. The inbox tests expect
 * items that are approved further down, so they have to run first.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

const inbox = async (who: string, tenantId?: number) => {
  const res = await svc.as(who, { tenantId }).get<Instance[]>('/approval-instances?scope=inbox')
  expect(res.status).toBe(200)
  return res.body
}
/**
 * Returns the response without checking its status, since several tests expect a refusal. The
 * tenant is left to the sign-in's default unless one is given.
 */
const approve = (who: string, id: number, body: unknown = { comment: '工作台通过' }, tenantId?: number) =>
  svc.as(who, { tenantId }).post(`/approval-instances/${String(id)}/approve`, body)
const formTitle = (i: Instance) => (JSON.parse(i.form_data) as { title: string }).title

describe('the approvals inbox', () => {
  it('lists what waits on the admin, with the form as JSON text and the definition name', async () => {
    const items = await inbox('admin')
    // Both sides are sorted, so this fixes which items wait on the admin and not their order.
    expect(items.map(formTitle).sort()).toEqual(['周末盘点加班申请', '李娜的差旅报销', '王磊的请假申请', '陆家嘴店采购冷柜一台'].sort())
    const leave = items.find((i) => formTitle(i) === '王磊的请假申请')!
    expect(leave).toMatchObject({ submitter_user_id: 3, definition: { name: '请假申请' }, current_step: '人事审批', status: 'pending' })
    expect(JSON.parse(leave.form_data)).toMatchObject({ reason: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('keeps each approver to their own items, and each tenant to its own', async () => {
    expect((await inbox('manager')).map(formTitle)).toEqual(['李娜的请假申请'])
    expect(await inbox('staff1')).toEqual([])
    // The same user signed in to tenant 2 sees that tenant's item and none of the four above.
    expect((await inbox('admin', 2)).map(formTitle)).toEqual(['国贸店补充冷饮货架'])
  })

  it('refuses another scope', async () => {
    const res = await svc.as('admin').get('/approval-instances?scope=everything')
    expect(res.status).toBe(422)
  })
})

describe('approving', () => {
  it('acts as the signed-in user whatever the body names, removes the item, and refuses a second approval', async () => {
    // Found by its title, so the test does not depend on which id the seed gave it.
    const [item] = (await inbox('admin')).filter((i) => formTitle(i) === '周末盘点加班申请')
    // The body names user 2, while the recorded action must carry 1, the signed-in admin.
    const res = await approve('admin', item!.id, { actorUserId: 2, comment: '工作台通过' })
    expect(res.status).toBe(200)
    const done = res.body as Instance
    expect(done.status).toBe('approved')
    expect(done.actions.at(-1)).toMatchObject({ action: 'approve', actor_user_id: 1, comment: '工作台通过' })
    expect((await inbox('admin')).map((i) => i.id)).not.toContain(item!.id)

    // The instance still exists after the approval, so the refusal is a 409 about its state and
    // not a 404.
    const again = await approve('admin', item!.id)
    expect(again.status).toBe(409)
    expect(again.body).toEqual({ detail: '该审批单已处理，请勿重复操作' })
  })

  it('refuses a user who is not the current approver, even naming the approver in the body', async () => {
    const [item] = (await inbox('admin')).filter((i) => formTitle(i) === '李娜的差旅报销')
    // The body names user 1, the real approver, and the manager is refused all the same. The item
    // must still be in the admin's inbox afterwards, which shows the refusal stored no approval.
    const res = await approve('manager', item!.id, { actorUserId: 1 })
    expect(res.status).toBe(403)
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
    expect((await inbox('admin')).map((i) => i.id)).toContain(item!.id)
  })

  it('approves without a comment, and finishes the second step of a two-step form', async () => {
    // This form already waits at 人事审批, its second step, so one approval finishes it. The finished
    // instance goes on naming that last step as its current one.
    const [leave] = (await inbox('admin')).filter((i) => formTitle(i) === '王磊的请假申请')
    const res = await approve('admin', leave!.id, {})
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ status: 'approved', current_step: '人事审批' })
  })

  // The two ids fail in different places: 999 reaches the handler and finds no record, while "abc"
  // does not match the route's digits.
  it.each(['999', 'abc'])('answers 404 for the instance %s', async (id) => {
    const res = await svc.as('admin').post(`/approval-instances/${id}/approve`, {})
    expect(res.status).toBe(404)
  })

  it('does not reach another tenant’s instance', async () => {
    const [retail] = await inbox('admin', 2)
    // Taken before the approval, so the comparison at the end shows that nothing left the admin's
    // inbox in tenant 1.
    const mine = (await inbox('admin')).map((i) => i.id)
    // The same id in tenant 1 is a different record; approving through tenant 2 leaves tenant 1 alone.
    const res = await approve('admin', retail!.id, {}, 2)
    expect(res.status).toBe(200)
    expect((await inbox('admin')).map((i) => i.id)).toEqual(mine)
  })
})

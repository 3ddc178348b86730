// @vitest-environment node
// What one task's own screens are told they may do with it, and the template policies they save.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Reply, type Service } from '../../test-support.ts'

type Task = { id: number; status: string; status_targets: string[]; can_review: boolean }

let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

const detail = (res: Reply) => (res.body as { detail: string }).detail

/**
 * User 3, who is staff1, carries the task out, while the manager, user 2, both creates and reviews
 * it. extra comes last, so a test can change the flow or the starting status.
 */
async function newTask(extra: Record<string, unknown> = {}): Promise<Task> {
  const res = await svc.as('manager').post<Task>('/tasks', { title: '状态按钮', assignee_id: 3, reviewer_id: 2, ...extra })
  expect(res.status).toBe(201)
  return res.body
}

describe('the status changes a task offers', () => {
  it('follow the caller and the status, and come back with every change', async () => {
    const t = await newTask()
    const path = `/tasks/${String(t.id)}`
    // status_targets depends on who asks: at this point the assignee may only start the task.
    expect((await svc.as('staff1').get<Task>(path)).body.status_targets).toEqual(['doing'])
    // The creator does not carry the task out, so has nothing to move it to.
    expect((await svc.as('manager').get<Task>(path)).body.status_targets).toEqual([])
    // A member without the right to move tasks is offered nothing.
    expect((await svc.as('guest').get(path)).status).toBe(403)

    const started = await svc.as('staff1').patch<Task>(`${path}/status`, { status: 'doing' })
    expect(started.body).toMatchObject({ status: 'doing', status_targets: ['review'] })
    const submitted = await svc.as('staff1').patch<Task>(`${path}/status`, { status: 'review' })
    // Once the task is submitted, the assignee has no move left, because the decision lies with
    // the reviewer.
    expect(submitted.body).toMatchObject({ status: 'review', status_targets: [] })
    // The reviewer's decision shows up as can_review and goes through the review route, so it is
    // not listed among the status targets.
    expect((await svc.as('manager').get<Task>(path)).body).toMatchObject({ can_review: true, status_targets: [] })

    const reviewed = await svc.as('manager').post<Task>(`${path}/review`, { approved: true })
    // Approval finishes the task, yet the reviewer can still send it back to review.
    expect(reviewed.body).toMatchObject({ status: 'done', status_targets: ['review'] })
  })

  it('a direct task may be finished from in progress', async () => {
    // Starts in doing. The default flow above offered just review from there; the direct flow adds
    // done.
    const t = await newTask({ flow_mode: 'direct', status: 'doing' })
    expect((await svc.as('staff1').get<Task>(`/tasks/${String(t.id)}`)).body.status_targets).toEqual(['review', 'done'])
  })
})

describe('template review roles', () => {
  it('refuses a role code that no role could carry, and keeps the stored definition', async () => {
    const put = (review: string[]) => svc.as('admin').put('/tasks/template-defs/tpl-role', { name: '角色校验', permission_policy: { review } })
    // The blank entry does not cause a refusal but is dropped, as the stored policy at the end
    // shows.
    expect((await put(['store_manager', ''])).status).toBe(200)
    const bad = await put(['店长; DROP'])
    expect(bad.status).toBe(422)
    expect(detail(bad)).toContain('审核角色编码')
    const defs = (await svc.as('admin').get<{ id: string; permission_policy: object }[]>('/tasks/template-defs')).body
    // Both saves go to the same id, so finding only store_manager proves that the refused one
    // wrote nothing.
    expect(defs.find((d) => d.id === 'tpl-role')?.permission_policy).toEqual({ review: ['store_manager'] })
  })
})

// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

// 20:30 in Shanghai on 10 March: the tenant's day is already the 10th while UTC's is too, but
// "end of the day" differs by eight hours between the two.
const NOW = Date.parse('2027-03-10T12:30:00Z')
/**
 * The clock stands still, so due dates worked out from today can be compared to the exact minute.
 */
const svc = startService({ clock: () => NOW })
afterAll(() => svc.close())

interface Task {
  id: number
  priority: string
  type: string
  cat_id: string | null
  due_date: string | null
  status: string
}

/**
 * Sends only the settings a test wants to change and fails at once if the save is refused. The
 * tests share one tenant, so changes last until they are set back.
 */
const setConfig = async (body: Record<string, unknown>) => expect((await svc.as('admin').put('/tasks/config', body)).status).toBe(200)
/**
 * Does not check the status, because some tests expect the creation to be refused.
 */
const create = (body: Record<string, unknown>, who = 'manager') => svc.as(who).post<Task>('/tasks', body)

describe('the task defaults on the service', () => {
  it('fill what a new task leaves out, due at 23:59 of the tenant\'s day N days on, and give way to what it sets', async () => {
    await setConfig({ defaultPriority: 'P0', defaultTaskType: 'inspection', defaultDueDays: 3, defaultCat: 'today' })
    const bare = await create({ title: '只有标题' })
    expect(bare.status).toBe(201)
    // 10 March plus 3 days is 13 March; 23:59 in Shanghai is 15:59 UTC.
    expect(bare.body).toMatchObject({ priority: 'P0', type: 'inspection', cat_id: 'today', due_date: '2027-03-13T15:59:00.000Z' })

    const own = await create({ title: '全部自填', priority: 'P2', type: 'training', cat_id: 'inbox', due_date: '2027-04-01T02:00:00.000Z' })
    expect(own.body).toMatchObject({ priority: 'P2', type: 'training', cat_id: 'inbox', due_date: '2027-04-01T02:00:00.000Z' })

    // Zero days means no due date at all here, not due today.
    await setConfig({ defaultDueDays: 0 })
    expect((await create({ title: '不设截止' })).body.due_date).toBeNull()
    await setConfig({ defaultPriority: 'P1', defaultTaskType: 'general', defaultCat: 'inbox' })
  })

  it.each([
    ['one assignee only', { allowMultiAssignee: false }, { title: '两名执行人', assignee_ids: [3, 4] }, '当前设置只允许 1 名执行人'],
    ['no AI employees', { allowAgentAssignee: false }, { title: '交给 AI', agent_assignee_ids: [1] }, '当前设置不允许指派 AI 员工'],
  ])('refuse a task against the setting "%s"', async (_name, setting, body, detail) => {
    await setConfig(setting)
    const res = await create(body)
    expect(res.status).toBe(422)
    expect((res.body as unknown as { detail: string }).detail).toBe(detail)
    // Resets both switches, whichever one the case turned off, so the next case starts from the
    // permissive state.
    await setConfig({ allowMultiAssignee: true, allowAgentAssignee: true })
  })

  it('leave the content to the creator alone when assignees may not edit, while the status still moves', async () => {
    // Assignee 3 is staff1. The task is made before the setting changes, which shows that the rule
    // also covers existing tasks.
    const t = await create({ title: '仅创建人可改', assignee_id: 3 })
    await setConfig({ allowAssigneeEdit: false })
    const id = String(t.body.id)
    expect((await svc.as('staff1').patch(`/tasks/${id}`, { title: '执行人改的标题' })).status).toBe(403)
    // Status has its own route, which this setting does not close to the assignee.
    expect((await svc.as('staff1').patch(`/tasks/${id}/status`, { status: 'doing' })).status).toBe(200)
    expect((await svc.as('manager').patch<Task>(`/tasks/${id}`, { title: '创建人改的标题' })).status).toBe(200)
    await setConfig({ allowAssigneeEdit: true })
  })
})

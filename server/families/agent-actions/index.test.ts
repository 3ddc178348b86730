/*
 * Asks a started service for the action catalogue as several users and compares the can_use marks
 * with what each is expected to have. The usable helper flattens the groups into a map from action
 * name to mark, and the tests look names up in it. One service is shared by all the tests and
 * closed at the end; they only read from it, so their order does not matter.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

interface Catalogue {
  groups: { key: string; label: string; items: { name: string; can_use: boolean; permission_label: string; effect: string }[] }[]
  total: number
}

const svc = startService()
afterAll(() => svc.close())

/**
 * Holds total to the number of items over the groups as well, so the tests calling it check that
 * count too.
 */
const usable = async (who: string) => {
  const res = await svc.as(who).get<Catalogue>('/agent-actions')
  expect(res.status).toBe(200)
  const items = res.body.groups.flatMap((g) => g.items)
  expect(res.body.total).toBe(items.length)
  return new Map(items.map((i) => [i.name, i.can_use]))
}

describe('the action catalogue', () => {
  it.each([
    ['admin', { 'leave.apply': true, 'leave.approve': true, 'task.reassign': true, 'knowledge.card_create': true }],
    ['manager', { 'leave.apply': true, 'leave.approve': true, 'task.reassign': true, 'metric.query': true }],
    ['staff1', { 'leave.apply': true, 'leave.approve': false, 'create_task': true, 'task.reassign': false, 'metric.query': false, 'send_im_message': true }],
    ['guest', { 'leave.apply': false, 'get_my_tasks': false, 'search_knowledge': false, 'send_im_message': true }],
  ])('marks what %s may use by their permissions', async (who, expected) => {
    const marks = await usable(who)
    // Comparing pairs puts the action's name in the failure message. A name missing from the
    // catalogue yields undefined, which fails even where false is expected.
    for (const [name, canUse] of Object.entries(expected)) expect([name, marks.get(name)]).toEqual([name, canUse])
  })

  it('lists every action once, the same for everyone, with a label for each permission', async () => {
    const res = await svc.as('staff1').get<Catalogue>('/agent-actions')
    const items = res.body.groups.flatMap((g) => g.items)
    expect(new Set(items.map((i) => i.name)).size).toBe(items.length)
    expect([...(await usable('admin')).keys()]).toEqual(items.map((i) => i.name))
    expect(res.body.groups.map((g) => g.label)).toEqual(expect.arrayContaining(['任务', '审批/请假', '报表/看板', '知识', '消息']))
    // Text beginning like "leave." would be a bare permission key standing where its label
    // belongs.
    for (const i of items) expect(i.permission_label).not.toMatch(/^[a-z]+\./)
  })

  it('needs a sign-in', async () => {
    expect((await svc.anon.get('/agent-actions')).status).toBe(401)
  })
})

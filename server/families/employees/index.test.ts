// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Reply, type Service } from '../../test-support.ts'

/**
 * Lists only the reply fields that the tests below read.
 */
interface Employee {
  id: number
  name: string
  avatar_emoji: string
  job_title: string
  description: string
  status: string
}

/**
 * One service serves the whole file, so whatever a test writes is still there for the tests after
 * it.
 */
let svc: Service
let admin: Client
let adminT2: Client
let staff: Client

beforeAll(async () => {
  svc = startService()
  admin = svc.as('admin')
  adminT2 = svc.as('admin', { tenantId: 2 })
  staff = svc.as('staff1')
})
afterAll(() => svc.close())
/** Status and body only, for comparing whole replies. */
const brief = ({ status, body }: Reply) => ({ status, body })


describe('AI employees', () => {
  it("lists all of the tenant with the caller's own agents, and only the enabled, published ones as available", async () => {
    const all = await admin.get<Employee[]>('/employees')
    // Seven entries for the administrator: the six employees named in the directory test below,
    // then agent 7, which is the administrator's own.
    expect(all.body.map((e) => e.status)).toEqual(['enabled', 'enabled', 'disabled', 'draft', 'ready', 'disabled', 'enabled'])
    // The && chain yields the first empty field it meets, so one missing text is enough to fail
    // the entry.
    for (const e of all.body) expect(e.name && e.avatar_emoji && e.job_title && e.description).toBeTruthy()
    const available = await staff.get<Employee[]>('/employees/available')
    // Three records are enabled, but staff1 gets two: the third is agent 7, which belongs to the
    // administrator and shows up only in the administrator's own request on the next line.
    expect(available.body.map((e) => e.id)).toEqual([1, 2])
    expect((await admin.get<Employee[]>('/employees/available')).body.map((e) => e.id)).toEqual([1, 2, 7])
  })

  it('the directory says where each stands, also for records stored before the employment status', async () => {
    const directory = await staff.get<(Employee & { employment_status: string })[]>('/employees/directory')
    // Both disabled employees have their own employment status, paused and offboarded, so it
    // cannot be worked out from the status alone.
    expect(directory.body.map((e) => [e.name, e.status, e.employment_status])).toEqual([
      ['小禾', 'enabled', 'active'],
      ['阿衡', 'enabled', 'active'],
      ['算盘', 'disabled', 'paused'],
      ['小满', 'draft', 'draft'],
      ['知味', 'ready', 'shadow'],
      ['老算', 'disabled', 'offboarded'],
    ])
    expect((await adminT2.get('/employees/directory')).body).toEqual([])
  })

  it('reads one by id, within the tenant only', async () => {
    expect((await admin.get<Employee>('/employees/3')).body).toMatchObject({ id: 3, status: 'disabled' })
    expect(brief(await admin.get('/employees/99'))).toEqual({ status: 404, body: { detail: 'AI 员工不存在或已被删除' } })
    // Employee 1 exists in tenant 1, yet tenant 2 gets a 404 just as for an unknown id, so the
    // reply does not give away that the record is there.
    expect((await adminT2.get('/employees/1')).status).toBe(404)
    expect((await adminT2.get('/employees/available')).body).toEqual([])
  })
})

describe('skills', () => {
  // The empty keyword filters nothing. The last row expects % and _ to be taken literally: as LIKE
  // wildcards, '50%_' would match any text with 50 followed by at least one more character.
  it.each([
    ['', 7],
    ['REPORT', 1],
    ['巡店', 1],
    ['模板', 1],
    ['50%_', 0],
  ])('keyword %j finds %i', async (keyword, count) => {
    // Without the encoding, the % in the last keyword would be read as the start of an escape in
    // the query string.
    const res = await admin.get<{ name: string; status: string; slug: string; icon: string }[]>(`/agent-studio/skills?keyword=${encodeURIComponent(keyword)}`)
    expect(res.body).toHaveLength(count)
  })

  it('carries every status', async () => {
    const res = await admin.get<{ status: string }[]>('/agent-studio/skills')
    // Compared as sets, so order and repeats do not matter, but a missing status or a fourth one
    // fails.
    expect(new Set(res.body.map((s) => s.status))).toEqual(new Set(['draft', 'published', 'archived']))
  })
})

describe('knowledge categories and new documents', () => {
  const categories = async (who: Client) =>
    (await who.get<{ key: string; label: string; icon: string; count: number }[]>('/document/categories')).body

  it('counts documents per category and counts a saved one', async () => {
    const before = await categories(admin)
    expect(before.find((c) => c.key === 'sop')?.count).toBe(2)
    // The count is taken before the save, and a category absent from the reply counts as 0, so the
    // test needs no fixed number for 'general'.
    const general = before.find((c) => c.key === 'general')?.count ?? 0

    // The blanks round the title are trimmed, while the tab inside the content has to survive.
    const res = await admin.post<{ id: number; title: string; content: string; category_key: string }>('/documents', { title: ' 销量.xlsx ', content: '门店\t销量', categoryKey: 'general' })
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ title: '销量.xlsx', content: '门店\t销量', category_key: 'general' })
    expect((await categories(admin)).find((c) => c.key === 'general')?.count).toBe(general + 1)
    expect((await categories(adminT2)).every((c) => c.count === 0)).toBe(true)
  })

  it.each([
    [{ title: '', content: 'x', categoryKey: 'general' }, 422, '请填写文档标题'],
    [{ title: 'a', content: 'x', categoryKey: 'nope' }, 422, '知识库分类不存在'],
  ])('refuses %j', async (json, status, detail) => {
    expect(brief(await admin.post('/documents', json))).toEqual({ status, body: { detail } })
  })

  it('needs the right to create documents once not everyone may', async () => {
    await admin.put('/knowledge/config', { allowAllCreate: false })
    const res = await staff.post('/documents', { title: 'a', content: 'b', categoryKey: 'general' })
    // The setting goes back before the expectation runs, so a failing check cannot leave creation
    // closed for later tests.
    await admin.put('/knowledge/config', { allowAllCreate: true })
    expect(res.status).toBe(403)
  })
})

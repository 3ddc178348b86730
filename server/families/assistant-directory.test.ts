// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startAssistantApp, type AssistantApp, type Session } from '../ai-files/test-app.ts'

/**
 * Only the compiler uses this shape; what the server really sends is checked by the assertions
 * below.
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
 * One server and its sessions serve every test here, so a document saved by one test is still
 * there for the later ones.
 */
let srv: AssistantApp
let admin: Session
let adminT2: Session
let staff: Session

beforeAll(async () => {
  srv = startAssistantApp()
  admin = await srv.login('admin')
  // The second argument picks tenant 2, which lets the tests below ask for tenant 1's data from
  // outside.
  adminT2 = await srv.login('admin', 2)
  staff = await srv.login('staff1')
})
afterAll(() => srv.close())

describe('AI employees', () => {
  it('lists all of the tenant, and only the enabled ones as available', async () => {
    const all = await srv.json<Employee[]>(admin, 'GET', '/employees')
    // Comparing the mapped array fixes the order as well as the content: the disabled employee
    // comes last, and it is the one read as id 3 below.
    expect(all.body.map((e) => e.status)).toEqual(['enabled', 'enabled', 'disabled'])
    // The chain yields the first falsy value, so a single empty text fails the check.
    for (const e of all.body) expect(e.name && e.avatar_emoji && e.job_title && e.description).toBeTruthy()
    const available = await srv.json<Employee[]>(staff, 'GET', '/employees/available')
    expect(available.body.map((e) => e.id)).toEqual([1, 2])
  })

  it('reads one by id, within the tenant only', async () => {
    // A disabled employee can still be read by id, though the available list leaves it out.
    expect((await srv.json<Employee>(admin, 'GET', '/employees/3')).body).toMatchObject({ id: 3, status: 'disabled' })
    expect(await srv.json(admin, 'GET', '/employees/99')).toEqual({ status: 404, body: { detail: 'AI 员工不存在或已被删除' } })
    expect((await srv.json(adminT2, 'GET', '/employees/1')).status).toBe(404)
    expect((await srv.json(adminT2, 'GET', '/employees/available')).body).toEqual([])
  })
})

describe('skills', () => {
  // An empty keyword filters nothing and finds all five. The last keyword holds the SQL LIKE
  // wildcards % and _, and must still find nothing.
  it.each([
    ['', 5],
    ['REPORT', 1],
    ['巡店', 1],
    ['模板', 1],
    ['50%_', 0],
  ])('keyword %j finds %i', async (keyword, count) => {
    // Without the encoding, the % in "50%_" would be read as the start of a URL escape; it travels
    // as "50%25_".
    const res = await srv.json<{ name: string; status: string; slug: string; icon: string }[]>(
      admin, 'GET', `/agent-studio/skills?keyword=${encodeURIComponent(keyword)}`,
    )
    expect(res.body).toHaveLength(count)
  })

  it('carries every status', async () => {
    const res = await srv.json<{ status: string }[]>(admin, 'GET', '/agent-studio/skills')
    // Sets ignore order and repeats, so five skills can be compared with three statuses.
    expect(new Set(res.body.map((s) => s.status))).toEqual(new Set(['draft', 'published', 'archived']))
  })
})

describe('knowledge categories and new documents', () => {
  const categories = async (who: Session) =>
    (await srv.json<{ key: string; label: string; icon: string; count: number }[]>(who, 'GET', '/document/categories?space_id=1')).body

  it('counts documents per category and counts a saved one', async () => {
    const before = await categories(admin)
    expect(before.find((c) => c.key === 'sop')?.count).toBe(2)
    // The count before saving is the baseline, so the check further down needs no fixed number.
    const general = before.find((c) => c.key === 'general')?.count ?? 0

    // The title loses its outer blanks while the tab inside the content must survive; the category
    // goes in as categoryKey and comes back as category_key.
    const res = await srv.json<{ id: number; title: string; content: string; category_key: string }>(admin, 'POST', '/documents', {
      json: { title: ' 销量.xlsx ', content: '门店\t销量', categoryKey: 'general' },
    })
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ title: '销量.xlsx', content: '门店\t销量', category_key: 'general' })
    expect((await categories(admin)).find((c) => c.key === 'general')?.count).toBe(general + 1)
    expect((await categories(adminT2)).every((c) => c.count === 0)).toBe(true)
  })

  // Each row breaks one rule and keeps the others; 200_001 is one character over the limit.
  it.each([
    [{ title: '', content: 'x', categoryKey: 'general' }, 422, '请填写文档标题'],
    [{ title: 'a', content: 'x', categoryKey: 'nope' }, 422, '知识库分类不存在'],
    [{ title: 'a', content: 'x'.repeat(200_001), categoryKey: 'general' }, 422, '文档内容不能超过 200000 个字符'],
  ])('refuses %j', async (json, status, detail) => {
    expect(await srv.json(admin, 'POST', '/documents', { json })).toEqual({ status, body: { detail } })
  })

  it('needs the right to create documents', async () => {
    // The body is valid, so the refusal can only come from the missing right.
    const res = await srv.json(staff, 'POST', '/documents', { json: { title: 'a', content: 'b', categoryKey: 'general' } })
    expect(res.status).toBe(403)
  })
})

// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { CHIP_SOP_TITLES } from '../../../common/copilot.ts'
import { UNPUBLISHED_SOP_TITLE } from '../../db/seed-sops.ts'

/**
 * Checks the SOP endpoints over HTTP: which templates a list shows, how bad query values are
 * refused, and when a template may be started. One service with its seeded data serves the whole
 * file, so executions and templates added by one test remain for the next. The list helper fetches
 * templates, and idOf builds on it to turn a title into an id. Refusals are checked twice, by the
 * reply and by the count of stored executions.
 */
const svc = startService()
afterAll(() => svc.close())

interface Sop {
  id: number
  title: string
  status: string
}

/**
 * A call without arguments asks for published templates as staff1; passing an empty query drops
 * the filter, so drafts are listed too.
 */
const list = async (query = '?only_published=true&limit=50', who = 'staff1', tenantId?: number) =>
  svc.as(who, tenantId === undefined ? undefined : { tenantId }).get<{ items: Sop[]; total: number }>('/sops' + query)

describe('SOP templates', () => {
  it('the published list holds every chip SOP but the one left a draft', async () => {
    const { status, body } = await list()
    expect(status).toBe(200)
    const titles = body.items.map((s) => s.title)
    expect(body.items.every((s) => s.status === 'published')).toBe(true)
    // The two sides agree when a title is listed exactly if it is not the draft, so this also
    // fails if the draft slips in.
    for (const title of CHIP_SOP_TITLES) expect(titles.includes(title)).toBe(title !== UNPUBLISHED_SOP_TITLE)
    // The draft shows up without the filter, which proves that it exists and that the filter left
    // it out.
    expect((await list('')).body.items.map((s) => s.title)).toContain(UNPUBLISHED_SOP_TITLE)
    // The limit cuts the items to 2 while total still counts all 7 templates.
    expect((await list('?limit=2')).body).toMatchObject({ items: [{}, {}], total: 7 })
  })

  it.each([
    ['?only_published=yes', 'only_published 只能是 true 或 false'],
    ['?limit=0', 'limit 至少为 1'],
    ['?limit=abc', 'limit 必须是数字'],
    ['?limit=500', 'limit 不能超过 100'],
  ])('refuses %s', async (query, detail) => {
    expect(await list(query)).toMatchObject({ status: 422, body: { detail } })
  })

  it('needs a member of the tenant', async () => {
    expect((await svc.anon.get('/sops')).status).toBe(401)
  })
})

describe('starting an SOP', () => {
  // Searches the unfiltered list because the draft's id is needed as well.
  const idOf = async (title: string, tenantId?: number) =>
    (await list('', 'admin', tenantId)).body.items.find((s) => s.title === title)!.id

  it('records a running execution of a published template, by either key spelling', async () => {
    const sopId = await idOf('日报自动生成')
    const first = await svc.as('staff1').post('/sops/executions', { sopId, initialContext: { vars: { _trigger: 'manual:chip' } } })
    expect(first).toMatchObject({
      status: 201,
      body: { sop_id: sopId, sop_title: '日报自动生成', status: 'running', initial_context: { vars: { _trigger: 'manual:chip' } }, created_by: 3 },
    })
    const second = await svc.as('staff1').post<{ id: number }>('/sops/executions', { sop_id: sopId })
    expect(second.status).toBe(201)
    // The same template can be started again, and each start gets a new, higher id.
    expect(second.body.id).toBeGreaterThan((first.body as { id: number }).id)
  })

  // Bodies are functions because idOf has to ask the service, which is done inside the test and
  // not while the table is built.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a draft', async () => ({ sopId: await idOf(UNPUBLISHED_SOP_TITLE) }), 409, `SOP 模板「${UNPUBLISHED_SOP_TITLE}」尚未发布，不能执行`],
    ['an unknown template', async () => ({ sopId: 9999 }), 404, 'SOP 模板不存在或已被删除'],
    ['no template', async () => ({ initialContext: {} }), 422, '请选择要执行的 SOP 模板'],
    ['a text id', async () => ({ sopId: '1' }), 422, 'SOP 模板编号必须是数字'],
    ['a context that is a list', async () => ({ sopId: 1, initialContext: [] }), 422, '初始上下文必须是对象'],
  ])('refuses %s and records nothing', async (_name, body, status, detail) => {
    // Counted before and after rather than compared with zero, since the test above has already
    // stored executions.
    const before = svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'sop_executions'").get() as { n: number }
    expect(await svc.as('staff1').post('/sops/executions', await body())).toMatchObject({ status, body: { detail } })
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'sop_executions'").get()).toEqual(before)
  })

  it("never starts another tenant's template", async () => {
    // Ids count per tenant, so take one that only the other tenant has.
    svc.db
      .prepare("INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES ('sop_templates', 2, 99, ?, '', '', 1)")
      .run(JSON.stringify({ title: '零售专用', status: 'published' }))
    // Tenant 2 can start template 99, so the 404 for the other tenant below is due to tenancy and
    // not to an unusable record.
    expect((await svc.as('admin', { tenantId: 2 }).post('/sops/executions', { sopId: 99 })).status).toBe(201)
    expect(await svc.as('admin').post('/sops/executions', { sopId: 99 })).toMatchObject({ status: 404 })
  })
})

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

/**
 * One service is shared by the whole file, so whatever one test saves is there for the next. Tests
 * that change a setting put it back, and later ones rely on that, such as the check that
 * max_tag_count is still 8.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/**
 * The shape of a space in replies, with snake_case fields; request bodies in these tests use
 * camelCase.
 */
interface Space {
  id: number
  key: string
  name: string
  is_default: boolean
  doc_count: number
}
type Config = Record<string, unknown>

/**
 * Leaving out tenantId passes an empty options object rather than one holding undefined, so the
 * test service picks the tenant. Both helpers read as admin and return just the body, so callers
 * that care about the status make the request themselves.
 */
const spaces = async (tenantId?: number) => (await svc.as('admin', tenantId === undefined ? {} : { tenantId }).get<Space[]>('/knowledge/spaces')).body
const config = async (tenantId?: number) => (await svc.as('admin', tenantId === undefined ? {} : { tenantId }).get<Config>('/knowledge/config')).body

describe('knowledge settings', () => {
  // This has to run before any test that saves: updated_at is null only while the tenant has no
  // settings row, and no later test removes that row.
  it('answers the 22 keys with the tenant default space before anything is saved', async () => {
    const cfg = await config()
    const def = (await spaces()).find((s) => s.is_default)
    // The reply carries 23 keys. updated_at says when the settings were saved and is not itself a
    // setting, which leaves 22.
    expect(Object.keys(cfg).filter((k) => k !== 'updated_at')).toHaveLength(22)
    expect(cfg).toMatchObject({ library_name: '朔禾知识库', max_tag_count: 8, default_space_id: def?.id, updated_at: null })
  })

  it('keeps only the known keys, drops the rest, and is kept per tenant', async () => {
    // Tenant 2 is read in full before tenant one's save and compared in full afterwards, so a
    // write that leaks across tenants shows up in whichever key it touches.
    const before = await config(2)
    // The spread brings snake_case keys from the GET reply and the overrides add camelCase ones.
    // The route turns both spellings into camelCase, so review_enabled and reviewEnabled become
    // one key and the later value, true, wins.
    const saved = await svc.as('admin').put<Config>('/knowledge/config', { ...(await config()), reviewEnabled: true, maxTagCount: 5, updatedAt: 'x', extra: 1 })
    expect(saved.status).toBe(200)
    expect(saved.body).toMatchObject({ review_enabled: true, max_tag_count: 5 })
    expect(saved.body).not.toHaveProperty('extra')
    // The save time comes from the service clock, so a time sent in the body has no effect.
    expect(saved.body.updated_at).not.toBe('x')
    expect(await config()).toMatchObject({ review_enabled: true, max_tag_count: 5 })
    expect(await config(2)).toEqual(before)
    // Puts back the two changed settings; the refusal test further down expects 8 again.
    await svc.as('admin').put('/knowledge/config', { reviewEnabled: false, maxTagCount: 8 })
  })

  // Each row gives a label, a body with one bad setting, and that setting's snake_case name in the
  // reply.
  it.each([
    ['an emptied number', { maxFileSizeMb: '' }, 'max_file_size_mb'],
    ['a number out of bounds', { recycleDays: 366 }, 'recycle_days'],
    ['an unknown default space', { defaultSpaceId: 999_999 }, 'default_space_id'],
    ['no extension', { allowedExtensions: [] }, 'allowed_extensions'],
    ['an unknown extension', { allowedExtensions: ['exe'] }, 'allowed_extensions'],
    ['a blank library name', { libraryName: '   ' }, 'library_name'],
    ['a switch as text', { reviewEnabled: 'yes' }, 'review_enabled'],
    ['an unknown choice', { defaultSort: 'random' }, 'default_sort'],
  ])('refuses %s with a detail list and changes nothing', async (_what, bad, key) => {
    const before = await config()
    // The good maxTagCount of 3 travels with the bad setting and differs from the 8 in force. If
    // the route saved the good part and refused only the bad one, the comparison with the earlier
    // settings would fail.
    const res = await svc.as('admin').put<{ detail: { msg: string; loc: string[] }[] }>('/knowledge/config', { maxTagCount: 3, ...bad })
    expect(res.status).toBe(422)
    expect(Array.isArray(res.body.detail)).toBe(true)
    // The range covers common Chinese characters, so this asks for a message a user can read
    // rather than a validator's English default.
    expect(res.body.detail[0]?.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await config()).toEqual(before)
    // Ties the row to a key the reply really has, so renaming a setting breaks its row here.
    expect(before).toHaveProperty(key)
  })

  // These are all valid JSON but none is an object. They fail while the body is being read, before
  // any setting is checked, so detail is one text and not the list of the test above. The raw
  // option sends the string as it stands.
  it.each(['[]', '42', '"s"', 'true'])('refuses the body %s with one text and changes nothing', async (raw) => {
    const before = await config()
    const res = await svc.as('admin').put<{ detail: unknown }>('/knowledge/config', undefined, { raw })
    expect(res.status).toBe(422)
    expect(res.body.detail).toBe('请求体必须是 JSON 对象')
    expect(await config()).toEqual(before)
  })

  it('refuses writes without the settings right', async () => {
    // The value 3 is acceptable in itself, so the 403 comes from the missing right, and the last
    // line can tell from the 8 that nothing was stored.
    expect((await svc.as('staff1').put('/knowledge/config', { maxTagCount: 3 })).status).toBe(403)
    expect((await svc.as('staff1').post('/knowledge/spaces', { name: '店员空间' })).status).toBe(403)
    expect((await config()).max_tag_count).toBe(8)
  })
})

describe('knowledge spaces', () => {
  it('makes the key itself, edits, and deletes an empty space', async () => {
    // The body tries three things at once: an empty icon, which falls back to the folder, a null
    // description, and a key of the caller's own, which is ignored in favour of a generated one.
    const made = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '人力行政', icon: '', description: null, sortOrder: 3, key: 'mine' })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ name: '人力行政', icon: '📁', is_default: false, doc_count: 0 })
    expect(made.body.key).toMatch(/^space-\d+$/)
    const other = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '培训' })
    expect(other.body.key).not.toBe(made.body.key)
    const edited = await svc.as('admin').put<Space>(`/knowledge/spaces/${String(made.body.id)}`, { name: '人力', description: '制度' })
    // The key has to survive a rename, because the keys of the space's document categories are
    // built from it.
    expect(edited.body).toMatchObject({ name: '人力', description: '制度', key: made.body.key })
    expect((await svc.as('admin').delete(`/knowledge/spaces/${String(made.body.id)}`)).status).toBe(200)
    expect((await spaces()).map((s) => s.id)).not.toContain(made.body.id)
  })

  it('keeps the default space and a space holding documents, with the reason', async () => {
    const def = (await spaces()).find((s) => s.is_default)
    const refusedDefault = await svc.as('admin').delete<{ detail: string }>(`/knowledge/spaces/${String(def?.id)}`)
    expect(refusedDefault.status).toBe(409)
    expect(refusedDefault.body.detail).toContain('默认空间')

    // A page is enough to hold the space back. The refusal counts what is inside, here 1.
    const full = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '有文档的空间' })
    await svc.as('admin').post('/knowledge/notes', { title: '空间里的页', contentMd: '正文', spaceId: full.body.id })
    const refusedFull = await svc.as('admin').delete<{ detail: string }>(`/knowledge/spaces/${String(full.body.id)}`)
    expect(refusedFull.status).toBe(409)
    expect(refusedFull.body.detail).toContain('1 篇文档')
  })

  it('deletes a space whose document categories are empty, its categories with it', async () => {
    const made = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '临时空间' })
    // Any read of the categories gives every space one of its own.
    expect((await svc.as('admin').get('/document/categories')).status).toBe(200)
    // Counts the rows directly in the database. Going through the categories route would run
    // ensureCategories, which can add rows and so disturb the count.
    const own = () => svc.db.prepare('SELECT COUNT(*) AS n FROM kn_doc_categories WHERE space_id = ?').get(made.body.id) as { n: number }
    // The one row is the general category that the read above gave to the new space.
    expect(own().n).toBe(1)

    const res = await svc.as('admin').delete(`/knowledge/spaces/${String(made.body.id)}`)
    expect([res.status, res.body]).toEqual([200, { ok: true }])
    expect((await spaces()).map((s) => s.id)).not.toContain(made.body.id)
    expect(own().n).toBe(0)
    // Categories are still given to the spaces made after.
    const again = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '又一个空间' })
    // This space was made after the deletion and has no category until this read, which finds it
    // bare and adds the general one.
    const categories = await svc.as('admin').get<{ key: string; label: string }[]>(`/document/categories?space_id=${String(again.body.id)}`)
    expect(categories.body.map((c) => c.label)).toEqual(['通用资料'])
  })

  it('keeps a space while a document sits in one of its categories, even one waiting for review', async () => {
    const made = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '资料空间' })
    // The read gives the new space its general category, the one the next call files the document
    // under.
    await svc.as('admin').get(`/document/categories?space_id=${String(made.body.id)}`)
    const doc = await svc.as('admin').post<{ id: number }>('/documents', { title: '空间里的资料', content: '正文', categoryKey: `${made.body.key}:general` })
    expect(doc.status).toBe(201)
    // Review is off and an administrator's documents skip it anyway, so the route would publish
    // this one. Changing the status in the stored JSON is what makes it wait for review.
    svc.db.prepare("UPDATE records SET data = json_set(data, '$.status', 'pending_review') WHERE id = ?").run(doc.body.id)

    const refused = await svc.as('admin').delete<{ detail: string }>(`/knowledge/spaces/${String(made.body.id)}`)
    expect(refused.status).toBe(409)
    expect(refused.body.detail).toBe('空间的资料分类中还有 1 份文档，请先迁移或删除')
    expect((await spaces()).map((s) => s.id)).toContain(made.body.id)
    // The refused deletion must leave the category in place too, not just the space. The count is
    // 1 because an administrator also sees documents waiting for review.
    expect((await svc.as('admin').get(`/document/categories?space_id=${String(made.body.id)}`)).body).toEqual([expect.objectContaining({ count: 1 })])
  })

  it('moves the one default with the settings', async () => {
    const next = await svc.as('admin').post<Space>('/knowledge/spaces', { name: '新默认' })
    // Read before the switch, as this id is needed at the end to restore the default.
    const old = (await spaces()).find((s) => s.is_default)
    expect((await svc.as('admin').put('/knowledge/config', { defaultSpaceId: next.body.id })).status).toBe(200)
    const now = await spaces()
    // Comparing the whole list of defaults catches both a second default left behind and a tenant
    // with none.
    expect(now.filter((s) => s.is_default).map((s) => s.id)).toEqual([next.body.id])
    await svc.as('admin').put('/knowledge/config', { defaultSpaceId: old?.id })
  })

  it("does not reach another tenant's space", async () => {
    const foreign = (await spaces(2))[0]
    // Without this guard a tenant with no space would send the text "undefined" as the id, and the
    // refusals below would prove nothing.
    expect(foreign).toBeDefined()
    expect((await svc.as('admin').put(`/knowledge/spaces/${String(foreign?.id)}`, { name: '越权' })).status).toBe(404)
    expect((await svc.as('admin').delete(`/knowledge/spaces/${String(foreign?.id)}`)).status).toBe(404)
    // Here the foreign id is a value in the body and not the thing addressed by the path, so it is
    // a 422 like any unknown space, where the two calls above answer 404.
    expect((await svc.as('admin').put('/knowledge/config', { defaultSpaceId: foreign?.id })).status).toBe(422)
  })
})

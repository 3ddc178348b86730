// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { sizeText } from './documents.ts'

/**
 * Documents pile up in this one service from test to test, so the lists are mostly checked for
 * what they contain or lack, not for their exact content.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/**
 * The file list gives ids as text while creating a document returns a number, hence the String
 * calls when the two are matched.
 */
interface Row {
  id: string
  title: string
  size: string
  active: boolean
  author: { name: string }
}

/**
 * Serves refusals as well as successes, which is why detail is optional and the full reply is
 * returned instead of the body alone.
 */
const create = (who: string, body: object) => svc.as(who).post<{ id: number; pending_review: boolean; detail?: string }>('/documents', body)
/**
 * The category and the search words are encoded because they hold colons and Chinese characters.
 */
const files = async (who: string, category: string) => (await svc.as(who).get<Row[]>(`/document/files?category=${encodeURIComponent(category)}`)).body
const search = async (who: string, q: string) => (await svc.as(who).get<Row[]>(`/documents/search?q=${encodeURIComponent(q)}`)).body

describe('documents', () => {
  // The rows sit at the edges: 1023 is the last size shown in bytes, 1536 / 1024 gives one
  // decimal, and 3 GB shows that a whole number gets no ".0".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [3 * 1024 * 1024 * 1024, '3 GB'],
  ])('shows %d bytes as %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text)
  })

  it('lists a sub-folder under its category, with display texts', async () => {
    // The size is measured from the content: 1536 ASCII letters are 1536 bytes, shown as 1.5 KB.
    const made = await create('manager', { title: '闭店清洁要点', content: 'x'.repeat(1536), categoryKey: 'sop:closing' })
    expect(made.status).toBe(201)
    const inFolder = (await files('manager', 'sop:closing')).find((r) => r.id === String(made.body.id))
    expect(inFolder).toMatchObject({ size: '1.5 KB', active: true, author: { name: expect.any(String) } })
    // Asking for the parent also returns documents filed in its sub-folders, though this one's own
    // category is sop:closing.
    expect((await files('manager', 'sop')).map((r) => r.id)).toContain(String(made.body.id))
    expect((await files('manager', 'product')).map((r) => r.id)).not.toContain(String(made.body.id))
  })

  it("keeps another's document waiting for review out of sight, and the author's own in", async () => {
    // Review is on just for the two creations. The status is fixed when a document is made, so
    // staff1's stays pending after the setting is switched off, while the administrator's was
    // published at once.
    await svc.as('admin').put('/knowledge/config', { reviewEnabled: true })
    const mine = await create('staff1', { title: '待审的冷库巡检记录', content: '冷库温度', categoryKey: 'general' })
    const boss = await create('admin', { title: '管理员直发的冷库通知', content: '冷库温度', categoryKey: 'general' })
    await svc.as('admin').put('/knowledge/config', { reviewEnabled: false })
    expect([mine.body.pending_review, boss.body.pending_review]).toEqual([true, false])

    // The author still finds the document in the list, marked inactive while it waits.
    expect((await files('staff1', 'general')).find((r) => r.id === String(mine.body.id))?.active).toBe(false)
    expect((await files('staff2', 'general')).map((r) => r.id)).not.toContain(String(mine.body.id))
    expect((await search('staff2', '冷库')).map((r) => r.title)).toEqual(expect.not.arrayContaining(['待审的冷库巡检记录']))
    expect((await search('admin', '冷库')).map((r) => r.title)).toEqual(expect.arrayContaining(['待审的冷库巡检记录', '管理员直发的冷库通知']))
    // A hidden document answers 404, the same as one that does not exist, so its existence is not
    // given away.
    expect((await svc.as('staff2').get(`/documents/${String(mine.body.id)}`)).status).toBe(404)
  })

  it('searches the body only while the setting says so', async () => {
    // The phrase stands only in the content, so a hit can come from nowhere but the body search.
    await create('admin', { title: '月度盘点', content: '独有词语蓝鲸计划', categoryKey: 'general' })
    expect((await search('admin', '蓝鲸计划')).map((r) => r.title)).toContain('月度盘点')
    await svc.as('admin').put('/knowledge/config', { searchInContent: false })
    expect((await search('admin', '蓝鲸计划')).map((r) => r.title)).not.toContain('月度盘点')
    await svc.as('admin').put('/knowledge/config', { searchInContent: true })
  })

  it('renders the body with raw HTML kept as text', async () => {
    // The heading proves that Markdown is still rendered while the tags after it come out as
    // escaped text.
    const made = await create('admin', { title: '带脚本的文档', content: '# 标题\n<script>alert(1)</script><img src=x onerror=alert(1)>', categoryKey: 'general' })
    const doc = (await svc.as('admin').get<{ content_html: string }>(`/documents/${String(made.body.id)}`)).body
    expect(doc.content_html).toContain('<h1>标题</h1>')
    expect(doc.content_html).not.toMatch(/<script|<img/)
  })

  it('refuses content over the size setting and an unknown category', async () => {
    await svc.as('admin').put('/knowledge/config', { maxFileSizeMb: 1 })
    // One byte over the 1 MB limit. No file name is sent, so the refusal comes from the check on
    // the content itself and not from the import check.
    const big = await create('admin', { title: '大文件', content: 'x'.repeat(1024 * 1024 + 1), categoryKey: 'general' })
    // Restored before the assertions, so a failure here does not leave the low limit to the tests
    // that follow.
    await svc.as('admin').put('/knowledge/config', { maxFileSizeMb: 50 })
    expect(big.status).toBe(413)
    expect(big.body.detail).toBe('文件不能超过 1MB')
    expect((await create('admin', { title: 't', categoryKey: 'nope' })).status).toBe(422)
  })

  it("lists the caller's own documents and nothing of another tenant", async () => {
    const made = await create('staff2', { title: '我的交接记录', content: '', categoryKey: 'general' })
    const mine = (await svc.as('staff2').get<{ id: number }[]>('/documents/mine?size=30')).body
    expect(mine.map((d) => d.id)).toContain(made.body.id)
    // The manager can read the general category, yet this list holds only what the caller created.
    expect((await svc.as('manager').get<{ id: number }[]>('/documents/mine')).body.map((d) => d.id)).not.toContain(made.body.id)
    const foreign = await svc.as('admin', { tenantId: 2 }).get<Row[]>('/documents/search?q=交接记录')
    expect(foreign.body).toEqual([])
    expect((await svc.as('admin', { tenantId: 2 }).get(`/documents/${String(made.body.id)}`)).status).toBe(404)
  })

  // Each row is acceptable except for one thing. The declared fileSize is what counts: the second
  // row claims one byte over 2 MB although the content sent is two characters long.
  it.each([
    ['a type outside the list', { fileName: '报表.xlsx', fileSize: 10 }, {}, 422, '仅支持 md / txt 格式'],
    ['a file over the size limit', { fileName: '大文件.md', fileSize: 2 * 1024 * 1024 + 1 }, { maxFileSizeMb: 2 }, 413, '文件不能超过 2MB'],
    ['any file while imports are off', { fileName: '说明.md', fileSize: 10 }, { importEnabled: false }, 403, '文件导入已关闭'],
  ])('refuses an import of %s and stores nothing', async (_case, file, settings, status, detail) => {
    // The three statuses differ, so each row gets its own title and the search at the end cannot
    // match another row's document.
    const title = `导入拒绝-${String(status)}`
    await svc.as('admin').put('/knowledge/config', { allowedExtensions: ['md', 'txt'], ...settings })
    const reply = await create('admin', { title, content: '正文', categoryKey: 'general', ...file })
    // The size limit and the import switch go back, but allowedExtensions stays at md and txt for
    // the test after this table.
    await svc.as('admin').put('/knowledge/config', { maxFileSizeMb: 50, importEnabled: true })
    expect([reply.status, reply.body.detail]).toEqual([status, detail])
    expect((await search('admin', title)).map((r) => r.title)).not.toContain(title)
  })

  it('takes an import of an allowed type, whatever the case of its extension', async () => {
    // The extension is lowered before it is compared, so MD matches md in the list.
    const reply = await create('admin', { title: '导入的交班表', content: '交班', categoryKey: 'general', fileName: '交班表.MD', fileSize: 6 })
    expect(reply.status).toBe(201)
  })
})

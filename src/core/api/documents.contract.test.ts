// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { apiClient, pathOf } from '@/core/http'
import { KNOWLEDGE } from '@common/knowledge'
import { createDocument, listDocumentCategories, useDocumentCategories } from './documents'

/**
 * Checks saving documents and counting them per category against the contract service, mostly as a
 * manager. The first test expects fixed counts and runs before anything is saved; the later one
 * compares with counts it read itself. The last test switches users and tenants to cover rights
 * and separation.
 */
const svc = useContractService({ as: 'manager' })

/**
 * Reduces the categories to key and count, so one comparison covers all of them at once.
 */
async function counts(): Promise<Record<string, number>> {
  return Object.fromEntries((await listDocumentCategories()).map((c) => [c.key, c.count]))
}

describe('knowledge documents', () => {
  it('the categories come with labels, icons and counts', async () => {
    expect(await listDocumentCategories()).toEqual([
      { key: 'general', label: '通用资料', icon: '📁', count: 1, expandable: false, subFolders: [] },
      {
        key: 'sop',
        label: '标准流程 SOP',
        icon: '📋',
        count: 2,
        expandable: true,
        subFolders: [
          { key: 'sop:opening', label: '开店流程', count: 0 },
          { key: 'sop:closing', label: '闭店流程', count: 0 },
        ],
      },
      { key: 'product', label: '菜品与产品', icon: '🍜', count: 1, expandable: false, subFolders: [] },
      { key: 'training', label: '培训资料', icon: '🎓', count: 1, expandable: false, subFolders: [] },
      { key: 'policy', label: '规章制度', icon: '📜', count: 1, expandable: false, subFolders: [] },
    ])
  })

  it('a saved reply comes back as the document and counts in its category', async () => {
    // Has to be read before the save, as the baseline for both checks below.
    const before = await counts()
    const doc = await createDocument({ title: '周报：陆家嘴店', content: '## 本周\n营收 12.8 万元', categoryKey: 'sop' })
    expect(doc).toMatchObject({
      id: expect.any(Number),
      title: '周报：陆家嘴店',
      content: '## 本周\n营收 12.8 万元',
      categoryKey: 'sop',
      createdBy: 2,
      createdAt: expect.any(String),
    })
    // Spreading the old counts and replacing one shows that only `sop` went up by one and every
    // other category stayed the same.
    expect(await counts()).toEqual({ ...before, sop: (before.sop ?? 0) + 1 })
    // The state the composer uses reads the same list, with or without a space.
    const state = useDocumentCategories(() => null)
    // The getter gives null, so no space is sent and the state reads the same list as the direct
    // call.
    expect((await state.fetchAll()).find((c) => c.key === 'sop')?.count).toBe((before.sop ?? 0) + 1)
  })

  // The title of two spaces shows that a blank title is refused as well as an empty one. The
  // second row has a valid title, so only the category can be at fault.
  it.each<[string, Parameters<typeof createDocument>[0], number, string]>([
    ['an empty title', { title: '  ', content: 'x', categoryKey: 'general' }, 422, '请填写文档标题'],
    ['an unknown category', { title: 't', content: 'x', categoryKey: 'secret' }, 422, '知识库分类不存在'],
  ])('refuses %s', async (_name, input, status, message) => {
    expect(await refusal(createDocument(input))).toEqual({ status, message })
  })

  it('saving needs the right to create documents unless everyone may; counts are per tenant', async () => {
    await svc.as('admin')
    // With this setting off, a user's own right to create decides, and the staff member has none.
    // The change has to be made as admin before switching to that user.
    await apiClient.put(pathOf(KNOWLEDGE, 'config'), { allowAllCreate: false })
    await svc.as('staff1')
    expect(await refusal(createDocument({ title: 't', content: 'x', categoryKey: 'general' }))).toEqual({
      status: 403,
      message: '没有新建文档的权限',
    })
    await svc.as('admin')
    // Turned on again so that the restriction ends with this test.
    await apiClient.put(pathOf(KNOWLEDGE, 'config'), { allowAllCreate: true })
    await svc.as('admin', { tenantId: 2 })
    // All five categories exist in the second tenant with a count of 0, although the first tenant
    // has documents in them.
    expect(Object.values(await counts())).toEqual([0, 0, 0, 0, 0])
  })
})

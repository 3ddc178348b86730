// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { useUserStore } from '@/core/auth/user'
import { knowledgeNoteApi } from '@/knowledge/api/notes'
import KnowledgeOntologyView from './KnowledgeOntologyView.vue'

/**
 * svc decides who is signed in, and mountSignedIn is built on it, so a test picks the user before
 * it mounts. net keeps the requests of a test in net.sent and can refuse chosen ones. Most
 * expectations read the drawn page; the rest read net.sent or ask knowledgeNoteApi what was
 * stored.
 */
const svc = useContractService({ as: 'admin' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
afterEach(() => {
  // Poppers live under the body, outside the mounted view. shownOptions searches the whole
  // document, so a popper left behind would offer its options to the next test.
  document.body.innerHTML = ''
})

/**
 * The permission list is written after the sign-in and before the mount, because the tests expect
 * it to decide the opening tab and whether the health tab is there.
 */
async function open(admin: boolean): Promise<VueWrapper> {
  await svc.as(admin ? 'admin' : 'staff1')
  useUserStore().permissions = admin ? ['knowledge.manage'] : ['document.read']
  return mountSignedIn(KnowledgeOntologyView)
}

const tabLabels = (w: VueWrapper) => w.findAll('.el-tabs__item').map((t) => t.text())
/**
 * The label must match exactly; an unknown one fails here with a TypeError. The wait afterwards
 * lets the tab draw and its requests be answered.
 */
async function chooseTab(w: VueWrapper, label: string): Promise<void> {
  await w.findAll('.el-tabs__item').find((t) => t.text() === label)!.trigger('click')
  await settle()
}
/**
 * Matches the whole text, so a button that merely contains the word is passed over. It also takes
 * a single element, to search only a part of the view.
 */
const button = (w: VueWrapper | DOMWrapper<Element>, text: string) => w.findAll('button').find((b) => b.text() === text)!

// The options of the open choice: closed poppers are hidden.
const shownOptions = () =>
  [...document.querySelectorAll('.el-popper')]
    .filter((p) => (p as HTMLElement).style.display !== 'none')
    .flatMap((p) => [...p.querySelectorAll('.el-select-dropdown__item')])

// Element Plus draws a choice's options in a popper under <body>.
async function pick(w: VueWrapper, testid: string, label: string): Promise<void> {
  await w.get(`[data-testid="${testid}"] .el-select__wrapper`).trigger('click')
  await settle()
  // Looks through the document rather than w, since the options are not inside the view's own
  // element.
  const item = shownOptions().find((o) => o.textContent?.trim() === label)
  // Names the missing label, which tells more than the TypeError of a click on undefined.
  if (!item) throw new Error(`no option ${label}`)
  ;(item as HTMLElement).click()
  await settle()
}
const optionTexts = () => shownOptions().map((o) => o.textContent?.trim())

describe('the ontology view', () => {
  it('opens an administrator on the types tab with the health tab, and another user on the catalogue without it', async () => {
    let w = await open(true)
    expect(tabLabels(w)).toEqual(['实体类型', '实体关系', '实体库', '健康度', 'AI 能做什么'])
    expect(w.get('.el-tabs__item.is-active').text()).toBe('实体类型')
    expect(w.get('[data-testid="onto-header-line"]').text()).toBe('定义企业里的实体类型、属性和关系，让知识自动长成一张网')
    // The administrator's view is gone before the other user signs in, so it cannot react to the
    // change of user.
    w.unmount()

    w = await open(false)
    expect(tabLabels(w)).not.toContain('健康度')
    expect(w.get('.el-tabs__item.is-active').text()).toBe('AI 能做什么')
    expect(w.get('.onto-head__title').text()).toBe('AI 能做什么')
    // This holds for the catalogue tab the user lands on. The refused-backfill test finds the same
    // button for the same user after choosing 实体类型.
    expect(w.find('[data-testid="onto-backfill"]').exists()).toBe(false)
  })

  it('creates a type from the 商品 preset, locks its key and lists it', async () => {
    const w = await open(true)
    await button(w, '商品').trigger('click')
    const save = w.get('[data-testid="onto-type-save"]')
    // Three spaces count as no name: the button must be disabled although the field is not empty.
    await w.get('[data-testid="onto-type-name"]').setValue('   ')
    // A disabled attribute that is present reads as an empty string and an absent one as
    // undefined, so being defined is the test.
    expect(save.attributes('disabled')).toBeDefined()
    await w.get('[data-testid="onto-type-name"]').setValue('商品')
    // The three attributes come from the preset; editing the name must not drop them.
    expect(w.findAll('[data-testid="onto-attr"]')).toHaveLength(3)
    await save.trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-type-msg"]').text()).toBe('已创建')
    expect(w.get('[data-testid="onto-type-key"]').attributes('disabled')).toBeDefined()
    expect(w.get('[data-testid="onto-type-form"]').text()).toContain('编辑实体类型')
    // Found by its key, since 商品 is also the text of the preset button and of the name field.
    const item = w.findAll('[data-testid="onto-type-item"]').find((i) => i.text().includes('product'))!
    expect(item.text()).toMatch(/商品\s*product\s*0/)
    expect(item.classes()).toContain('is-on')
    // Read back from the service, so the test proves what was stored and not only what the form
    // shows. toMatchObject allows further fields in an attribute but wants exactly three
    // attributes in this order.
    const stored = (await knowledgeNoteApi.listEntityTypes()).find((t) => t.key === 'product')!
    expect(stored).toMatchObject({ color: '#FF8F1F', attributes: [{ key: 'attr_1', label: '分类' }, { key: 'attr_2' }, { key: 'attr_3' }] })

    // Saving again updates the same type.
    await w.get('[data-testid="onto-type-name"]').setValue('货品')
    await w.get('[data-testid="onto-type-save"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-type-msg"]').text()).toBe('已保存')
    // Filtering by key rather than finding the first match shows a duplicate: had the second save
    // created another type, two names would come back.
    expect((await knowledgeNoteApi.listEntityTypes()).filter((t) => t.key === 'product').map((t) => t.name)).toEqual(['货品'])
  })

  it('asks before deleting a type and shows the refusal of a type in use in red', async () => {
    // jsdom has no working confirm dialog, so the stub answers yes and records the question.
    const ask = vi.fn(() => true)
    window.confirm = ask
    const w = await open(true)
    await w.findAll('[data-testid="onto-type-item"]').find((i) => i.text().includes('store'))!.trigger('click')
    await w.get('[data-testid="onto-type-delete"]').trigger('click')
    await settle()
    expect(ask).toHaveBeenCalledWith('确定删除实体类型「门店」？')
    const msg = w.get('[data-testid="onto-type-msg"]')
    // The number of entities depends on the service's data, so the pattern accepts any digits.
    expect(msg.text()).toMatch(/该类型下还有 \d+ 个实体，不能删除/)
    expect(msg.classes()).toContain('is-error')
  })

  it('adds a relation with a blank type as 关联, keeping the from-entity and clearing the to-entity', async () => {
    const w = await open(true)
    await chooseTab(w, '实体关系')
    // An option reads as the entity's name followed by its type key in full-width brackets, and
    // pick needs that whole text.
    await pick(w, 'onto-rel-from', '翻台率（metric）')
    await pick(w, 'onto-rel-to', '招牌牛肉面（dish）')
    // Blank, not empty: the spaces must be replaced by 关联 in the request body as well as in the
    // list.
    await w.get('[data-testid="onto-rel-type"]').setValue('   ')
    await button(w, '添加关系').trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-rel-msg"]').text()).toBe('已添加')
    const body = net.sent.find((c) => c.method === 'POST' && c.url.endsWith('/entity-relations'))!.body as Record<string, unknown>
    expect(body.relationType).toBe('关联')
    // Runs of white space from the template are folded into one space, so the row can be compared
    // as one line.
    expect(w.findAll('[data-testid="onto-relation"] .onto-rel__text').map((r) => r.text().replace(/\s+/g, ' '))).toContain('翻台率 关联 → 招牌牛肉面')
    expect(w.get('[data-testid="onto-rel-from"]').text()).toContain('翻台率（metric）')
    // The placeholder is back, so the to-entity was cleared, while the from-entity stays for
    // adding another relation.
    expect(w.get('[data-testid="onto-rel-to"]').text()).toContain('选择实体')
  })

  it('says "请选择两个实体" and sends nothing while an end is missing', async () => {
    const w = await open(true)
    await chooseTab(w, '实体关系')
    await pick(w, 'onto-rel-from', '冷链（metric）')
    // Empties the log in place, so that the count below covers only what the click sends and not
    // the requests of opening the view.
    net.sent.length = 0
    await button(w, '添加关系').trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-rel-msg"]').text()).toBe('请选择两个实体')
    expect(net.sent.filter((c) => c.method === 'POST')).toHaveLength(0)
  })

  it('offers in the relation form only the entities of the last search', async () => {
    const w = await open(true)
    await chooseTab(w, '实体库')
    // The spaces around 冷 must be trimmed: the request is expected to carry q as the single
    // character.
    await w.get('[data-testid="onto-entity-search"]').setValue(' 冷 ')
    await w.get('[data-testid="onto-entity-search-btn"]').trigger('click')
    await settle()
    expect(w.findAll('[data-testid="onto-entity"] strong').map((s) => s.text())).toEqual(['冷链'])
    expect(net.sent.some((c) => c.url.endsWith('/entities') && (c.params as Record<string, unknown>).q === '冷')).toBe(true)
    await chooseTab(w, '实体关系')
    await w.get('[data-testid="onto-rel-from"] .el-select__wrapper').trigger('click')
    await settle()
    // The placeholder entry is no entity and is left out. arrayContaining lets the search return
    // further entities; the next check makes sure that one without 冷 is not among them.
    expect(optionTexts().filter((t) => t !== '选择实体')).toEqual(expect.arrayContaining(['冷链（metric）']))
    expect(optionTexts()).not.toContain('翻台率（metric）')
  })

  // A row gives the tab, the request to refuse and the text that must not appear. The endings keep
  // the patterns narrow: the one for 实体库 matches /entities and /entities?q=x but not
  // /entities/backfill.
  it.each([
    ['实体类型', /\/entity-types$/, '还没有实体类型'],
    ['实体关系', /\/entity-relations/, '还没有实体关系'],
    ['实体库', /\/entities(\?|$)/, '暂无实体'],
  ])('the %s tab shows a failed load with 重试, not its empty text, and fills after 重试', async (label, request, emptyText) => {
    // Refused before the mount, so that the very first load fails.
    const down = net.refuse(request, 503)
    const w = await open(true)
    await chooseTab(w, label)
    // A function, because the visible pane has to be looked up afresh after redraws. The other
    // panes stay in the document with display: none and could hold a failure notice of their own.
    const pane = () => w.get('.el-tab-pane:not([style*="display: none"])')
    expect(pane().get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(pane().text()).not.toContain(emptyText)
    // A count of 0 would claim there are no relations, when in truth nothing was loaded.
    expect(pane().text()).not.toContain('关系（0）')
    // Must come before the click, or the retry would be refused too.
    down.stop()
    await pane().get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(pane().find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('backfills older notes and reports the counts', async () => {
    const w = await open(true)
    await w.get('[data-testid="onto-backfill"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-backfill-msg"]').text()).toMatch(/^已处理 \d+ 篇知识页，提取 \d+ 个实体$/)
    // toEqual admits no other parameter, so a change of the batch size of 30 shows up here.
    expect(net.sent.find((c) => c.url.endsWith('/entities/backfill'))!.params).toEqual({ limit: 30 })
  })

  it('reports a refused backfill', async () => {
    // Nothing is intercepted in this test: the refusal is the service's own answer to staff1.
    const w = await open(false)
    await chooseTab(w, '实体类型')
    await w.get('[data-testid="onto-backfill"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-backfill-msg"]').text()).toBe('补实体失败，请稍后重试')
  })
})

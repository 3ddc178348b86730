// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { knowledgeApi } from '@/knowledge/api/knowledge'
import KnowledgeCardsView from './KnowledgeCardsView.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Cards created through knowledgeApi in these tests are made as staff1, which is what makes them
 * the user's own in the edit test.
 */
const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper | null = null
/**
 * Titles come in display order, so comparing the whole array checks which cards are listed, their
 * order and that there are no extras.
 */
const titles = (w: VueWrapper) => w.findAll('[data-testid="card-item"] strong').map((s) => s.text())

describe('the experience cards view', () => {
  it('keeps the newest list reply when an older one arrives later', async () => {
    let first = true
    // The first (unfiltered) list load answers only after the keyword search has.
    net.answer(/\/knowledge\/cards(\?|$)/, async (config, service) => {
      // The flag flips before the first await, so a search that arrives while the first load is
      // held passes straight through.
      if (!first) return service(config)
      first = false
      // The reply is fetched first and held afterwards: it carries the unfiltered list as it was
      // when asked for, and only its arrival is late.
      const reply = await service(config)
      await new Promise((r) => setTimeout(r, 80))
      return reply
    })
    // Typed into at once, while the first load is still on its way.
    wrapper = await mountSignedIn(KnowledgeCardsView, { rounds: 0 })
    const search = wrapper.get('input[placeholder="搜索经验 / 标签"]')
    await search.setValue('毛利率口径')
    await search.trigger('keyup', { key: 'Enter' })
    // 150 ms is longer than the 80 ms hold. Without this wait the titles would be read before the
    // older reply had a chance to overwrite them.
    await new Promise((r) => setTimeout(r, 150))
    await settle()
    expect(titles(wrapper)).toEqual(['毛利率口径'])
  })

  it('offers "编辑" on own and creatorless cards only', async () => {
    const own = await knowledgeApi.createCard({ title: '店员自己的卡', content: '内容' })
    // A new card starts in review, so the lookup below has to ask for that status rather than for
    // active cards.
    expect(own.status).toBe('pending_review')
    wrapper = await mountSignedIn(KnowledgeCardsView)
    // Selects the card through the component's setup state instead of clicking a row, then reads
    // the drawer from the whole document, since it need not lie inside the mounted wrapper. The
    // result is an empty string when no drawer is there.
    const open = async (title: string, status: string) => {
      const reply = await knowledgeApi.listCards({ keyword: title, status })
      // A keyword can match several cards, so the exact title decides which one is opened.
      const card = reply.items.find((c) => c.title === title)!
      ;(wrapper!.vm as unknown as { $: { setupState: { select(c: unknown): void } } }).$.setupState.select(card)
      await settle()
      return document.body.querySelector('[data-testid="card-drawer"]')?.textContent ?? ''
    }
    // Three cases in turn: a card staff1 created, a card without a creator, and a card that is
    // neither.
    expect(await open('店员自己的卡', 'pending_review')).toContain('编辑')
    expect(await open('闭店检查清单', 'active')).toContain('编辑')
    expect(await open('冷藏食材温度 0-4℃', 'active')).not.toContain('编辑')
  })

  it.each([
    ['the card list', /\/knowledge\/cards(\?|$)/, '暂无经验卡'],
    ['the owner list', /\/users(\?|$)/, null],
  ])('%s failing shows the failure with 重试, no empty text and no zero count, and fills after 重试', async (_, request, emptyText) => {
    // The end of the pattern admits the bare list path with or without a query, so a path such as
    // /cards/5 is not refused.
    const down = net.refuse(request, 503)
    const w = await mountSignedIn(KnowledgeCardsView)
    const failure = w.get('[data-testid="load-failed"]')
    expect(failure.text()).toContain('重试')
    // Only the row for the card list has an empty text. When the owner list fails the cards may
    // still load, so the checks on the empty text and the dash in the count do not apply there.
    if (emptyText) {
      expect(w.text()).not.toContain(emptyText)
      expect(w.get('.kn-cards__title small').text()).toBe('— 条经验')
    }
    down.stop()
    await failure.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(titles(w).length).toBeGreaterThan(0)
  })
})

describe('one choice of category', () => {
  // get returns the first match, so this relies on the entry for all cards being the first item of
  // the rail.
  const allCards = (w: VueWrapper) => w.get('.kn-cards__rail-item')
  // Returns the test ids of the lit rows rather than their number, so a failure names the category
  // that was wrongly lit.
  const litRows = (w: VueWrapper) => w.findAll('[data-testid="doc-category-tree"] .is-on').map((row) => row.attributes('data-testid'))

  it('shows either "全部经验" or one category as chosen, never both', async () => {
    const w = await mountSignedIn(KnowledgeCardsView)
    expect(allCards(w).classes()).toContain('is-active')
    expect(litRows(w)).toEqual([])
    expect(titles(w).length).toBeGreaterThan(0)

    // Choosing a category must put out the entry for all cards in the same step, and choosing that
    // entry again must put out the category.
    await w.get('[data-testid="doc-tree-cat-product"]').trigger('click')
    await settle()
    expect(allCards(w).classes()).not.toContain('is-active')
    expect(litRows(w)).toEqual(['doc-tree-cat-product'])

    await allCards(w).trigger('click')
    await settle()
    expect(allCards(w).classes()).toContain('is-active')
    expect(litRows(w)).toEqual([])
  })

  it.each([
    [null, '长期有效'],
    ['2099-03-01', '有效期至 2099-03-01'],
  ])('reads a card valid until %s as "%s"', async (validUntil, shown) => {
    // The value becomes part of the title, so the null row creates "有效期卡 null" and the two rows
    // never share a title.
    const card = await knowledgeApi.createCard({ title: `有效期卡 ${String(validUntil)}`, content: '内容', validUntil })
    const w = await mountSignedIn(KnowledgeCardsView)
    ;(w.vm as unknown as { $: { setupState: { select(c: unknown): void } } }).$.setupState.select(card)
    await settle()
    // Matches the whole text: null reads as 长期有效, while 2099-03-01 reads as 有效期至 2099-03-01.
    expect(document.body.querySelector('[data-testid="card-validity"]')?.textContent).toBe(shown)
  })
})

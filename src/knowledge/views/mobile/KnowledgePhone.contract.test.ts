// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { dropped, useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { knowledgeNoteApi } from '@/knowledge/api/notes'
import KnowledgePage from './KnowledgePage.vue'
import KnowledgeNotePage from './KnowledgeNotePage.vue'
import KnowledgeDetailPage from './KnowledgeDetailPage.vue'

const svc = useContractService({ as: 'staff1', storePerTest: true })

const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let warn: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // Silences console warnings during a test; the spy is restored afterwards so that it does not
  // pile up.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  warn.mockRestore()
})

/**
 * Builds a router of its own for the call, with the history in memory, so no location carries
 * over. A parameter does not span a slash, so /m/knowledge/note/5 reaches the note page and not
 * the card page.
 */
async function mountAt(path: string): Promise<{ w: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/m/knowledge', component: KnowledgePage },
      { path: '/m/knowledge/note/:id', component: KnowledgeNotePage },
      { path: '/m/knowledge/:id', component: KnowledgeDetailPage },
    ],
  })
  // Awaited before the mount, so that the first draw already shows the wanted page.
  await router.push(path)
  const Host = defineComponent({ components: { RouterView }, template: '<RouterView />' })
  // The router is handed back because tests read the current route from it or push a new one.
  return { w: await mountSignedIn(Host, { plugins: [router] }), router }
}

const titles = (w: VueWrapper) => w.findAll('.kp-item .kp-title').map((t) => t.text())
const tabButton = (w: VueWrapper, label: string) => w.findAll('[role="tab"]').find((b) => b.text() === label)!

describe('the phone knowledge list', () => {
  it('lists notes, searches the tab, and switching tabs clears the search', async () => {
    // The expected titles are asked from the service with the same page size of 30, so the test
    // follows the seeded data and its order.
    const seeded = (await knowledgeNoteApi.listNotes({ page: 1, page_size: 30 })).items
    const { w } = await mountAt('/m/knowledge')
    expect(titles(w)).toEqual(seeded.map((n) => n.title))
    await w.get('input[type="search"]').setValue('没有这样的知识页zzz')
    await w.get('input[type="search"]').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(w.text()).toContain('没有匹配的知识页')
    await tabButton(w, '经验卡').trigger('click')
    await settle()
    expect((w.get('input[type="search"]').element as HTMLInputElement).value).toBe('')
    expect(w.get('input[type="search"]').attributes('placeholder')).toBe('搜索知识卡片')
    // Cards appear although the search on the notes tab found nothing, so the old search text was
    // not carried over.
    expect(w.findAll('.kp-item').length).toBeGreaterThan(0)
  })

  it('applies a late notes reply only to the notes tab', async () => {
    // Holds the list requests of both tabs. They queue in the order sent: held[0] is the notes
    // request of the first draw, held[1] the cards request of the tab click.
    const hold = net.hold(/\/(notes|cards)(\?|$)/)
    const { w } = await mountAt('/m/knowledge')
    await tabButton(w, '经验卡').trigger('click')
    await settle()
    expect(hold.held).toHaveLength(2)
    hold.held[0]!.release()
    await settle()
    // the notes reply neither ends the cards load nor fills the cards tab
    expect(w.text()).toContain('加载中…')
    expect(w.findAll('.kp-item')).toHaveLength(0)
    // Lets the remaining cards reply through.
    hold.release()
    await settle()
    const labels = w.findAll('.kp-meta .kp-tag').map((t) => t.text())
    // Needed before the next check, because every is true for an empty list.
    expect(labels.length).toBeGreaterThan(0)
    expect(labels.every((l) => ['问答', 'SOP', '经验'].includes(l))).toBe(true)
  })

  it('saves an untitled paste as a published note and opens it', async () => {
    // The tests that create a page sign in as admin instead of staff1.
    await svc.as('admin')
    const { w, router } = await mountAt('/m/knowledge')
    await w.get('.kp-fab').trigger('click')
    // The menu entry is chosen by position: index 1 opens the paste form, index 2 the form for a
    // new page used in the next test. A reordered menu breaks both.
    await w.findAll('.kp-menu-item')[1]!.trigger('click')
    // The title is the trimmed text with white space folded, cut after 20 characters: 门店晨会, a
    // space, 纪要：今日重点是, the emoji and 新品试吃安排 make 4 + 1 + 8 + 1 + 6 = 20, and 与排班 falls away. The
    // emoji counts as one; counted as two UTF-16 units, the title would end one character earlier.
    const text = `  门店晨会\n\n  纪要：今日重点是😀新品试吃安排与排班`
    await w.get('textarea').setValue(text)
    await w.findAll('button').find((b) => b.text() === '保存到知识库')!.trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toMatch(/^\/m\/knowledge\/note\/\d+$/)
    expect(w.text()).toContain('门店晨会')
    const note = await knowledgeNoteApi.getNote(Number(router.currentRoute.value.params.id))
    // The content is only trimmed at its ends: the blank line inside it stays, unlike in the
    // title.
    expect(note).toMatchObject({ title: '门店晨会 纪要：今日重点是😀新品试吃安排', status: 'published', contentMd: text.trim() })
  })

  it('lets a created page stand when the list reload after it fails', async () => {
    await svc.as('admin')
    const { w, router } = await mountAt('/m/knowledge')
    await w.get('.kp-fab').trigger('click')
    await w.findAll('.kp-menu-item')[2]!.trigger('click')
    // Leaves out the file input and the combobox, so that the title field is the one filled.
    await w.get('.kp-form input:not([type="file"]):not([role="combobox"])').setValue('离线后的新页面')
    // Set after the first load. Only GET requests to the list are dropped; the POST that creates
    // the page passes, and so does the read of one note, since /notes/12 does not match the
    // pattern.
    net.answer(/\/notes(\?|$)/, (config, service) => (config.method === 'get' ? dropped(config) : service(config)))
    await w.findAll('button').find((b) => b.text() === '创建并打开')!.trigger('click')
    await settle()
    expect(w.text()).not.toContain('创建失败，请稍后重试')
    expect(router.currentRoute.value.path).toMatch(/^\/m\/knowledge\/note\/\d+$/)
    // The list has to work again, as the check below reads it over the same path.
    net.restore()
    const all = (await knowledgeNoteApi.listNotes({ keyword: '离线后的新页面' })).items
    // Exactly one page: the failed reload must neither undo the creation nor lead to a second one.
    expect(all).toHaveLength(1)
  })
})

describe('the phone note reader', () => {
  it('shows only the route note when an earlier reply arrives late', async () => {
    const [first, second] = (await knowledgeNoteApi.listNotes({ page: 1, page_size: 30 })).items
    // The ending keeps the hold to one note: with id 1 it matches /notes/1 but neither /notes/12
    // nor /notes/1/backlinks.
    const hold = net.hold(new RegExp(`/notes/${String(first!.id)}(\\?|$)`))
    const { w, router } = await mountAt(`/m/knowledge/note/${String(first!.id)}`)
    // Vue Router reuses the page component when only the parameter changes, so the page must load
    // again on the new id, without a fresh mount.
    await router.push(`/m/knowledge/note/${String(second!.id)}`)
    await settle()
    expect(w.get('.kp-note-title').text()).toBe(second!.title)
    // The first note's reply arrives only now, after the second note is shown, and must be
    // discarded.
    hold.release()
    await settle()
    expect(w.get('.kp-note-title').text()).toBe(second!.title)
  })
})

describe('a failed load on the phone', () => {
  // Uses find rather than get, so that the absence of the notice can be checked without an error.
  const failure = (w: VueWrapper) => w.find('[data-testid="load-failed"]')

  // The card and the note with id 1 have to exist in the service, because the retry is expected to
  // show them.
  it.each([
    ['the list', '/m/knowledge', /\/knowledge\/notes(\?|$)/, '知识库还没有内容'],
    ['a card', '/m/knowledge/1', /\/knowledge\/cards\/1$/, '知识卡不存在或已删除'],
    ['a note', '/m/knowledge/note/1', /\/knowledge\/notes\/1$/, '知识页不存在或无权查看'],
  ])('%s shows the failure with 重试, not its empty or not-found text, and fills after 重试', async (_, path, request, emptyText) => {
    const down = net.refuse(request, 503)
    const { w } = await mountAt(path)
    expect(failure(w).text()).toContain('重试')
    expect(w.text()).not.toContain(emptyText)
    down.stop()
    await failure(w).get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(failure(w).exists()).toBe(false)
    expect(w.text()).not.toContain(emptyText)
    // One selector for the three pages: a list row, a card title or a note title.
    expect(w.find('.kp-item, .kp-title, .kp-note-title').exists()).toBe(true)
  })

  // No request is intercepted here, so the not-found answer is the service's own. It must not be
  // drawn as a failed load, which would offer a pointless retry.
  it.each([
    ['a card', '/m/knowledge/999999', '知识卡不存在或已删除'],
    ['a note', '/m/knowledge/note/999999', '知识页不存在或无权查看'],
  ])('%s the service says is gone still reads as not found', async (_, path, notFoundText) => {
    const { w } = await mountAt(path)
    expect(w.text()).toContain(notFoundText)
    expect(failure(w).exists()).toBe(false)
  })

  it('a note whose backlinks fail still reads, with the failure in their place', async () => {
    const [first] = (await knowledgeNoteApi.listNotes({ page: 1, page_size: 30 })).items
    // Only the backlinks request is refused; the note itself loads, so its title must still be
    // there.
    net.refuse(/\/backlinks$/, 503)
    const { w } = await mountAt(`/m/knowledge/note/${String(first!.id)}`)
    expect(w.get('.kp-note-title').text()).toBe(first!.title)
    expect(failure(w).text()).toContain('重试')
  })
})

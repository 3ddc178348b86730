// @vitest-environment jsdom
// The workbench's side panel against the in-process service and its seeded notes.
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { knowledgeNoteApi, type KnowledgeNoteFull, type NoteLink } from '@/knowledge/api/notes'
import { MISSING_PAGE_TITLE } from '../../../server/db/seed-knowledge'
import NoteSidePanel from './NoteSidePanel.vue'

/**
 * Each test fetches real notes first and then mounts the panel on one of them, so failures and
 * delays can be aimed at the panel's own requests. Switching notes takes two steps, a new note
 * prop and a call to the exposed refresh, and replies must end up with the note now shown.
 * Comments are written during the tests, hence a store for each.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

let wrapper: VueWrapper | null = null
const spies: MockInstance[] = []

// splice(0) empties the list while handing over its spies, so none is restored a second time after
// a later test.
afterEach(() => {
  for (const spy of spies.splice(0)) spy.mockRestore()
})

/**
 * Search may return near matches, so the exact title is picked before the full note is fetched. A
 * missing title throws on reading noteId.
 */
async function noteTitled(title: string): Promise<KnowledgeNoteFull> {
  const hit = (await knowledgeNoteApi.search(title)).items.find((h) => h.title === title)!
  return knowledgeNoteApi.getNote(hit.noteId)
}

const outlinks = () => wrapper!.findAll('[data-testid="kb-outlink"]').map((r) => r.text())
/**
 * The mounted wrapper's type does not show what the panel exposes, so these two methods are
 * reached through a cast.
 */
type Panel = { refresh: (note: KnowledgeNoteFull) => void; selectTab: (tab: string) => void }

describe('side panel', () => {
  it.each([
    ['backlinks', /\/backlinks$/, '暂无页面引用本页'],
    ['comments', /\/comments$/, '还没有评论'],
    ['versions', /\/versions$/, '暂无版本'],
  ])('shows a failed %s load with 重试, not its empty text, and fills after 重试', async (tab, request, emptyText) => {
    // The refused load may be logged; muting the warning keeps the test output readable.
    spies.push(vi.spyOn(console, 'warn').mockImplementation(() => undefined))
    const note = await noteTitled('门店早会流程')
    // Comes after the note has been fetched and before the panel mounts. The pattern ends at the
    // list's own address, so other requests go through.
    const down = net.refuse(request, 503)
    wrapper = await mountSignedIn(NoteSidePanel, { props: { note, editing: false } })
    await wrapper.get(`[data-testid="kb-tab-${tab}"]`).trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(wrapper.text()).not.toContain(emptyText)
    down.stop()
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('drops a late reply for the note shown before', async () => {
    const first = await noteTitled('门店早会流程')
    const second = await noteTitled('排班规则')
    // Taken before the spy is installed; calling the method from inside its own replacement would
    // recurse.
    const real = knowledgeNoteApi.getLinks
    // The assertion is needed because the compiler cannot see that the promise's executor runs at
    // once and assigns it.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    // Fetches the true reply for both notes but withholds the first note's until release(), which
    // reverses the order of arrival.
    spies.push(vi.spyOn(knowledgeNoteApi, 'getLinks').mockImplementation(async (id: number): Promise<NoteLink[]> => {
      const reply = await real(id)
      if (id === first.id) await held
      return reply
    }))
    wrapper = await mountSignedIn(NoteSidePanel, { props: { note: first, editing: false } })
    await wrapper.setProps({ note: second })
    ;(wrapper.vm as unknown as Panel).refresh(second)
    await flushPromises()
    // The second note's links are already in place, so the old reply now arrives last and would
    // overwrite them if it were accepted.
    release()
    await flushPromises()
    // The complete list is compared, so a leftover link from the first note would fail it.
    expect(outlinks()).toEqual([`→ ${MISSING_PAGE_TITLE} 未创建`])
  })

  it('keeps "关联" on another note and shows that note\'s suggestions, asked once', async () => {
    const first = await noteTitled('门店早会流程')
    const second = await noteTitled('食品安全规范')
    // No replacement is given, so calls are counted and still reach the service.
    const ask = vi.spyOn(knowledgeNoteApi, 'suggestLinks')
    spies.push(ask)
    wrapper = await mountSignedIn(NoteSidePanel, { props: { note: first, editing: false } })
    await wrapper.find('[data-testid="kb-tab-related"]').trigger('click')
    await flushPromises()
    expect(ask).toHaveBeenCalledTimes(1)
    await wrapper.setProps({ note: second })
    ;(wrapper.vm as unknown as Panel).refresh(second)
    await flushPromises()
    // One more request for the new note, although both the prop and refresh() announced the
    // change.
    expect(ask).toHaveBeenCalledTimes(2)
    expect(ask).toHaveBeenLastCalledWith(second.id)
    // This call goes through the same spy and raises its count, so it has to stay below the count
    // checks.
    const expected = await knowledgeNoteApi.suggestLinks(second.id)
    expect(wrapper.findAll('[data-testid="kb-suggestion"]').map((r) => r.find('span').text())).toEqual(expected.map((s) => s.title))
  })

  it('counts open comments on its tab and drops the number once the last is resolved', async () => {
    const note = await noteTitled('设备报修流程')
    wrapper = await mountSignedIn(NoteSidePanel, { props: { note, editing: false } })
    await wrapper.find('[data-testid="kb-tab-comments"]').trigger('click')
    await flushPromises()
    const before = wrapper.findAll('[data-testid="kb-comment"]').length
    // Markup typed by a user, to see whether the panel shows it as text.
    await wrapper.find('[data-testid="kb-comment-input"]').setValue('<b>冷柜</b>要贴标签')
    await wrapper.find('[data-testid="kb-comment-send"]').trigger('click')
    await flushPromises()
    const comments = await knowledgeNoteApi.getComments(note.id)
    const open = comments.filter((c) => !c.resolved).length
    // The expected number is worked out from the service's list, so comments already in the seed
    // are included.
    expect(wrapper.find('[data-testid="kb-tab-comments"]').text()).toBe(`评论 ${String(open)}`)
    // Finding the tags in the visible text means they were not turned into elements.
    const mine = wrapper.findAll('[data-testid="kb-comment"]').find((c) => c.text().includes('<b>冷柜</b>要贴标签'))!
    expect(mine.find('b b').exists()).toBe(false)
    expect(wrapper.findAll('[data-testid="kb-comment"]')).toHaveLength(before + 1)
    // Resolved through the API, not the panel, so the panel learns of it when selectTab is called
    // afterwards.
    for (const c of comments.filter((x) => !x.resolved)) await knowledgeNoteApi.updateComment(note.id, c.id, { resolved: true })
    ;(wrapper.vm as unknown as Panel).selectTab('comments')
    await flushPromises()
    // The label has no number at all, not a 0.
    expect(wrapper.find('[data-testid="kb-tab-comments"]').text()).toBe('评论')
  })
})

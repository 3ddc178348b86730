// @vitest-environment jsdom
// The session list against the demo service in the same process: the seeded conversations of
// the administrator, renamed and deleted for real.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { confirmDialog } from '@/core/ui/confirm'
import { useToastSpy } from '@/core/ui/toast.testing'
import { conversationReads } from '@/core/ports/conversations'
import { useImStore } from '@/messaging/stores/im'
import AiSessionList from './AiSessionList.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))

/**
 * Each test asks for a store of its own because the tests here rename, insert and delete rows;
 * with a shared one the seeded titles would depend on the order of the tests.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const spyToast = useToastSpy()

beforeEach(() => {
  vi.mocked(confirmDialog).mockClear()
})

/** The methods and paths of every request of the test. */
const seen = () => net.sent.map((r) => `${r.method} ${r.url}`)

/**
 * The conversations are loaded into the store before the mount, so the list has its rows from the
 * first render. A failed load rejects here and ends the test, which is why the failure case below
 * mounts by itself.
 */
async function mountList(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  await useImStore().initChat()
  return mountSignedIn(AiSessionList, { props })
}

const titles = (w: VueWrapper) => w.findAll('[data-testid="ai-session-title"]').map((t) => t.text())
/**
 * Takes the first row whose text contains the title. A title that is part of another would be
 * ambiguous: "旧对话1" also fits "旧对话10", so tests using it add fewer than ten.
 */
const row = (w: VueWrapper, title: string) => {
  const found = w.findAll('[data-testid="ai-session"]').find((r) => r.text().includes(title))
  if (!found) throw new Error(`no conversation "${title}"`)
  return found
}
/**
 * Looks in the store and not on the page, so it also finds conversations of an expert whose list
 * isn't shown.
 */
const idOf = (title: string) => {
  const conv = useImStore().conversations.find((c) => c.title === title)
  if (!conv) throw new Error(`no conversation "${title}"`)
  return conv.id
}

/**
 * Writes past the service's API straight into its database, so the screen learns of the rows only
 * through the next initChat. With no expert set, they belong to the default expert's list.
 */
function addConversations(count: number): void {
  const insert = svc.server.db.prepare(
    "INSERT INTO ai_conversations (tenant_id, user_id, ai_expert_id, ai_role_id, title, unread_count, created_at, last_msg_at) VALUES (1, 1, NULL, NULL, ?, 0, ?, ?)",
  )
  for (let i = 0; i < count; i++) {
    // One day apart from 1 January 2020, so "旧对话1" is the oldest and higher numbers are newer.
    // Date.UTC rolls extra days into the next month, so a large count still gives valid, rising
    // dates.
    const at = new Date(Date.UTC(2020, 0, 1 + i)).toISOString()
    insert.run(`旧对话${String(i + 1)}`, at, at)
  }
}

describe('which conversations list', () => {
  it("the default expert's, newest first; another expert's only its own, and what was open closes", async () => {
    const w = await mountList()
    expect(titles(w)).toEqual(['门店巡检要点', '近7日营收图表'])
    const im = useImStore()
    // Opened first so that switching the expert has something to close; without it the null check
    // below would prove nothing.
    await im.switchAiConversation(idOf('门店巡检要点'))

    useLayoutStore().setActiveExpertId('finance')
    await flushPromises()
    expect(titles(w)).toEqual(['上月成本结构分析'])
    expect(im.activeAiConvId).toBeNull()
  })

  it('a click opens a conversation and marks it', async () => {
    const w = await mountList()
    await row(w, '近7日营收图表').get('[data-testid="ai-session-open"]').trigger('click')
    await flushPromises()
    expect(useImStore().activeAiConvId).toBe(idOf('近7日营收图表'))
    expect(row(w, '近7日营收图表').attributes('aria-current')).toBe('true')
  })

  it('keeps the conversation the running reply just created open until the list catches up with it', async () => {
    const w = await mountList()
    const im = useImStore()
    // An id that isn't in the loaded list, adopted the way a running reply does it. This adoption
    // is what spares it from the closing rule.
    im.adoptAiConversation(9001)

    // The list changes (another conversation arrives) before it holds the new one.
    addConversations(1)
    await im.initChat()
    await flushPromises()
    expect(titles(w)).toContain('旧对话1')
    expect(im.activeAiConvId).toBe(9001)

    // An open conversation outside the list that no reply is creating does close.
    await im.switchAiConversation(idOf('上月成本结构分析'))
    // Adds a second row titled "旧对话1" with the same date. Only its id is new, which is enough to
    // change the list and have the open conversation checked again.
    addConversations(1)
    await im.initChat()
    await flushPromises()
    expect(im.activeAiConvId).toBeNull()
  })

  it('shows five of six with the offer of one more; deleting one hides the offer', async () => {
    // Two seeded conversations plus four make six; five are shown, so the offer names 6 - 5 = 1
    // more.
    addConversations(4)
    const w = await mountList()
    expect(titles(w)).toHaveLength(5)
    expect(w.get('[data-testid="ai-session-more"]').text()).toBe('查看更多（还有 1 条）')
    await w.get('[data-testid="ai-session-more"]').trigger('click')
    expect(titles(w)).toHaveLength(6)

    // The deletion leaves five, which all fit, so the offer has to go even though the list had
    // been expanded.
    await row(w, '旧对话1').get('[data-testid="ai-session-delete"]').trigger('click')
    await flushPromises()
    expect(titles(w)).toHaveLength(5)
    expect(w.find('[data-testid="ai-session-more"]').exists()).toBe(false)
  })

  it.each([
    [false, '暂无对话，点击上方新建'],
    [true, '暂无对话，点右上角 ＋ 新建'],
  ])('an empty list (new button hidden: %s) says how to start', async (hideNewButton, text) => {
    const w = await mountList({ hideNewButton })
    // This expert has no seeded conversations, which gives an empty list without deleting
    // anything.
    useLayoutStore().setActiveExpertId('hr')
    await flushPromises()
    expect(w.get('[data-testid="ai-session-empty"]').text()).toBe(text)
    expect(w.find('[data-testid="ai-session-new"]').exists()).toBe(!hideNewButton)
  })
})

describe('renaming', () => {
  it('Enter commits the trimmed title at the service; the list shows it', async () => {
    const w = await mountList()
    await row(w, '近7日营收图表').get('[data-testid="ai-session-rename"]').trigger('click')
    const box = w.get<HTMLInputElement>('[data-testid="ai-session-edit"]')
    expect(box.element.value).toBe('近7日营收图表')
    // The box has to take the focus by itself, or the user would need another click before typing.
    expect(document.activeElement).toBe(box.element)
    await box.setValue('  营收图表（周）  ')
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(titles(w)).toContain('营收图表（周）')
    // Asks the service afresh, so the new title is shown to be stored there and not merely changed
    // on screen.
    expect((await conversationReads().fetchImInitChat()).conversations.map((c) => c.title)).toContain('营收图表（周）')
  })

  it.each([
    ['the same title', '近7日营收图表', 'Enter'],
    ['blanks only', '   ', 'Enter'],
    ['a new title, but Escape', '别的标题', 'Escape'],
  ])('%s sends nothing', async (_name, text, key) => {
    const w = await mountList()
    await row(w, '近7日营收图表').get('[data-testid="ai-session-rename"]').trigger('click')
    const box = w.get('[data-testid="ai-session-edit"]')
    await box.setValue(text)
    await box.trigger('keydown', { key })
    // A browser can also fire blur when the box goes away, so it follows either key here. After
    // Escape it must not commit the text that was just dropped.
    await box.trigger('blur')
    await flushPromises()
    expect(seen().filter((r) => r.startsWith('PATCH'))).toEqual([])
    expect(titles(w)).toContain('近7日营收图表')
    expect(w.find('[data-testid="ai-session-edit"]').exists()).toBe(false)
  })

  it('leaving the box commits once; a conversation gone at the service says so', async () => {
    const error = spyToast('error')
    const w = await mountList()
    await row(w, '近7日营收图表').get('[data-testid="ai-session-rename"]').trigger('click')
    // Deleted behind the screen's back once editing has begun: the row is still listed, but the
    // service will refuse the rename.
    svc.server.db.prepare("DELETE FROM ai_conversations WHERE title = '近7日营收图表'").run()
    const box = w.get('[data-testid="ai-session-edit"]')
    await box.setValue('新标题')
    await box.trigger('keydown', { key: 'Enter' })
    await box.trigger('blur')
    await flushPromises()
    // Enter and the blur after it both ask to commit; a second request would mean the first hadn't
    // closed the edit.
    expect(seen().filter((r) => r.startsWith('PATCH'))).toHaveLength(1)
    expect(error).toHaveBeenCalledWith('对话不存在或已被删除')
    // After the refusal the old title stands, so the typed one is not kept on screen as if it had
    // been saved.
    expect(titles(w)).toContain('近7日营收图表')
  })
})

describe('deleting', () => {
  it('asks first, deletes at the service and closes the conversation when it was open', async () => {
    const success = spyToast('success')
    const w = await mountList()
    const im = useImStore()
    // Taken before the deletion, because idOf throws once the conversation has left the store.
    const id = idOf('门店巡检要点')
    await im.switchAiConversation(id)

    await row(w, '门店巡检要点').get('[data-testid="ai-session-delete"]').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith({
      title: '删除对话',
      message: '确定删除对话「门店巡检要点」吗？删除后不可恢复。',
      confirmText: '删除',
      danger: true,
    })
    expect(success).toHaveBeenCalledWith('已删除')
    expect(im.activeAiConvId).toBeNull()
    expect(titles(w)).toEqual(['近7日营收图表'])
    // Compared by id, since a title need not be unique.
    expect((await conversationReads().fetchImInitChat()).conversations.some((c) => c.id === id)).toBe(false)
  })

  it('a "no" keeps it; a failed delete keeps it and says why', async () => {
    const error = spyToast('error')
    const w = await mountList()
    // Refuses one time only; the second attempt below is confirmed and gets as far as the service.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await row(w, '门店巡检要点').get('[data-testid="ai-session-delete"]').trigger('click')
    await flushPromises()
    expect(titles(w)).toContain('门店巡检要点')

    // With the row already gone, the confirmed delete fails at the service. The list keeps showing
    // the conversation, as nothing was reloaded.
    svc.server.db.prepare("DELETE FROM ai_conversations WHERE title = '门店巡检要点'").run()
    await row(w, '门店巡检要点').get('[data-testid="ai-session-delete"]').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('对话不存在或已被删除')
    expect(titles(w)).toContain('门店巡检要点')
  })

  it('a failed conversation list shows the failure with 重试, not "暂无对话", and fills after 重试', async () => {
    const down = net.refuse(/\/im\/init-chat/, 503)
    // The rejection is swallowed so that the test can go on to the mount; what matters is that the
    // store has seen its load fail.
    await useImStore().initChat().catch(() => undefined)
    const w = await mountSignedIn(AiSessionList)
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    // An empty list and a failed one both have no rows, so the hint to start a conversation must
    // not appear when the load failed.
    expect(w.find('[data-testid="ai-session-empty"]').exists()).toBe(false)
    // Lifts this one refusal before the retry, so the click reaches a working service.
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(titles(w).length).toBeGreaterThan(0)
  })
})

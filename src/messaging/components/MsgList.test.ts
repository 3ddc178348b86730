// @vitest-environment jsdom
// The conversation list against the demo service in the same process, on its seeded conversations.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { useImStore } from '@/messaging/stores/im'
import MsgList from './MsgList.vue'

/**
 * Signs a seeded user in, loads the chat store and mounts the list, then clicks through rows,
 * filters and dialogs and checks both the rendered rows and the store. Database rows are changed
 * directly where the service should refuse something the page still offers. The second group of
 * tests refuses the request for available AI employees before the mount and checks where the
 * failure is shown.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
// The factory supplies nothing but toast, so code under test that imported another name from this
// module would not find it.
vi.mock('@/core/ui/toast', () => ({ toast }))

const svc = useContractService({ storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper | null = null

/**
 * The order matters: the user is signed in first, the new Pinia is active before any store is
 * created, and the conversations are loaded before the list mounts. The returned store is
 * therefore the one the tests can compare with the rows.
 */
async function listFor(user: SeedUser) {
  await svc.as(user)
  setActivePinia(createPinia())
  const im = useImStore()
  await im.initChat()
  wrapper = await mountSignedIn(MsgList, { props: { search: '' } })
  return { im, layout: useLayoutStore(), w: wrapper }
}

// All four toast mocks are shared by the whole module, so their recorded calls are dropped after
// each test.
afterEach(() => {
  for (const fn of Object.values(toast)) fn.mockReset()
})

const page = () => new DOMWrapper(document.body)
const titles = (w: VueWrapper) => w.findAll('[data-testid="msg-row-title"]').map((t) => t.text())

/**
 * Flushes first, because the card appears only after the delete click has been handled. The text
 * is read before the button is pressed, since the answer closes the card, and is returned so the
 * caller can check the question.
 */
async function answerConfirm(yes: boolean): Promise<string> {
  await flushPromises()
  const card = page().get('.kestrix-confirm-card')
  const text = card.text()
  const button = card.findAll('button').find((b) => b.text() === (yes ? '删除' : '取消'))
  await button?.trigger('click')
  await flushPromises()
  return text
}

describe('the conversation list', () => {
  it('shows five rows newest first and names the rest; a filter collapses it again', async () => {
    const { im, w } = await listFor('admin')
    expect(titles(w)).toHaveLength(5)
    // The AI employee's conversation of two hours ago sits between the people conversations by time.
    expect(titles(w).slice(0, 3)).toEqual(['朔禾·西湖店', '陈静', '陆家嘴店运营群'])
    // 9 conversations less the 5 shown leave 4, which matches the full list of nine after the
    // click.
    expect(w.get('[data-testid="msg-more"]').text()).toBe('查看更多（还有 4 条）')

    await w.get('[data-testid="msg-more"]').trigger('click')
    expect(titles(w)).toHaveLength(9)
    expect(w.find('[data-testid="msg-more"]').exists()).toBe(false)
    // Only conversations of AI employees, never the assistant's own ones.
    expect(titles(w)).toContain('明天的排班提醒')
    expect(titles(w)).not.toContain('门店巡检要点')

    // Going to another filter and back must undo the expansion, so the list returns from nine rows
    // to five.
    await w.get('[data-testid="msg-filter-human"]').trigger('click')
    await w.get('[data-testid="msg-filter-all"]').trigger('click')
    expect(titles(w)).toHaveLength(5)

    // Gives undefined when the row or its badge is missing, so a comparison with '2' fails in both
    // cases.
    const badge = (title: string) => w.findAll('[data-testid="msg-row"]').find((r) => r.text().includes(title))?.find('[data-testid="msg-row-unread"]')
    expect(badge('陈静')?.text()).toBe('2')
    expect(badge('朔禾·西湖店')?.text()).toBe('1')
    expect(im.totalUnreadCount).toBeGreaterThan(0)
  })

  it('opening a row clears its badge and opens it; group rows have no delete button', async () => {
    const { im, w } = await listFor('admin')
    const row = w.findAll('[data-testid="msg-row"]').find((r) => r.text().includes('陈静'))
    await row?.get('button').trigger('click')
    await flushPromises()
    expect(im.activeConv?.title).toBe('陈静')
    expect(im.activeMessages.map((m) => m.text)).toContain('排班表已经放到任务里了。')
    // The same row element is read before and after opening: the badge must go while the row stays
    // and gains the highlight class.
    expect(row?.find('[data-testid="msg-row-unread"]').exists()).toBe(false)
    expect(row?.classes()).toContain('msg-list__row--on')

    const group = w.findAll('[data-testid="msg-row"]').find((r) => r.text().includes('陆家嘴店运营群'))
    // If the group row were not found, this would be undefined rather than false, so a missing row
    // cannot pass as one without a delete button.
    expect(group?.find('[data-testid="msg-row-delete"]').exists()).toBe(false)
  })

  it('a delete asks first; yes removes the row from this list for good, and says so', async () => {
    const { im, w } = await listFor('admin')
    // Looked up anew on each call, because the row has to be present after "取消" and gone after
    // "删除".
    const row = () => w.findAll('[data-testid="msg-row"]').find((r) => r.text().includes('陈静'))
    await row()?.get('[data-testid="msg-row-delete"]').trigger('click')
    expect(await answerConfirm(false)).toContain('确定删除会话「陈静」吗？删除后该会话将从你的列表中移除。')
    expect(row()).toBeDefined()

    await row()?.get('[data-testid="msg-row-delete"]').trigger('click')
    await answerConfirm(true)
    expect(toast.success).toHaveBeenCalledWith('已删除')
    expect(row()).toBeUndefined()
    expect(im.activeConvId).toBeNull()
    // Loading the conversations again shows that the deletion holds in the service and not just in
    // the rows on screen.
    await im.initChat()
    await flushPromises()
    expect(row()).toBeUndefined()
  })

  it('the AI employee filter without such conversations shows the employee strip above the empty state', async () => {
    const { w } = await listFor('manager')
    await w.get('[data-testid="msg-filter-ai"]').trigger('click')
    expect(w.findAll('[data-testid="msg-employee"]').map((e) => e.text())).toEqual([expect.stringContaining('小禾'), expect.stringContaining('阿衡')])
    expect(w.get('[data-testid="msg-empty"]').text()).toContain('从上方选择一位 AI 员工开始对话，或找同事聊天')
  })

  it("an AI employee of the strip opens its conversation, made first when there is none, as the open AI conversation too", async () => {
    const { im, w } = await listFor('manager')
    await w.findAll('[data-testid="msg-employee"]')[0]?.trigger('click')
    await flushPromises()
    // The first employee in the strip is 小禾 with id 1, which the conversation carries as 'emp-1'.
    // The new conversation is also expected at the front of the store's list.
    expect(im.conversations[0]).toMatchObject({ convType: 'ai', aiExpertId: 'emp-1', title: '小禾' })
    // The general and the AI selection are separate fields, and both must point to the new
    // conversation.
    expect([im.activeConvId, im.activeAiConvId]).toEqual([im.conversations[0]?.id, im.conversations[0]?.id])
    expect(w.findAll('[data-testid="msg-employee"]')[0]?.classes()).toContain('msg-list__row--on')
  })

  it('a colleague picked in the new-chat dialog opens their conversation; a refused start says why', async () => {
    const { im, w } = await listFor('manager')
    await w.get('[data-testid="msg-new-chat"]').trigger('click')
    await flushPromises()
    // Searching leaves the wanted person as the first contact, which matters because get takes the
    // first match.
    await page().get('[data-testid="new-chat-search"]').setValue('王磊')
    await page().get('[data-testid="new-chat-contact"]').trigger('click')
    await flushPromises()
    expect(page().find('[data-testid="new-chat-dialog"]').exists()).toBe(false)
    expect(im.activeConv).toMatchObject({ convType: 'peer', title: '王磊', targetId: 3 })
    // Without a message yet it comes after every row with a time.
    expect(titles(w).at(-1)).toBe('王磊')

    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The account is disabled after the contacts were read, so 李娜 can still be picked and it is
    // the service that refuses to start the chat.
    svc.server.db.prepare("UPDATE users SET status = 'disabled' WHERE id = 4").run()
    await w.get('[data-testid="msg-new-chat"]').trigger('click')
    await flushPromises()
    await page().get('[data-testid="new-chat-search"]').setValue('李娜')
    await page().get('[data-testid="new-chat-contact"]').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('同事不存在或已不在本企业')
  })

  it('offers "企微" to administrators only; a customer opened there opens in the list', async () => {
    wrapper = await mountSignedIn(MsgList, { user: 'staff1', freshStores: true, loadUser: true, props: { search: '' } })
    expect(wrapper.find('[data-testid="msg-wecom"]').exists()).toBe(false)
    // The first list has to leave the page before the second is mounted, because later lookups
    // search the whole body and could hit either one.
    wrapper.unmount()

    const { im, w } = await listFor('admin')
    // listFor mounts without loadUser, so the current user is fetched here; the administrator
    // button depends on knowing who is signed in.
    await useUserStore().fetchCurrentUser()
    await flushPromises()
    await w.get('[data-testid="msg-wecom"]').trigger('click')
    await flushPromises()
    await page().get('[data-testid="wecom-kf-tab-customers"]').trigger('click')
    await flushPromises()
    await page().findAll('[data-testid="wecom-kf-customer"]')[0]?.trigger('click')
    await flushPromises()
    expect(im.activeConv).toMatchObject({ convType: 'wecom', title: '林女士' })
    // The form is expected to remain in the page but hidden, hence isVisible: on a missing element
    // that call would throw instead of returning false.
    expect(page().find('[data-testid="wecom-kf-form"]').isVisible()).toBe(false)
  })
})

describe('a failed AI employee list', () => {
  const AVAILABLE = /\/employees\/available$/

  it('shows the failure with 重试 where the employees go, and the employees once a retry reads them', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Refused before listFor, so the very first read of the employees fails. The text given here
    // must reach the strip unchanged.
    net.refuse(AVAILABLE, 500, '服务异常，请稍后重试')
    const { w } = await listFor('manager')
    const strip = w.get('[data-testid="msg-employee-strip"]')
    expect(strip.get('[data-testid="load-failed"]').text()).toContain('服务异常，请稍后重试')
    expect(w.findAll('[data-testid="msg-employee"]')).toHaveLength(0)
    // The failure stays within the employee strip; the conversations come from another request and
    // are still listed.
    expect(titles(w).length).toBeGreaterThan(0)

    net.restore()
    await strip.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-testid="msg-employee"]').map((e) => e.text())).toEqual([expect.stringContaining('小禾'), expect.stringContaining('阿衡')])
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    warn.mockRestore()
  })

  it('says the load failed, not that there are no AI employees, when no conversation is listed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    net.refuse(AVAILABLE, 503)
    const { w } = await listFor('manager')
    // This user has no conversations with AI employees, so the filter leads to the empty state,
    // where the failure has to replace the usual hint.
    await w.get('[data-testid="msg-filter-ai"]').trigger('click')
    const empty = w.get('[data-testid="msg-empty"]')
    expect(empty.text()).not.toContain('还没有可对话的 AI 员工')
    expect(empty.get('[data-testid="load-failed-retry"]').text()).toBe('重试')
    // One failure line, not one above the empty state and another inside it.
    expect(w.findAll('[data-testid="load-failed"]')).toHaveLength(1)
    warn.mockRestore()
  })
})

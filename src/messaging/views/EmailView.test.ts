// @vitest-environment jsdom
// Replies that arrive out of order: the service answers in order, so these are held back here.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { EmailMessage } from '@/messaging/api/email'
import { emailMessage } from '@/messaging/api/email.testing'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory may only use values that
 * already exist by then.
 */
const api = vi.hoisted(() => ({
  listEmailAccounts: vi.fn(),
  listEmailMessages: vi.fn(),
  getEmailMessage: vi.fn(),
  createEmailAccount: vi.fn(),
  deleteEmailAccount: vi.fn(),
  sendEmail: vi.fn(),
}))
// The factory replaces the whole module, so INBOX has to be given here too; the first test expects
// it as the folder argument.
vi.mock('@/messaging/api/email', () => ({ INBOX: 'INBOX', ...api }))
const notices = vi.hoisted(() => ({ error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: notices }))

import EmailView from './EmailView.vue'
import { deferred } from '@/core/deferred.testing'

const mail = (uid: string, subject: string, body = ''): EmailMessage => emailMessage({ uid, subject, fromAddr: 'a@b.cn', date: null, body })

let wrapper: VueWrapper | null = null
// Unmounting keeps a view from one test from reacting during the next. Clearing forgets the
// recorded calls but keeps implementations set with mockResolvedValue or mockImplementation, so
// each test sets the replies it relies on.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

/**
 * Mounts the view with two accounts and an inbox per account id. An inbox may be a promise the
 * test still holds: Promise.resolve hands a native promise back as it is, so that list stays
 * pending until the test settles it. An account without an entry gets an empty inbox.
 */
async function mountWith(lists: Record<number, EmailMessage[] | Promise<EmailMessage[]>>): Promise<VueWrapper> {
  api.listEmailAccounts.mockResolvedValue([
    { id: 1, displayName: '工作', username: 'w@b.cn' },
    { id: 2, displayName: '个人', username: 'p@b.cn' },
  ])
  api.listEmailMessages.mockImplementation((account: number) => Promise.resolve(lists[account] ?? []))
  wrapper = mount(EmailView)
  await flushPromises()
  return wrapper
}

const detail = (w: VueWrapper) => w.get('[data-testid="email-detail"]')
const rows = (w: VueWrapper) => w.findAll('[data-testid="email-row"]')

describe('EmailView', () => {
  it('selects the first account and lists its inbox of 30 at most', async () => {
    const w = await mountWith({ 1: [mail('1', ''), mail('2', '周报')] })
    expect(api.listEmailMessages).toHaveBeenCalledWith(1, 'INBOX', 30)
    expect(rows(w).map((r) => r.text())).toEqual([expect.stringContaining('(无主题)'), expect.stringContaining('周报')])
  })

  // The first open completes, so there is a body on screen to clear. Then row 1 is opened (held by
  // first) and row 0 (held by second), and the replies come back in reverse. The late reply for 乙
  // must change neither the body nor the highlighted row.
  it('clears the detail when another message opens, and drops the reply of the open it replaced', async () => {
    const w = await mountWith({ 1: [mail('1', '甲'), mail('2', '乙')] })
    const first = deferred<EmailMessage>()
    const second = deferred<EmailMessage>()
    api.getEmailMessage.mockReturnValueOnce(Promise.resolve(mail('1', '甲', '甲的正文')))
    await rows(w)[0]!.trigger('click')
    await flushPromises()
    expect(detail(w).get('pre').text()).toBe('甲的正文')

    api.getEmailMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    await rows(w)[1]!.trigger('click')
    // Checked while the reply is still held: the old body has to go on the click itself, not when
    // the new one arrives.
    expect(detail(w).text()).not.toContain('甲的正文')
    await rows(w)[0]!.trigger('click')
    second.resolve(mail('1', '甲', '甲的正文'))
    await flushPromises()
    first.resolve(mail('2', '乙', '乙的正文'))
    await flushPromises()
    expect(detail(w).get('pre').text()).toBe('甲的正文')
    expect(w.find('.email-view__row.is-active').text()).toContain('甲')
  })

  // Two late replies in one run: the message opened in account 1 arrives after the switch to
  // account 2, and the list of account 2 arrives after the switch back to account 1. Neither may
  // show.
  it('drops the list and the message of an account the user has left', async () => {
    const slowList = deferred<EmailMessage[]>()
    const w = await mountWith({ 1: [mail('1', '工作邮件')], 2: slowList.promise })
    const open = deferred<EmailMessage>()
    api.getEmailMessage.mockReturnValueOnce(open.promise)
    await rows(w)[0]!.trigger('click')
    const accounts = w.findAll('[data-testid="email-account"]')
    await accounts[1]!.trigger('click')
    open.resolve(mail('1', '工作邮件', '工作正文'))
    await flushPromises()
    expect(detail(w).text()).toContain('点击左侧邮件查看详情')

    // This one reply is used before the implementation from mountWith, so going back to account 1
    // is answered at once while the list of account 2 is still pending.
    api.listEmailMessages.mockResolvedValueOnce([mail('1', '工作邮件')])
    await accounts[0]!.trigger('click')
    await flushPromises()
    slowList.resolve([mail('9', '个人邮件')])
    await flushPromises()
    expect(rows(w).map((r) => r.text())).toEqual([expect.stringContaining('工作邮件')])
  })

  // The highlight marks the row that was clicked, not the message that loaded, so a failed read
  // must leave it in place.
  it('keeps the highlight and shows the failure when an open fails', async () => {
    const w = await mountWith({ 1: [mail('1', '甲')] })
    api.getEmailMessage.mockRejectedValueOnce(new Error('读不到'))
    await rows(w)[0]!.trigger('click')
    await flushPromises()
    expect(notices.error).toHaveBeenCalledWith('读不到')
    expect(rows(w)[0]!.classes()).toContain('is-active')
  })

  it('shows a failed inbox with 重试, not "暂无邮件", and lists it after 重试', async () => {
    const failing = deferred<EmailMessage[]>()
    // The list is still pending when the view mounts and is rejected only afterwards, so the
    // failure reaches a view that is already on screen.
    const w = await mountWith({ 1: failing.promise })
    failing.reject(new Error('拉不到'))
    await flushPromises()
    const list = w.get('[data-testid="email-list"]')
    expect(list.get('[data-testid="load-failed"]').text()).toContain('拉不到')
    expect(list.text()).not.toContain('暂无邮件')
    // Replaces the implementation from mountWith, which would hand the retry the same rejected
    // promise again.
    api.listEmailMessages.mockResolvedValue([mail('1', '甲')])
    await list.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(list.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(rows(w)).toHaveLength(1)
  })

  // Mounts by hand because mountWith would make the account list succeed. The view still goes into
  // the shared variable, so the cleanup after each test unmounts it. Only the first account call
  // fails; the retry gets the account set below.
  it('shows failed accounts with 重试, not "暂无邮箱账号"', async () => {
    api.listEmailAccounts.mockRejectedValueOnce(new Error('连不上'))
    wrapper = mount(EmailView)
    await flushPromises()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('连不上')
    expect(wrapper.text()).not.toContain('暂无邮箱账号')
    api.listEmailAccounts.mockResolvedValue([{ id: 1, displayName: '工作', username: 'w@b.cn' }])
    api.listEmailMessages.mockResolvedValue([])
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-testid="email-account"]')).toHaveLength(1)
  })
})

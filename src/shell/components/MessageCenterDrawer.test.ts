// @vitest-environment jsdom
// The drawer and its state over the demo service's notices of the signed-in user.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { dropped, useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'
import { useMessageCenterStore } from '@/core/stores/messageCenter'
import MessageCenterDrawer from './MessageCenterDrawer.vue'

/**
 * Several tests mark notices as read, while later ones again expect 26 unread. They depend on the
 * service's data starting afresh for each test.
 */
const svc = useContractService({ as: 'staff1', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper
/**
 * Spies are collected here so that afterEach restores them even if the test fails before its end.
 */
const spies: { mockRestore(): void }[] = []

/**
 * Looks through the whole body, so the drawer is found even when it is drawn outside the wrapper.
 */
const $ = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const $$ = (id: string) => [...document.body.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/**
 * A missing element is skipped without an error, so a wrong id shows up in the assertion that
 * follows and not here.
 */
const click = async (el: HTMLElement | null | undefined) => {
  el?.click()
  await flushPromises()
}

/**
 * The store is taken after mounting and opened through its own method, and the flush lets the
 * notices arrive. A test may unmount and call this again: with fresh stores, whatever survives
 * must have been kept by the service.
 */
async function openCentre() {
  wrapper = await mountSignedIn(MessageCenterDrawer, { freshStores: true, loadUser: true })
  const centre = useMessageCenterStore()
  centre.open()
  await flushPromises()
  return centre
}

afterEach(() => {
  // splice(0) hands over all collected spies and empties the list in one step, so none is restored
  // twice.
  spies.splice(0).forEach((s) => s.mockRestore())
})

describe('message centre', () => {
  it('lists the notices under "all", with the unread total and the fixed tab counts', async () => {
    await openCentre()
    expect($('message-center-unread')?.textContent).toBe('· 26 条未读')
    expect($$('message-center-item')).toHaveLength(10)
    // Four of the ten rows are unread while the total says 26, so the total cannot be a count of
    // the rows shown.
    expect($$('message-center-item').map((el) => el.dataset.status)).toEqual(['unread', 'unread', 'unread', 'alert', 'unread', 'normal', 'normal', 'normal', 'normal', 'normal'])
    // Whitespace is removed, so labels and counts run together; "all" carries no count. The task
    // tab says 5 although it lists two rows below, so its number does not come from the rows
    // either.
    expect(document.body.querySelector('[role="tablist"]')?.textContent?.replace(/\s+/g, '')).toBe('全部@我3任务5异常1系统8AI推送9')
    await click($('message-center-tab-task'))
    expect($$('message-center-item').map((el) => el.textContent)).toEqual([
      expect.stringContaining('黑松露牛排采购方案'),
      expect.stringContaining('食安考试将于 14:00 开始'),
    ])
  })

  it('opening an unread notice closes the drawer, lowers the total, goes to its tab and is kept by the service', async () => {
    const centre = await openCentre()
    // The third row is unread and belongs to the task tab, so one click takes the total from 26 to
    // 25 and changes the tab.
    await click($$('message-center-item')[2])
    expect(centre.visible).toBe(false)
    expect(centre.unreadTotal).toBe(25)
    expect(useLayoutStore().shellCurrentTab).toBe('task')
    // A read one changes nothing.
    centre.open()
    await flushPromises()
    await click($$('message-center-item')[2])
    expect(centre.unreadTotal).toBe(25)

    wrapper.unmount()
    const again = await openCentre()
    expect([again.unreadTotal, again.items[2]?.status]).toEqual([25, 'normal'])
  })

  it('marks all read, keeping the alert look and the tab counts, for good', async () => {
    const centre = await openCentre()
    await click($('message-center-read-all'))
    expect($('message-center-unread')?.textContent).toBe('· 0 条未读')
    // The four unread rows turn normal, while the alert keeps its look, because that marks the
    // kind of notice and not whether it was read.
    expect($$('message-center-item').map((el) => el.dataset.status)).toEqual(['normal', 'normal', 'normal', 'alert', 'normal', 'normal', 'normal', 'normal', 'normal', 'normal'])
    // The "all" tab has no count, and null stands in for it so the comparison is explicit. The
    // other numbers stay as they were although nothing is unread any more.
    expect(centre.tabs.map((t) => t.count ?? null)).toEqual([null, 3, 5, 1, 8, 9])
    wrapper.unmount()
    expect((await openCentre()).unreadTotal).toBe(0)
  })

  it('"通知设置" only closes the drawer for a user who may not see the system tab; the AI row opens chat', async () => {
    const centre = await openCentre()
    const layout = useLayoutStore()
    // The tab is remembered first, because "nothing happened" can be proved only against the value
    // before the click.
    const before = layout.shellCurrentTab
    await click($('message-center-settings'))
    expect([centre.visible, layout.shellCurrentTab]).toEqual([false, before])
    centre.open()
    await flushPromises()
    await click($('message-center-ai'))
    expect([centre.visible, layout.shellCurrentTab]).toEqual([false, 'chat'])
  })

  it('tells the user export is not there yet', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {})
    spies.push(alert)
    await openCentre()
    await click($('message-center-export'))
    expect(alert).toHaveBeenCalledWith('消息导出功能将于 P5 接通')
  })

  it('shows a failed load as a failure with a retry, never as an empty list', async () => {
    // Set before the drawer opens, since opening is what starts the load.
    net.fail(/\/message-center/)
    await openCentre()
    expect($('load-failed')?.textContent).toContain('无法连接服务器，请检查网络')
    expect(document.body.textContent).not.toContain('暂无消息')
    // The connection has to work again before the retry, which then loads the list without
    // reopening the drawer.
    net.restore()
    await click($('load-failed-retry'))
    expect($$('message-center-item')).toHaveLength(10)
  })

  it('says so when the service refuses a mark, and shows what it holds', async () => {
    const error = vi.spyOn(toast, 'error').mockImplementation(() => {})
    spies.push(error)
    const centre = await openCentre()
    // The pattern matches every address, so the choice is made by method: posts are dropped while
    // reads still reach the service. It is installed after the first load, so only the mark fails,
    // and the total ends at the service's 26.
    net.answer(/./, (config, service) => (config.method === 'post' ? dropped(config) : service(config)))
    await click($('message-center-read-all'))
    await flushPromises()
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    expect(centre.unreadTotal).toBe(26)
  })

  it('closes from "✕" and from a click beside it', async () => {
    const centre = await openCentre()
    await click($('message-center-close'))
    expect(centre.visible).toBe(false)
    centre.open()
    await flushPromises()
    await click($('message-center-backdrop'))
    expect($('message-center')).toBeNull()
    void svc
  })
})

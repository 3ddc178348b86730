// @vitest-environment jsdom
// The store list and store creation against the demo service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { toast } from '@/core/ui/toast'
import StoreListView from './StoreListView.vue'

/**
 * Mounts the store list, drives it through its test ids, and checks the cards, the toasts and the
 * requests recorded in net.sent. Before each test a new router and silenced toasts are set up;
 * open() then mounts the view into the shared wrapper. The helpers get, cards and fillStore read
 * that wrapper, so open() has to run first in a test. A request made to fail with net.fail gets
 * through again after stop().
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

let wrapper: VueWrapper
let router: Router
let error: ReturnType<typeof vi.spyOn>
let success: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // One catch-all route with an empty component accepts any path, so a navigation resolves without
  // a real screen behind it.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: defineComponent({ render: () => null }) }] })
  error = vi.spyOn(toast, 'error').mockImplementation(() => {})
  success = vi.spyOn(toast, 'success').mockImplementation(() => {})
})
afterEach(() => {
  error.mockRestore()
  success.mockRestore()
})

/**
 * wrapper.get throws when nothing matches, so each use also checks that the element exists. Checks
 * for absence go through find and exists() instead.
 */
const get = (id: string) => wrapper.get(`[data-testid="${id}"]`)
const cards = () => wrapper.findAll('[data-testid="store-card"]').map((c) => c.text())

async function open() {
  wrapper = await mountSignedIn(StoreListView, { plugins: [router], rounds: 10 })
}

async function fillStore(name: string, members: [string, string][]) {
  await get('store-create-open').trigger('click')
  await settle(2)
  await get('store-create-name').setValue(name)
  // The two loops bring the row count to members.length from either side, so the helper does not
  // depend on how many rows the dialog starts with. Rows are counted again after each awaited
  // click. Removal takes the first row, and the name and phone of the rows that stay are typed
  // below.
  while (wrapper.findAll('[data-testid="store-member-row"]').length < members.length) await get('store-member-add').trigger('click')
  while (wrapper.findAll('[data-testid="store-member-row"]').length > members.length) await wrapper.get('[data-testid="store-member-remove"]').trigger('click')
  for (const [i, [who, phone]] of members.entries()) {
    await wrapper.findAll('[data-testid="store-member-name"]')[i]?.setValue(who)
    await wrapper.findAll('[data-testid="store-member-phone"]')[i]?.setValue(phone)
  }
}

describe('store list', () => {
  it('filters by brand at once and by name after typing stops', async () => {
    await open()
    expect(cards()).toHaveLength(4)
    await get('store-filter-brand').setValue(String(2))
    await settle()
    // The select is set with the string "2", but toEqual accepts only the number 2 in the request.
    expect(net.sent.at(-1)?.params).toEqual({ brand_id: 2 })
    expect(cards().map((c) => c.split('\n')[0])).toEqual([expect.stringContaining('静安寺店')])
    // The fake clock starts only after the brand request has settled, so it covers just the typing
    // delay: at 299 ms the last request is still the brand one, and one more millisecond completes
    // the 300.
    vi.useFakeTimers()
    try {
      await get('store-search').setValue('西湖')
      vi.advanceTimersByTime(299)
      expect(net.sent.at(-1)?.params).toEqual({ brand_id: 2 })
      vi.advanceTimersByTime(1)
    } finally {
      // Restored in finally, or a failed expectation would leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers()
    }
    await settle()
    // The keyword joins the brand already chosen instead of replacing it, and the two together
    // match no store.
    expect(net.sent.at(-1)?.params).toEqual({ keyword: '西湖', brand_id: 2 })
    expect(wrapper.find('[data-testid="store-empty"]').text()).toBe('暂无门店')
  })

  it('a failed list shows its failure with 重试, not 暂无门店', async () => {
    // Set before open(), because the view reads the list while it mounts.
    const down = net.fail(/\/stores$/)
    await open()
    expect(wrapper.find('[data-testid="store-empty"]').exists()).toBe(false)
    expect(get('load-failed').text()).toContain('重试')
    down.stop()
    await get('load-failed-retry').trigger('click')
    await settle()
    expect(cards()).toHaveLength(4)
  })
})

describe('store creation', () => {
  it('shows the accounts once, copies one line each, and forgets them when closed', async () => {
    const writeText = vi.fn(async () => {})
    // jsdom brings no clipboard, so one is put in place. Being configurable, the property can be
    // defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await open()
    await fillStore('天河店', [
      ['李四', '13900000022'],
      ['王五', '13900000023'],
    ])
    // fillStore never touches the role, so these are the values a row starts with.
    expect(wrapper.findAll('[data-testid="store-member-role"]').map((s) => (s.element as HTMLSelectElement).value)).toEqual(['store_manager', 'store_manager'])
    await wrapper.get('#store-create-form').trigger('submit')
    // Two passwords to hash take longer than a settle.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('门店已创建，生成了 2 个人员账号'), { timeout: 5000 })
    await settle()
    expect(wrapper.find('[data-testid="store-create-dialog"]').exists()).toBe(false)
    expect(cards().some((c) => c.includes('天河店'))).toBe(true)
    // The passwords are not known beforehand, so the expected clipboard text is built from those
    // on the page.
    const passwords = wrapper.findAll('[data-testid="store-account-password"]').map((p) => p.text())
    expect(passwords).toHaveLength(2)
    await get('store-accounts-copy').trigger('click')
    await settle()
    expect(writeText).toHaveBeenCalledWith(`李四（店长） 账号：13900000022 密码：${passwords[0]!}\n王五（店长） 账号：13900000023 密码：${passwords[1]!}`)
    expect(success).toHaveBeenCalledWith('账号信息已复制')
    await get('store-accounts-done').trigger('click')
    expect(wrapper.find('[data-testid="store-accounts-dialog"]').exists()).toBe(false)
    // Searches the markup of the whole view, not only the closed dialog.
    expect(wrapper.html()).not.toContain(passwords[0]!)
  })

  it('stops at the first fault in form order, then says the service’s refusal in the dialog and as a toast', async () => {
    await open()
    // Both rows are faulty: the first lacks a phone, the second a name. Only the first may be
    // reported.
    await fillStore('番禺店', [
      ['王五', ''],
      ['', '13900000024'],
    ])
    await wrapper.get('#store-create-form').trigger('submit')
    expect(get('store-create-error').text()).toBe('第 1 个人员缺少手机号（用于登录）')
    // This phone passes the form's own check, and the refusal comes from the service. Rows are
    // counted from 1 in the message, so index 1 reads as 第 2 个.
    await fillStore('番禺店', [
      ['王五', '13900000024'],
      ['赵六', '13800000001'],
    ])
    await wrapper.get('#store-create-form').trigger('submit')
    await settle()
    expect(get('store-create-error').text()).toBe('第 2 个人员手机号已存在')
    expect(error).toHaveBeenCalledWith('第 2 个人员手机号已存在')
    // After a refusal the typed rows are still there to correct, and the list has gained no store.
    expect((wrapper.findAll('[data-testid="store-member-name"]')[1]?.element as HTMLInputElement).value).toBe('赵六')
    expect(cards()).toHaveLength(4)
  })

  it('without member rows makes the store alone; a failed role read offers the default roles', async () => {
    const down = net.fail(/\/rbac\/roles$/)
    await open()
    // Only the reads made while mounting had to fail; the options below come from the defaults
    // even though the service answers again.
    down.stop()
    // One blank row is needed to see the role options. It is removed before submitting, so the
    // request carries an empty members list.
    await fillStore('临港店', [['', '']])
    expect(wrapper.get('[data-testid="store-member-role"]').findAll('option').map((o) => o.text())).toEqual(['店长', '店员'])
    await wrapper.get('[data-testid="store-member-remove"]').trigger('click')
    expect(wrapper.text()).toContain('可不建账号，建店后到「用户管理」添加。')
    await wrapper.get('#store-create-form').trigger('submit')
    await settle()
    expect(success).toHaveBeenCalledWith('门店已创建')
    expect(wrapper.find('[data-testid="store-accounts-dialog"]').exists()).toBe(false)
    // toMatchObject compares just the listed fields. The opening hours and the null area were
    // never typed here, so they show what the form sends when left alone.
    expect(net.sent.find((s) => s.method === 'POST')?.body).toMatchObject({ name: '临港店', members: [], businessHours: '09:00-22:00', areaSize: null })
  })
})

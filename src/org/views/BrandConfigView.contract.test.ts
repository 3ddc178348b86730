// @vitest-environment jsdom
// The brand screen against the demo service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { toast } from '@/core/ui/toast'
import BrandConfigView from './BrandConfigView.vue'

/**
 * The tests drive the mounted view through its data-testid hooks and judge it from two sides: the
 * requests recorded in net.sent and what the page shows afterwards.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

let wrapper: VueWrapper
let error: ReturnType<typeof vi.spyOn>
let success: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  // The empty implementation keeps the real toast from running while its calls are still recorded.
  error = vi.spyOn(toast, 'error').mockImplementation(() => {})
  success = vi.spyOn(toast, 'success').mockImplementation(() => {})
})
afterEach(() => {
  error.mockRestore()
  success.mockRestore()
})

/**
 * Looks the row up on every call, because an element kept from before a change could be stale. It
 * reads wrapper at call time, so a test has to mount first.
 */
const row = (code: string) => wrapper.get(`[data-testid="brand-row"][data-brand-code="${code}"]`)
/**
 * Loading the list sends GETs, so only the requests that change something are counted.
 */
const writes = () => net.sent.filter((s) => s.method !== 'GET')

describe('brand configuration', () => {
  it('holds a row’s switch while its change runs, so a quick second click is not lost', async () => {
    wrapper = await mountSignedIn(BrandConfigView)
    // The pattern ends after the digits, so it holds the change of a single brand and leaves the
    // list request alone.
    const held = net.hold(/\/brands\/\d+$/)
    const button = () => row('SH').get('[data-testid="brand-switch"]')
    await button().trigger('click')
    await settle(2)
    expect(button().attributes('disabled')).toBeDefined()
    // Vue Test Utils does not dispatch an event on a disabled element, so this click must leave no
    // trace: one PUT with status 0 is expected below.
    await button().trigger('click')
    held.release()
    await settle()
    expect(writes().map((s) => [s.method, s.body])).toEqual([['PUT', { status: 0 }]])
    expect(button().attributes('aria-checked')).toBe('false')
    expect(button().attributes('disabled')).toBeUndefined()
    // Once the answer is in, the switch works again and sends the opposite of its new state: the
    // first click sent 0, this one sends 1.
    await button().trigger('click')
    await settle()
    expect(writes().at(-1)?.body).toEqual({ status: 1 })
    expect(row('SH').text()).toContain('朔禾餐饮')
  })

  it('the 停用 filter asks status 0 and shows the disabled brand; 全部状态 asks none', async () => {
    wrapper = await mountSignedIn(BrandConfigView)
    await wrapper.get('[data-testid="brand-filter-status"]').setValue('0')
    await settle()
    expect(net.sent.at(-1)?.address).toMatch(/\/brands\?status=0$/)
    expect(wrapper.findAll('[data-testid="brand-row"]').map((r) => r.attributes('data-brand-code'))).toEqual(['MG'])
    // The option's value is the text "null", and choosing it must drop the query altogether
    // instead of sending status=null.
    await wrapper.get('[data-testid="brand-filter-status"]').setValue('null')
    await settle()
    expect(net.sent.at(-1)?.address).toMatch(/\/brands$/)
  })

  it('refuses a name of spaces before sending, and cancelling a deletion sends nothing', async () => {
    wrapper = await mountSignedIn(BrandConfigView)
    await wrapper.get('[data-testid="brand-create-open"]').trigger('click')
    await wrapper.get('[data-testid="brand-name"]').setValue('   ')
    // The code is filled in properly, so the blank name alone causes the refusal.
    await wrapper.get('[data-testid="brand-code"]').setValue('QS')
    await wrapper.get('#brand-form').trigger('submit')
    await settle()
    expect(error).toHaveBeenCalledWith('品牌名称和编码不能为空')

    await row('MG').get('[data-testid="brand-delete"]').trigger('click')
    await settle(2)
    // Searches the whole document, so the dialog is found wherever it is rendered. The
    // aria-describedby condition passes over a 取消 button that belongs to a dialog without a
    // description.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent === '取消' && b.closest('[aria-describedby]'))
    expect(cancel).toBeDefined()
    cancel?.click()
    await settle()
    // net.sent covers the whole test, so this one check proves both halves: neither the refused
    // creation nor the cancelled deletion wrote anything.
    expect(writes()).toEqual([])
    expect(wrapper.find('[data-brand-code="MG"]').exists()).toBe(true)
  })
})

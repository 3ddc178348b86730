// @vitest-environment jsdom
// The credits page against the demo service: the platform administrator recharges, others may not.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { toast } from '@/core/ui/toast'
import CreditsView from './CreditsView.vue'

/**
 * vi.mock is moved above the imports, so its factory can only use a variable that vi.hoisted
 * creates just as early.
 */
const setting = vi.hoisted(() => ({ adminId: 1 }))
vi.mock('@/org/credits', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A getter, so that each read sees the current setting. A plain property would stay at 1, and
  // the test that sets 3 would change nothing. The rest of the module stays real.
  get PLATFORM_ADMIN_USER_ID() {
    return setting.adminId
  },
}))

const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

let wrapper: VueWrapper
const spies: { mockRestore(): void }[] = []
let success: ReturnType<typeof vi.fn>
let error: ReturnType<typeof vi.fn>

/**
 * Called inside each test and not in beforeEach, since some tests must first switch the account,
 * change the database or set up a refusal for the first load to meet.
 */
async function open() {
  wrapper = await mountSignedIn(CreditsView, { freshStores: true })
}

const get = (id: string) => wrapper.get(`[data-testid="${id}"]`)

beforeEach(() => {
  // The hoisted object outlives a test, so the id is put back before each one.
  setting.adminId = 1
  const s = vi.spyOn(toast, 'success').mockImplementation(() => {})
  const e = vi.spyOn(toast, 'error').mockImplementation(() => {})
  spies.push(s, e)
  // The casts change only the type: success and error are the same spies that the list restores
  // later.
  success = s as unknown as ReturnType<typeof vi.fn>
  error = e as unknown as ReturnType<typeof vi.fn>
})

afterEach(() => {
  // splice(0) hands over the spies and empties the list in one go, so no spy is restored again
  // after a later test.
  spies.splice(0).forEach((s) => s.mockRestore())
})

describe('credits page', () => {
  it('shows the balance and the ledger rows with their signs, labels and times', async () => {
    await open()
    expect(get('credits-balance').text()).toBe('14530')
    const rows = wrapper.findAll('[data-testid="credits-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    // One full page; the paging test below finds the other 6 entries on the second.
    expect(rows).toHaveLength(20)
    // The time column is left out here and checked by its form alone. The newest entry comes
    // first: 15 taken from 14545 leaves the 14530 shown as the balance.
    expect(rows[0]?.slice(1)).toEqual(['扣减', '-15', '14530', 'AI 对话'])
    expect(rows[2]?.slice(1)).toEqual(['退回', '+5', '14553', 'AI 对话失败退回'])
    expect(rows[0]?.[0]).toMatch(/^\d{1,2}\/\d{1,2} \d{2}:\d{2}$/)
    expect(wrapper.find('[data-testid="credits-low-hint"]').exists()).toBe(false)
  })

  it('recharges for the platform administrator and tells the top bar', async () => {
    await open()
    const heard: Event[] = []
    const hear = (e: Event) => heard.push(e)
    // Must listen before the form is submitted, as the event is fired during the recharge and
    // would otherwise be missed.
    window.addEventListener('kestrix:credits-changed', hear)
    await get('credits-recharge-open').trigger('click')
    // The tenant is already filled in when the dialog opens, so the amount is all that has to be
    // typed.
    expect((get('credits-tenant').element as HTMLInputElement).value).toBe('1')
    await get('credits-amount').setValue('250')
    await get('credits-dialog').trigger('submit')
    await flushPromises()
    // 14530 + 250 = 14780, expected in the message and in the balance on the page.
    expect(success).toHaveBeenCalledWith('充值成功，新余额 14780')
    expect(wrapper.find('[data-testid="credits-dialog"]').exists()).toBe(false)
    expect(get('credits-balance').text()).toBe('14780')
    expect(heard).toHaveLength(1)
    // Removing the listener needs the same function reference, hence the named hear.
    window.removeEventListener('kestrix:credits-changed', hear)
  })

  // A 0 is answered like an empty field, with the message for missing input; only a negative
  // amount gets the message about positive integers.
  it.each([
    ['', '请填写租户 ID 和数量'],
    ['0', '请填写租户 ID 和数量'],
    ['-5', '充值数量必须是正整数'],
  ])('refuses the amount %j before sending anything', async (amount, message) => {
    await open()
    await get('credits-recharge-open').trigger('click')
    await get('credits-amount').setValue(amount)
    await get('credits-dialog').trigger('submit')
    await flushPromises()
    expect(error).toHaveBeenCalledWith(message)
    // After a refusal the balance is unchanged and the dialog still open, so the amount can be
    // corrected.
    expect(get('credits-balance').text()).toBe('14530')
    expect(wrapper.find('[data-testid="credits-dialog"]').exists()).toBe(true)
  })

  it('gives everyone else the way to ask instead of the control', async () => {
    await svc.as('staff1')
    await open()
    expect(get('credits-recharge-contact').text()).toBe('充值请联系平台管理员')
    expect(wrapper.find('[data-testid="credits-recharge-open"]').exists()).toBe(false)
  })

  it("shows the service's refusal as a message and keeps the dialog open", async () => {
    // A staff member set up as the platform administrator on the client: the service still decides.
    await svc.as('staff1')
    // Makes the page offer the recharge control to staff1; with the usual id there would be no
    // button to click.
    setting.adminId = 3
    await open()
    await get('credits-recharge-open').trigger('click')
    // No amount is typed: the dialog's starting values pass the page's own checks, so the message
    // below can come from the service.
    await get('credits-dialog').trigger('submit')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('没有权限执行此操作，请联系管理员开通')
    expect(wrapper.find('[data-testid="credits-dialog"]').exists()).toBe(true)
    expect(get('credits-balance').text()).toBe('14530')
  })

  it('pages the ledger past 20 entries', async () => {
    await open()
    // Whitespace is removed because the spacing between the buttons and the page number depends
    // only on the markup.
    expect(get('credits-paging').text().replace(/\s+/g, '')).toBe('上一页1/2下一页')
    const [prev, next] = get('credits-paging').findAll('button')
    expect(prev?.attributes('disabled')).toBeDefined()
    await next?.trigger('click')
    await flushPromises()
    const rows = wrapper.findAll('[data-testid="credits-row"]').map((r) => r.findAll('td').map((td) => td.text()))
    expect(rows).toHaveLength(6)
    // The last row of the last page is the oldest entry: the opening recharge of 10000 on an empty
    // account, which leaves 10000.
    expect(rows[5]?.slice(1)).toEqual(['充值', '+10000', '10000', '开户充值'])
    expect(get('credits-paging').findAll('button')[1]?.attributes('disabled')).toBeDefined()
  })

  it('marks a low balance', async () => {
    await svc.as('admin', { tenantId: 2 })
    // The ledger and the balance are written by hand, so they must agree: 2916 taken from 2965
    // leaves 49 in both. This has to happen before the page loads.
    svc.server.db.prepare("INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, created_at) VALUES (2, 'deduct', 2916, 49, 'AI 对话', ?)").run(Date.now())
    svc.server.db.prepare('UPDATE credit_balances SET balance = 49 WHERE tenant_id = 2').run()
    await open()
    expect(get('credits-balance').text()).toBe('49')
    expect(get('credits-low-hint').text()).toBe('余额不足，AI 对话将无法使用，请联系管理员充值')
  })

  it('shows a failed load with 重试, no balance and no low warning, and fills after 重试', async () => {
    const down = net.refuse(/\/credits\//, 503)
    await open()
    // A dash and not 0, since a 0 would read as an empty account; for the same reason the low
    // balance hint must stay away.
    expect(get('credits-balance').text()).toBe('—')
    expect(wrapper.find('[data-testid="credits-low-hint"]').exists()).toBe(false)
    expect(get('load-failed').text()).toContain('重试')
    // The refusal has to end before the retry is clicked, or the second load would fail as well.
    down.stop()
    await get('load-failed-retry').trigger('click')
    await flushPromises()
    expect(get('credits-balance').text()).toBe('14530')
  })
})

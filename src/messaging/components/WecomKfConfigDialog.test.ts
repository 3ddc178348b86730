// @vitest-environment jsdom
// The WeCom settings dialog against the demo service in the same process.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import WecomKfConfigDialog from './WecomKfConfigDialog.vue'

/**
 * The second test expects no settings row although the first one saves one, so rows must not carry
 * over between tests; `storePerTest` asks for that.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

/**
 * Held outside the tests so that `afterEach` restores the spy even when an expectation throws
 * halfway.
 */
let warn: ReturnType<typeof vi.spyOn> | null = null
afterEach(() => {
  vi.useRealTimers()
  warn?.mockRestore()
  warn = null
})

/**
 * Searches start at the document body, not at the mounted wrapper, and each call wraps the body
 * anew.
 */
const page = () => new DOMWrapper(document.body)
const field = (id: string) => page().get<HTMLInputElement>(`[data-testid="wecom-kf-${id}"]`)
/**
 * Reads the row straight from the service's database, past the dialog; it is undefined until a
 * first save creates it.
 */
const stored = () => svc.server.db.prepare('SELECT * FROM wecom_kf_config WHERE tenant_id = 1').get() as Record<string, unknown> | undefined

const openDialog = () => mountSignedIn(WecomKfConfigDialog, { freshStores: true, props: { visible: true } })

/**
 * Submits the form itself instead of clicking a button, then lets the request and the redraw
 * finish before a test looks at the result.
 */
async function save(): Promise<void> {
  await page().get('[data-testid="wecom-kf-form"]').trigger('submit')
  await flushPromises()
}

describe('the WeCom settings dialog', () => {
  it('saves what was typed, then says which secrets are set without showing them; empty fields keep them', async () => {
    const w = await openDialog()
    expect(field('secret').attributes('placeholder')).toBe('企微后台「微信客服」里生成')
    expect(field('secret').attributes('type')).toBe('password')
    expect(page().get('[data-testid="wecom-kf-address"]').text()).toMatch(/\/api\/v1\/integrations\/wecom-kf\/callback\?tenant_id=1$/)

    // The spaces are deliberate: the row is expected to hold "ww42", so the value must be trimmed
    // on its way there.
    await field('corp').setValue(' ww42 ')
    await field('secret').setValue('s-1')
    await field('token').setValue('t-1')
    await field('aes').setValue('k'.repeat(43))
    await field('assignee').setValue('2')
    await page().get('[data-testid="wecom-kf-enabled"] input').setValue(true)
    await save()
    expect(page().get('[data-testid="wecom-kf-success"]').text()).toBe('已保存')
    for (const id of ['secret', 'token', 'aes']) expect(field(id).attributes('placeholder')).toBe('已设置，留空则不修改')
    expect(stored()).toMatchObject({ corp_id: 'ww42', default_assignee_user_id: 2, enabled: 1 })
    // Kept to compare after the second save; the test needs only that the column stays the same,
    // not what it holds.
    const sealed = stored()?.secret_enc

    // Reopened: the secrets are not read back, and saving with them empty keeps them.
    await w.setProps({ visible: false })
    // Toggling the prop on the same instance runs the opening again, which a new mount would not
    // show.
    await w.setProps({ visible: true })
    await flushPromises()
    // The assignee comes back as the string "2", since an input's value is text, while the row
    // holds the number 2.
    expect([field('secret').element.value, field('corp').element.value, field('assignee').element.value]).toEqual(['', 'ww42', '2'])
    // One visible change is needed here: `enabled` going from 1 to 0 proves the second save
    // reached the row, so an unchanged `secret_enc` cannot be the result of a save that did
    // nothing.
    await page().get('[data-testid="wecom-kf-enabled"] input').setValue(false)
    await save()
    expect(stored()).toMatchObject({ secret_enc: sealed, enabled: 0, default_assignee_user_id: 2 })
  })

  it('refuses an assignee that is no positive whole number and sends nothing', async () => {
    await openDialog()
    await field('assignee').setValue('张三')
    await save()
    expect(page().get('[data-testid="wecom-kf-error"]').text()).toBe('请输入有效的 user_id')
    expect(stored()).toBeUndefined()
  })

  it('says so when the settings cannot be read', async () => {
    // The account must change before the dialog opens, because opening is what reads the settings.
    await svc.as('staff1')
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await openDialog()
    expect(page().get('[data-testid="wecom-kf-error"]').text()).toBe('配置读取失败，请稍后重试')
  })

  it('copies the callback address, or says to copy it by hand', async () => {
    await openDialog()
    // jsdom has no `navigator.clipboard`, so this first click takes the failing path without any
    // stub.
    await page().get('[data-testid="wecom-kf-copy"]').trigger('click')
    await flushPromises()
    expect(page().get('[data-testid="wecom-kf-error"]').text()).toBe('复制失败，请手动选择复制')

    const writeText = vi.fn(async () => {})
    // `configurable` is what lets the last line of the test delete the property again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    // Must come before the click, so that the timer resetting the label is a fake one; only these
    // two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await page().get('[data-testid="wecom-kf-copy"]').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith(page().get('[data-testid="wecom-kf-address"]').text())
    expect(page().get('[data-testid="wecom-kf-copy"]').text()).toBe('已复制')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(page().get('[data-testid="wecom-kf-copy"]').text()).toBe('复制')
    Reflect.deleteProperty(navigator, 'clipboard')
  })

  it('lists the customers; one with a conversation opens it, one without does nothing', async () => {
    // Unlinks the second customer, which gives the list one entry of each kind.
    svc.server.db.prepare("UPDATE wecom_kf_customers SET conv_id = NULL WHERE external_userid = 'wmDemoCustomer002'").run()
    const w = await openDialog()
    await page().get('[data-testid="wecom-kf-tab-customers"]').trigger('click')
    await flushPromises()
    const entries = page().findAll('[data-testid="wecom-kf-customer"]')
    expect(entries.map((e) => e.text().includes('打开会话 ›'))).toEqual([true, false])
    expect(entries[0]?.text()).toContain('林女士')
    // Without a nickname the WeCom id stands in.
    expect(entries[1]?.text()).toMatch(/^💬\s*wmDemoCustomer002/)
    // The entry without a conversation is clicked first; had it emitted anything, the exact list
    // of events below would hold two items.
    await entries[1]?.trigger('click')
    await entries[0]?.trigger('click')
    const convId = (svc.server.db.prepare("SELECT conv_id FROM wecom_kf_customers WHERE external_userid = 'wmDemoCustomer001'").get() as { conv_id: number }).conv_id
    expect(w.emitted('open-conv')).toEqual([[convId]])

    // Back on the form nothing was reloaded: what was typed is still there.
    await page().get('[data-testid="wecom-kf-tab-config"]').trigger('click')
    // Typed but not saved: no settings row exists in this test, so a reload on changing tabs could
    // not bring "ww7" back.
    await field('corp').setValue('ww7')
    await page().get('[data-testid="wecom-kf-tab-customers"]').trigger('click')
    await page().get('[data-testid="wecom-kf-tab-config"]').trigger('click')
    expect(field('corp').element.value).toBe('ww7')
  })

  it('shows a failed customer list with 重试, not "还没有微信客户", and lists them after it', async () => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The refusal has to be in place before the tab loads its list, and it lasts until
    // `down.stop()`.
    const down = net.refuse(/\/customers/, 503)
    await openDialog()
    await page().get('[data-testid="wecom-kf-tab-customers"]').trigger('click')
    await flushPromises()
    const list = page().get('[data-testid="wecom-kf-customers"]')
    expect(list.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(list.text()).not.toContain('还没有微信客户')
    // Lifted before the retry, which would otherwise meet the same 503.
    down.stop()
    await list.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(page().findAll('[data-testid="wecom-kf-customer"]').length).toBeGreaterThan(0)
  })
})

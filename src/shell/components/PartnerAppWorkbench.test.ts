// @vitest-environment jsdom
// The workbench against the demo service in the same process: connecting and disconnecting
// write what the service keeps, and its refusals reach the user in its own words.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { findApp, type AppEntry } from '@/core/nav/apps'
import { listIntegrations } from '@/core/api/integrations'
import PartnerAppWorkbench from './PartnerAppWorkbench.vue'
// Loaded when first asked for; a cold first load can outlast any wait, so the file loads it up front.
import './ConnectorBindDialog.vue'

/**
 * Hoisted because both mock factories below use these objects and run before the rest of the file.
 * The question is answered with yes unless a test overrides it for one call.
 */
const { toast, confirmDialog } = vi.hoisted(() => ({
  toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() },
  confirmDialog: vi.fn(async () => true),
}))
vi.mock('@/core/ui/toast', () => ({ toast }))
vi.mock('@/core/ui/confirm', () => ({ confirmDialog }))

const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)

/**
 * A key missing from the registry stops the test with its name, instead of passing undefined on as
 * an app.
 */
function registry(key: string): AppEntry {
  const entry = findApp(key)
  if (!entry) throw new Error(`no app ${key}`)
  return entry
}

/**
 * The patch is merged one level deep, so a given integration replaces the whole object. Rows that
 * change only its level therefore spread the registry's integration first.
 */
function fixture(patch: Partial<AppEntry>): AppEntry {
  return { ...registry('mt_waimai'), ...patch }
}

async function open(app: AppEntry): Promise<VueWrapper> {
  // One flush instead of settling: a settle's zero-delay timers never fire under fake timers.
  const wrapper = await mountSignedIn(PartnerAppWorkbench, { freshStores: true, props: { app }, rounds: 0 })
  await flushPromises()
  return wrapper
}

/**
 * Wraps the whole body, since the bind dialog may be drawn outside the workbench's own element.
 */
const page = () => new DOMWrapper(document.body)
const part = (id: string) => page().find(`[data-testid="${id}"]`)
/**
 * The test id can sit on the input itself or on an element around it, and the selector accepts
 * both. get throws when neither exists, unlike part, whose result may be checked for absence.
 */
const box = (id: string) => page().get<HTMLInputElement>(`[data-testid="${id}"] input, input[data-testid="${id}"]`)

// Clearing drops recorded calls but keeps the default answer of confirmDialog. The body is emptied
// so that a dialog left by an earlier test is not found by page().
beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})
// Runs even after a failed test, so fake timers cannot leak into later tests, whose waits need a
// running clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('connecting a partner app', () => {
  it('connects with the dialog and disconnects after the danger question', async () => {
    await open(registry('mt_waimai'))
    expect(part('partner-connection-state').text()).toBe('未连接')
    expect(part('partner-data-state').text()).toBe('尚未连接，暂不会产生同步数据。')
    expect(part('partner-connection').text()).toContain('系统标识：mt_waimai；鉴权方式：API Key')

    await part('partner-connect').trigger('click')
    // The dialog component is loaded when first needed, so it appears some time after the click
    // and has to be waited for.
    await vi.waitFor(() => expect(page().find('.el-dialog__title').text()).toBe('连接 美团外卖'))
    // The app's own key is filled in beforehand, and it is this identifier that ties the new
    // binding back to the app.
    expect(box('cbd-provider').element.value).toBe('mt_waimai')
    await box('cbd-name').setValue('陆家嘴店外卖')
    await box('cbd-url').setValue('https://waimai.example.com')
    await box('cbd-token').setValue('secret-token')
    await page().get('[data-testid="cbd-submit"]').trigger('click')
    // The service hashes the token off the main thread.
    await vi.waitFor(() => expect(toast.success).toHaveBeenCalledWith('绑定成功'))
    // Waited for separately, because the state line may be updated later than the toast appears.
    await vi.waitFor(() => expect(part('partner-connection-state').text()).toBe('已连接 · 陆家嘴店外卖'))
    expect(part('partner-connect').text()).toBe('更新连接')
    expect(part('partner-data-state').text()).toBe('连接已建立，同步任务由后台调度执行；首次同步可能存在延迟。')

    await part('partner-disconnect').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith({ title: '断开连接', message: '断开后「美团外卖」将不再同步数据，确定继续？', danger: true })
    expect(toast.success).toHaveBeenLastCalledWith('已断开连接')
    expect(part('partner-connection-state').text()).toBe('未连接')
    // Asks the service itself, so the disconnection is proved by what is stored and not just by
    // the text on the page.
    expect((await listIntegrations()).map((c) => c.provider)).not.toContain('mt_waimai')
  })

  it('keeps the connection when the question is declined, or when the service refuses', async () => {
    await open(registry('kingdee_cloud'))
    expect(part('partner-connection-state').text()).toBe('已连接 · 金蝶云会计 · 总部账套')
    // Applies to a single call: the first question is declined, and the second click below gets
    // the default yes.
    confirmDialog.mockResolvedValueOnce(false)
    await part('partner-disconnect').trigger('click')
    await flushPromises()
    expect(toast.success).not.toHaveBeenCalled()
    // The page was opened as admin and still offers the button, but the request now goes out as a
    // user without the right. The refusal therefore comes from the service, and its message has to
    // be shown unchanged.
    await svc.as('staff1')
    await part('partner-disconnect').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('没有权限执行此操作，请联系管理员开通')
    expect(part('partner-disconnect').text()).toBe('断开连接')
    expect((await listIntegrations()).map((c) => c.provider)).toContain('kingdee_cloud')
  })

  // A URL of blanks counts as missing, so the value is trimmed before the check. The script
  // address is present and passes that step, and is then turned down for its scheme.
  it.each([
    [{ provider: '', url: 'https://x.example.com' }, '系统标识和基础 URL 必填'],
    [{ provider: 'mt_waimai', url: '  ' }, '系统标识和基础 URL 必填'],
    [{ provider: 'mt_waimai', url: 'javascript:alert(1)' }, '基础 URL 必须是以 http:// 或 https:// 开头的完整地址'],
  ])('refuses to bind %j before asking the service', async ({ provider, url }, warning) => {
    await open(registry('mt_waimai'))
    await part('partner-connect').trigger('click')
    await vi.waitFor(() => expect(part('cbd-provider').exists()).toBe(true))
    // The field already holds the app's key, so the first row empties it here to reach the
    // missing-identifier case.
    await box('cbd-provider').setValue(provider)
    await box('cbd-url').setValue(url)
    await page().get('[data-testid="cbd-submit"]').trigger('click')
    await flushPromises()
    expect(toast.warning).toHaveBeenCalledWith(warning)
    // Exactly the two bindings that existed before are left, so none of the refused forms was
    // saved.
    expect((await listIntegrations()).map((c) => c.provider)).toEqual(['erp', 'kingdee_cloud'])
  })

  it("never takes another system's binding for the app's own", async () => {
    // "erp" is bound; an app keyed differently stays unconnected.
    await open(fixture({ key: 'erp_like' }))
    expect(part('partner-connection-state').text()).toBe('未连接')
  })
})

describe('what the workbench shows', () => {
  // Each row lists the parts that must be present and those that must be absent. An app's level,
  // address and status act separately: a web address adds the open link but no embedding, and the
  // link level hides the connection while keeping the data part.
  it.each<[string, Partial<AppEntry>, string[], string[]]>([
    ['a waiting app without an address', {}, ['partner-connection', 'partner-data'], ['partner-open', 'partner-embed']],
    ['an address of another scheme', { url: 'javascript:alert(1)' }, ['partner-connection'], ['partner-open', 'partner-embed']],
    ['a web address', { url: 'https://waimai.example.com/' }, ['partner-open'], ['partner-embed']],
    ['a link-level app', { integration: { ...registry('mt_waimai').integration!, level: 'link' } }, ['partner-data'], ['partner-connection']],
    ['an embed-level app', { integration: { ...registry('mt_waimai').integration!, level: 'embed' } }, [], ['partner-connection']],
    ['an app coming soon', { status: 'coming_soon' }, ['partner-coming-soon'], ['partner-connection', 'partner-data']],
  ])('%s', async (_name, patch, shown, hidden) => {
    await open(fixture(patch))
    // The id is passed as the message, so a failure names the part concerned and not just a wrong
    // boolean.
    for (const id of shown) expect(part(id).exists(), id).toBe(true)
    for (const id of hidden) expect(part(id).exists(), id).toBe(false)
  })

  it('opens the back office through a link that carries no opener or referrer', async () => {
    await open(fixture({ url: 'https://waimai.example.com/shop' }))
    const link = part('partner-open')
    expect(link.text()).toBe('打开 美团外卖 后台 ↗')
    // A page opened with target "_blank" could otherwise reach back through window.opener and
    // learn the address it came from; the two rel values prevent that.
    expect(link.attributes()).toMatchObject({ href: 'https://waimai.example.com/shop', target: '_blank', rel: 'noopener noreferrer' })
  })
})

describe('the embedded page', () => {
  // Both fields are needed: the earlier web-address row shows that a URL alone gives a link and no
  // frame.
  const embed = (url: string) => fixture({ openMode: 'embed', url })

  it('frames an outside site in the sandbox, and gives up on it when it has not loaded within 8 seconds', async () => {
    // Switched on before the workbench opens, so the eight-second limit is started on the fake
    // clock.
    vi.useFakeTimers()
    await open(embed('https://waimai.example.com/'))
    expect(part('partner-open').text()).toBe('在新窗口打开 ↗')
    const frame = part('partner-frame')
    expect(frame.attributes()).toMatchObject({
      src: 'https://waimai.example.com/',
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups allow-downloads',
      referrerpolicy: 'no-referrer-when-downgrade',
    })
    expect(part('partner-embed-loading').text()).toBe('页面加载中…')
    // At 7999 ms the frame is still there, and one more millisecond makes exactly 8000 and removes
    // it. The async variant also lets pending promises run, so the page is redrawn before each
    // check.
    await vi.advanceTimersByTimeAsync(7999)
    expect(part('partner-frame').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(part('partner-frame').exists()).toBe(false)
    expect(part('partner-embed-blocked').text()).toContain('该站点不允许被内嵌')
  })

  it('keeps a frame that loaded in time', async () => {
    vi.useFakeTimers()
    await open(embed('https://waimai.example.com/'))
    // The load event must cancel the time limit: after 9000 ms, well past 8000, the frame is still
    // there.
    await part('partner-frame').trigger('load')
    await vi.advanceTimersByTimeAsync(9000)
    expect(part('partner-frame').exists()).toBe(true)
    expect(part('partner-embed-loading').exists()).toBe(false)
  })

  it("never frames this site's own pages", async () => {
    // The address shares this site's origin, where a sandbox with both scripts and same-origin
    // would no longer hold the page in. The refusal is immediate: the clock is not advanced here,
    // so it does not come from the time limit.
    await open(embed(`${window.location.origin}/#/login`))
    expect(part('partner-frame').exists()).toBe(false)
    expect(part('partner-embed-blocked').exists()).toBe(true)
  })
})

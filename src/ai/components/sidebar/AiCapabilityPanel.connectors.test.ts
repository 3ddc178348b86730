// @vitest-environment jsdom
// The connector section of the capability panel over the app centre's bindings. The bindings
// are the app centre's (its client is tested against the service there); here they stand in as
// a small in-memory list, so the panel's own rules show: names, the checked address, asking
// before unbinding, and reading the list again.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { confirmDialog } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'
import { useBrowserStore } from '@/core/stores/browser'
import type { IntegrationConnection, OpenedIntegration } from '@/ai/connectors'
import AiCapabilityPanel from './AiCapabilityPanel.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * vi.mock factories are lifted above the imports, so the state they close over has to be lifted
 * with them through vi.hoisted. The object itself is never replaced; tests assign its fields, and
 * the fake client reads those fields at the moment of a call.
 */
const bindings = vi.hoisted(() => ({
  list: [] as IntegrationConnection[],
  opened: null as OpenedIntegration | null,
  fail: null as string | null,
  calls: [] as string[],
}))

vi.mock('@/ai/connectors', async () => {
  const { defineComponent, h } = await import('vue')
  // Reads the failure text at call time, so a test can set it after a good mount, or clear it
  // before a retry. Each client method logs its call before awaiting this, so a refused call still
  // appears in calls.
  const failing = () => (bindings.fail ? Promise.reject(new Error(bindings.fail)) : Promise.resolve())
  const client = {
    listIntegrations: async () => {
      bindings.calls.push('list')
      await failing()
      // Hands out a new array of copies. A test that changes bindings.list therefore can't alter
      // what the panel already holds; the change shows only once the panel asks for the list
      // again.
      return bindings.list.map((b) => ({ ...b }))
    },
    openIntegration: async (provider: string) => {
      bindings.calls.push(`open ${provider}`)
      await failing()
      return bindings.opened ?? { url: null, displayName: '' }
    },
    unbindIntegration: async (provider: string) => {
      bindings.calls.push(`unbind ${provider}`)
      await failing()
      // Reached only when failing() resolved, so a refused unbind leaves the list whole.
      bindings.list = bindings.list.filter((b) => b.provider !== provider)
    },
  }
  // The name lets a test find this dialog with getComponent, and the declared saved event is what
  // that test emits by hand. It renders a bare div, so no form has to be filled in.
  const ConnectorBindDialog = defineComponent({
    name: 'ConnectorBindDialog',
    props: { modelValue: Boolean },
    emits: ['update:modelValue', 'saved'],
    setup: () => () => h('div', { 'data-testid': 'bind-dialog' }),
  })
  return { connectorsAvailable: true, integrationsClient: async () => client, ConnectorBindDialog }
})
// Answers yes by default; a test that needs a refusal overrides a single call.
vi.mock('@/core/ui/confirm', () => ({ confirmDialog: vi.fn(async () => true) }))
vi.mock('@/core/ui/toast', () => ({ toast: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))

// The panel's other sections read the demo service as usual.
const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)

// The list is rebuilt for each test because unbinding and pushing change it. mockClear drops the
// recorded calls but keeps the implementation, so confirmDialog goes on answering true.
beforeEach(() => {
  // The second binding has an empty displayName on purpose: it is the one that shows the fallback
  // to the provider key.
  bindings.list = [
    { id: 1, provider: 'erp', displayName: '门店 ERP', baseUrl: 'https://erp.example.com/' },
    { id: 2, provider: 'crm', displayName: '', baseUrl: 'https://crm.example.com/' },
  ]
  bindings.opened = null
  bindings.fail = null
  bindings.calls = []
  vi.mocked(confirmDialog).mockClear()
  vi.mocked(toast.error).mockClear()
  vi.mocked(toast.success).mockClear()
})
const mountPanel = () => mountSignedIn(AiCapabilityPanel, { stubs: { RouterLink: RouterLinkStub } })

const rows = (w: VueWrapper) => w.findAll('[data-testid="ai-caps-connector"]')
/**
 * Throws with the index, so a missing row fails here with a clear message and not later on an
 * undefined wrapper.
 */
const row = (w: VueWrapper, index: number) => {
  const found = rows(w)[index]
  if (!found) throw new Error(`no connector ${String(index)}`)
  return found
}

describe('connectors', () => {
  it('lists each binding by its name, else its key, with key and address', async () => {
    const w = await mountPanel()
    expect(w.get('[data-testid="ai-caps-connectors-head"] .ai-caps__count').text()).toBe('2')
    // text() joins neighbouring elements without a space, so the name runs into the key: "门店 ERP"
    // plus "erp · …". The unnamed binding shows its key twice, once as the name and once as the
    // key, hence "crmcrm".
    expect(rows(w).map((r) => r.get('.ai-caps__text').text())).toEqual([
      '门店 ERPerp · https://erp.example.com/',
      'crmcrm · https://crm.example.com/',
    ])
  })

  it("opens the answered address in the in-app browser under the answer's name, else the binding's", async () => {
    const w = await mountPanel()
    const browser = useBrowserStore()
    // The answer carries an address but an empty name, so the title has to come from the binding,
    // "门店 ERP".
    bindings.opened = { url: 'https://erp.example.com/home?token=t', displayName: '' }
    await row(w, 0).get('[data-testid="ai-caps-connector-open"]').trigger('click')
    await flushPromises()
    expect(bindings.calls).toContain('open erp')
    expect([browser.externalUrl, browser.externalTitle]).toEqual(['https://erp.example.com/home?token=t', '门店 ERP'])

    // The same mounted panel now gets an answer with its own name. The binding's name is empty, so
    // "CRM 后台" can only come from the answer.
    bindings.opened = { url: 'https://crm.example.com/', displayName: 'CRM 后台' }
    await row(w, 1).get('[data-testid="ai-caps-connector-open"]').trigger('click')
    await flushPromises()
    expect(browser.externalTitle).toBe('CRM 后台')
  })

  it('an address that is no web address is never opened', async () => {
    const w = await mountPanel()
    bindings.opened = { url: null, displayName: '' }
    await row(w, 0).get('[data-testid="ai-caps-connector-open"]').trigger('click')
    await flushPromises()
    // The empty string is the browser store's state with no page open, so this shows that nothing
    // reached it before the error was told.
    expect(useBrowserStore().externalUrl).toBe('')
    expect(toast.error).toHaveBeenCalledWith('URL 无效')
  })

  it('asks before unbinding, then reads the list again', async () => {
    const w = await mountPanel()
    await row(w, 1).get('[data-testid="ai-caps-connector-unbind"]').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith({ title: '解绑连接器', message: '确定解绑「crm」吗？', confirmText: '解绑', danger: true })
    // Only the last two calls count, since mounting has already logged a list. Their order
    // matters: reading before the unbind finished would bring the removed row back.
    expect(bindings.calls.slice(-2)).toEqual(['unbind crm', 'list'])
    expect(toast.success).toHaveBeenCalledWith('已解绑')
    expect(rows(w)).toHaveLength(1)
  })

  it('a "no" unbinds nothing; a refused unbind says why and keeps the row', async () => {
    const w = await mountPanel()
    // Holds for one call only; the second click below is confirmed by the default answer again.
    vi.mocked(confirmDialog).mockResolvedValueOnce(false)
    await row(w, 0).get('[data-testid="ai-caps-connector-unbind"]').trigger('click')
    await flushPromises()
    expect(bindings.calls).not.toContain('unbind erp')

    // Set after mounting, so the first list succeeded and both rows are on screen when the unbind
    // is refused.
    bindings.fail = '没有权限执行此操作，请联系管理员开通'
    await row(w, 0).get('[data-testid="ai-caps-connector-unbind"]').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('没有权限执行此操作，请联系管理员开通')
    expect(rows(w)).toHaveLength(2)
  })

  it('a failed list is not shown as "none connected"; retrying reads it again', async () => {
    // Set before mounting, so the panel's very first read fails and it has no earlier rows to fall
    // back on.
    bindings.fail = '服务异常，请稍后重试'
    const w = await mountPanel()
    expect(w.get('[data-testid="ai-caps-connectors"]').text()).not.toContain('还没有接入第三方系统')
    bindings.fail = null
    await w.get('[data-testid="ai-caps-connectors"] [data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(2)
  })

  it('a saved custom binding reads the list again', async () => {
    const w = await mountPanel()
    await w.get('[data-testid="ai-caps-connector-bind"]').trigger('click')
    // Adds the row straight to the stub, as the dialog saves nothing itself. The panel still holds
    // its two copies until the saved event makes it read again, which gives three.
    bindings.list.push({ id: 3, provider: 'bi', displayName: 'BI', baseUrl: 'https://bi.example.com/' })
    w.getComponent({ name: 'ConnectorBindDialog' }).vm.$emit('saved')
    await flushPromises()
    expect(rows(w)).toHaveLength(3)
  })
})

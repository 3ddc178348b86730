// @vitest-environment jsdom
// The instance list and the launch dialog against the demo service in-process; replies are held
// where a test needs the timing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import { h } from 'vue'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { toast } from '@/core/ui/toast'
import * as api from '../api/flow'
import FlowInstanceList from './FlowInstanceList.vue'
import FlowLaunchDialog from './FlowLaunchDialog.vue'

const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const spies: { mockRestore(): void }[] = []
let failure: ReturnType<typeof vi.spyOn>
let success: ReturnType<typeof vi.spyOn>

// The toasts are replaced by silent spies, so tests can check the messages without drawing them.
beforeEach(() => {
  success = vi.spyOn(toast, 'success').mockImplementation(() => {})
  failure = vi.spyOn(toast, 'error').mockImplementation(() => {})
  spies.push(success, failure)
})

afterEach(() => {
  // splice(0) returns the spies and empties the array in one step, so no spy is restored again
  // after a later test.
  spies.splice(0).forEach((s) => s.mockRestore())
})

/**
 * One catch-all route with an empty page lets any link or navigation of the list resolve, and the
 * memory history leaves the page address alone.
 */
function routerFor() {
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: { render: () => h('div') } }] })
}

const mountList = (props: Record<string, unknown> = {}) => mountSignedIn(FlowInstanceList, { loadUser: true, props, plugins: [routerFor()] })

async function supervisionTemplate(): Promise<number> {
  // The id is looked up instead of written down, taking the first template that is not a system
  // one.
  return (await api.listTemplates('supervision')).find((t) => !t.isSystem)!.id
}

describe('FlowInstanceList', () => {
  it('shows only the reply of the tab chosen last', async () => {
    // Created before mounting, so the first load already contains the card.
    const flow = await api.createInstance({ templateId: await supervisionTemplate(), name: '督导-西湖店', bizType: 'none', storeId: null })
    const w = await mountList()
    expect(w.find(`[data-testid="flow-card-${String(flow.id)}"]`).text()).toContain('0/2 节点')

    // The pattern matches the whole status value, so only the "running" request is held. The
    // "done" request goes through and is answered first; the release then delivers the older reply
    // last. A list that applied replies as they arrive would show the running tab's content under
    // "done".
    const { release } = net.hold(/[?&]status=running(&|$)/)
    await w.get('[data-testid="flow-status-running"]').trigger('click')
    await settle()
    await w.get('[data-testid="flow-status-done"]').trigger('click')
    await settle()
    release()
    await settle()
    expect(w.get('[data-testid="flow-status-done"]').attributes('aria-pressed')).toBe('true')
    expect(w.find(`[data-testid="flow-card-${String(flow.id)}"]`).exists()).toBe(false)
    expect(w.get('[data-testid="flow-empty"] p').text()).toBe('还没有流程，点右上角「发起流程」开始')
  })

  it('names the category and the launch label when empty, and shows 模板管理 only to those who may administer flows', async () => {
    const w = await mountList({ category: 'construction', launchLabel: '发起筹建' })
    expect(w.get('[data-testid="flow-empty"] p').text()).toBe('还没有筹建流程，点右上角「发起筹建」开始')
    expect(w.find('[data-testid="flow-admin-open"]').exists()).toBe(true)
    w.unmount()
    await svc.as('guest')
    // A fresh Pinia keeps rights loaded for the manager from being reused for the guest.
    setActivePinia(createPinia())
    const guest = await mountList()
    expect(guest.find('[data-testid="flow-admin-open"]').exists()).toBe(false)
    // The guest may not read flows: a failure, not an empty list.
    expect(guest.find('[data-testid="flow-empty"]').exists()).toBe(false)
    expect(guest.find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(failure).toHaveBeenCalledWith('流程列表加载失败')
  })
})

describe('FlowLaunchDialog', () => {
  const page = () => new DOMWrapper(document.body)

  const openDialog = (initialCategory: string | null = null) => mountSignedIn(FlowLaunchDialog, { props: { modelValue: true, initialCategory } })

  it('launches a supervision flow without a store, and clears the choice on another category', async () => {
    const w = await openDialog('supervision')
    const templateId = await supervisionTemplate()
    // A function, so the button is looked up again at each check and its current disabled state is
    // read.
    const submit = () => page().get<HTMLButtonElement>('[data-testid="fld-submit"]')
    await page().get(`[data-testid="fld-template-${String(templateId)}"]`).trigger('click')
    // Only the shape of the date range is checked, since a fixed date could tie the test to the
    // day it runs.
    expect(page().find('[data-testid="fld-preview"]').text()).toMatch(/\d+\/\d+ ~ \d+\/\d+/)
    // A name of spaces counts as no name.
    await page().get('[data-testid="fld-name"]').setValue('   ')
    expect(submit().element.disabled).toBe(true)

    await page().get('[data-testid="fld-cat-franchise"]').trigger('click')
    // The name box exists only while a template is chosen, so its absence shows that switching
    // category dropped the choice. Returning to the first category does not bring it back, which
    // is why the template is clicked again below.
    expect(page().find('[data-testid="fld-name"]').exists()).toBe(false)
    expect(submit().element.disabled).toBe(true)

    await page().get('[data-testid="fld-cat-supervision"]').trigger('click')
    await page().get(`[data-testid="fld-template-${String(templateId)}"]`).trigger('click')
    await page().get('[data-testid="fld-name"]').setValue('督导-静安寺')
    await submit().trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith('流程已发起')
    // The event's first argument is the new id; reading that instance back proves it was stored.
    const [id] = w.emitted('created')![0] as [number]
    expect(await api.getInstance(id)).toMatchObject({ name: '督导-静安寺', storeId: null })
  })

  it('says so when the templates fail to load, and its retry brings them', async () => {
    const down = net.refuse(/\/flow\/templates/, 503)
    await openDialog()
    expect(page().get('.fld__error').text()).toContain('模板加载失败，请检查网络后重试')
    expect(failure).toHaveBeenLastCalledWith('模板加载失败')
    // The refusal has to end before the retry is clicked, or the second load would fail like the
    // first.
    down.stop()
    await page().get('.fld__error button').trigger('click')
    await settle()
    expect(page().find('.fld__error').exists()).toBe(false)
    expect(page().findAll('[data-testid^="fld-template-"]').length).toBeGreaterThan(0)
  })

  it('treats a launch reply without an id as a failure', async () => {
    const w = await openDialog()
    const templateId = (await api.listTemplates('construction'))[0]!.id
    // The service still handles the launch; only the body of its reply is swapped for an empty
    // JSON object. Other methods on the same path keep their real reply.
    net.answer(/\/flow\/instances$/, async (config, service) => {
      const res = await service(config)
      return config.method === 'post' ? { ...res, data: '{}' } : res
    })
    await page().get(`[data-testid="fld-template-${String(templateId)}"]`).trigger('click')
    await page().get('[data-testid="fld-name"]').setValue('筹建-新店')
    await page().get('[data-testid="fld-submit"]').trigger('click')
    await settle()
    expect(failure).toHaveBeenLastCalledWith('发起失败')
    expect(w.emitted('created')).toBeUndefined()
    // No request to close either, so the dialog stays open with what was entered.
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})

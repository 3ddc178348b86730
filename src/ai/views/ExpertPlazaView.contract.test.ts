// @vitest-environment jsdom
// The expert plaza against the in-process service's experts, tools and cockpit.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent } from 'vue'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useLayoutStore } from '@/core/layout/store'
import { useToastSpies } from '@/core/ui/toast.testing'
import ExpertPlazaView from './ExpertPlazaView.vue'

const svc = useContractService({ as: 'manager', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

let wrapper: VueWrapper | null = null
let router: Router
const toasts = useToastSpies()

// A new router with in-memory history starts each test on /experts. Finding the route at "/" later
// therefore proves that the view navigated. The push is awaited so that the route is settled
// before the view mounts.
beforeEach(async () => {
  const Home = defineComponent({ template: '<div />' })
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Home },
      { path: '/experts', component: ExpertPlazaView },
    ],
  })
  await router.push('/experts')
})

async function mountPlaza() {
  wrapper = await mountSignedIn(ExpertPlazaView, { plugins: [router] })
  return wrapper
}

/**
 * Looks the card up anew on every call, so it sees cards added after mounting. It needs mountPlaza
 * to have run first, because `wrapper` is null until then.
 */
const card = (id: string) => wrapper!.find(`[data-testid="plaza-card"][data-expert="${id}"]`)

describe('expert plaza', () => {
  it("lists the service's experts with each one's share of the tools", async () => {
    await mountPlaza()
    // The ids are read in document order and compared as a whole list, so a changed order fails as
    // well as a missing or extra expert.
    const ids = wrapper!.findAll('[data-testid="plaza-card"]').map((c) => c.attributes('data-expert'))
    expect(ids).toEqual(['assistant', 'finance', 'hr', 'ops', 'marketing'])
    expect(card('assistant').text()).toContain('默认助手')
    expect(card('assistant').find('[data-testid="plaza-scope"]').text()).toBe('技能范围：全部技能可用')
    expect(card('finance').text()).toContain('专家角色')
    // kpi ×2 and query_store_metrics of the service's 16 tools.
    expect(card('finance').find('[data-testid="plaza-scope"]').text()).toBe('技能范围：3 / 16 项专属技能')
  })

  it('shows failed capabilities with 重试 rather than a skill range that never loads, and fills after it', async () => {
    // The refusal has to be in place before mounting, or the view's first request for the
    // capabilities would succeed and no failure would show.
    const down = net.refuse(/\/ai\/capabilities/, 503)
    const w = await mountPlaza()
    await settle()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    // The refusal is lifted before the retry is clicked, so the second request can reach the
    // service and the failure notice can go away.
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="plaza-scope"]').map((p) => p.text())).not.toContain('技能范围：加载中...')
  })

  it('using an expert makes it active and lands in the full-screen assistant', async () => {
    await mountPlaza()
    await card('finance').find('[data-testid="plaza-use"]').trigger('click')
    // The click handler is not awaited by trigger alone; flushing lets the navigation finish
    // before the store and the route are read.
    await flushPromises()
    const layout = useLayoutStore()
    expect(layout.activeExpertId).toBe('finance')
    expect(layout.aiAssistantState).toBe('fullscreen')
    expect(router.currentRoute.value.path).toBe('/')
    expect(toasts.success).toHaveBeenCalledWith('已切换为「财务专家」')
  })

  it("the active expert's button is disabled, yet its card still opens the assistant", async () => {
    const layout = useLayoutStore()
    // The active expert is set before mounting, so the card is already marked as in use on its
    // first render.
    layout.setActiveExpertId('hr')
    await mountPlaza()
    expect(card('hr').text()).toContain('当前使用中')
    expect(card('hr').find('[data-testid="plaza-use"]').text()).toBe('当前角色')
    // A boolean attribute may be present with an empty value, so the check is that it is defined,
    // not that it is truthy.
    expect(card('hr').find('[data-testid="plaza-use"]').attributes('disabled')).toBeDefined()
    // The click goes to the card itself. Test utils ignore a trigger on a disabled element, so
    // clicking the button would prove nothing.
    await card('hr').trigger('click')
    await flushPromises()
    expect(layout.aiAssistantState).toBe('fullscreen')
    expect(router.currentRoute.value.path).toBe('/')
  })

  // Both clicks belong in one test, because the second answer depends on what the first click has
  // set up.
  it('the cockpit is set up once, brings its expert, and says so the second time', async () => {
    await mountPlaza()
    await wrapper!.find('[data-testid="plaza-cockpit"]').trigger('click')
    await flushPromises()
    expect(toasts.success).toHaveBeenCalledWith(
      '✅ 老板驾驶舱已就绪：\nAgent「老板驾驶舱」\n自动化「每日经营日报」\n自动化「周度复盘提醒」\n自动化「异常指标预警」',
    )
    // The new expert's card appears in the view that is already mounted, without a remount; it is
    // not among the five listed in the first test.
    expect(card('boss-cockpit').exists()).toBe(true)
    // The repeated click is answered with an info toast in place of the success one.
    await wrapper!.find('[data-testid="plaza-cockpit"]').trigger('click')
    await flushPromises()
    expect(toasts.info).toHaveBeenCalledWith('老板驾驶舱模板已加载过了，直接使用即可')
  })
})

// @vitest-environment jsdom
// The run history against the demo service in the same process.
import { describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { listAutomations } from '@/agents/api/automations'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import AutomationHistoryView from './AutomationHistoryView.vue'

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

/**
 * Looks through the whole document body and not just the mounted wrapper, so content rendered
 * elsewhere in the body is found too.
 */
const page = () => new DOMWrapper(document.body)
const blank = { render: () => null }

/**
 * Mounts a router-view on an in-memory history, so the view reads its id from a real route and its
 * redirect can be observed on the returned router.
 */
async function openAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/apps/automation', component: blank },
      { path: '/apps/automation/:id/history', component: AutomationHistoryView },
    ],
  })
  // The navigation finishes before mounting; otherwise the first render would still be at the
  // router's start location, without an id.
  await router.push(path)
  await mountSignedIn({ template: '<router-view />' }, { plugins: [router], rounds: 6 })
  return router
}

/**
 * The id is looked up by title, so the tests do not depend on how the demo service numbers its
 * records. An unknown title gives 0, which the view refuses as invalid.
 */
const idOf = async (title: string) => (await listAutomations()).find((a) => a.title === title)?.id ?? 0

describe('the run history', () => {
  // One path has an id that is no number, the other a number that cannot be an id; both take the
  // same way out.
  it.each(['/apps/automation/abc/history', '/apps/automation/0/history'])('%s is no automation: back to the list', async (path) => {
    // The spy is set before opening, because the message appears while the view mounts.
    const error = spyToast('error')
    const router = await openAt(path)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/apps/automation'))
    expect(error).toHaveBeenCalledWith('自动化 ID 无效')
    // The id is checked before anything is loaded, so not a single request goes out.
    expect(net.sent).toEqual([])
  })

  it('shows the stack and the log of one run at a time; a failed reload keeps the runs with "重试"', async () => {
    await openAt(`/apps/automation/${String(await idOf('会员数据同步'))}/history`)
    expect(page().get('[data-testid="automation-history-title"]').text()).toBe('会员数据同步')
    expect(page().get('[data-testid="automation-run-count"]').text()).toBe('共 3 条')
    const rows = page().findAll('.el-table__row')
    expect(rows[0]?.text()).toContain('失败')
    // The failed run is marked by a row class as well as by its text.
    expect(rows[0]?.classes()).toContain('auto-history__failed')

    const toggles = page().findAll('[data-testid^="automation-run-toggle-"]')
    await toggles[0]?.trigger('click')
    await settle()
    // Filters by visibility, so details that are in the document but hidden do not count as open.
    const shown = () => page().findAll('[data-testid="automation-run-details"]').filter((d) => d.isVisible())
    expect(shown()).toHaveLength(1)
    expect(shown()[0]?.text()).toContain('错误栈')
    expect(shown()[0]?.text()).toContain('运行日志')
    await toggles[1]?.trigger('click')
    await settle()
    // Opening the second run closed the first: of three toggles only the middle one now offers to
    // collapse. The buttons are queried again to read their current labels.
    expect(page().findAll('[data-testid^="automation-run-toggle-"]').map((b) => b.text())).toEqual(['展开', '收起', '展开'])

    // The failed reload is expected to log, so the output is silenced and checked below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    net.fail(/\/automations/)
    await page().get('[data-testid="automation-history-refresh"]').trigger('click')
    await settle(6)
    expect(page().find('[data-testid="load-failed"]').text()).toContain('重试')
    // The runs loaded earlier stay in place. The empty text here would tell the user that the
    // automation never ran.
    expect(page().text()).not.toContain('暂无执行记录')
    expect(page().findAll('.el-table__row').length).toBeGreaterThanOrEqual(3)
    expect(logged).toHaveBeenCalledWith('[Automation] history load failed:', expect.anything())
    logged.mockRestore()
  })
})

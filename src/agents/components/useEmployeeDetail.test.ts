// @vitest-environment jsdom
// The employee detail against the demo service in the same process: what it reports after a run,
// and a held-back write decided once.
import { beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { getEmployee } from '@/core/api/employees'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import { compose } from '@/app/compose'
import EmployeeDetailDialog from './EmployeeDetailDialog.vue'
import { useEmployeeDetail, type EmployeeDetail } from './useEmployeeDetail'

// Drives the real composable, and the dialog around it, through a signed-in host component. Each
// case opens an employee with openDetail, then calls actions on the returned detail or clicks in
// the page, and reads the shared state, the toast spies and the requests recorded by the
// intercept. Request failures are armed after the opening load, so that load is not affected by
// them. The calls to settle and flushPromises matter: the assertions need the replies and the
// rendering that follows them.
beforeAll(compose)

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

/**
 * Queries start at the document body, so dialog content is found wherever in the page it is
 * rendered.
 */
const page = () => new DOMWrapper(document.body)
/**
 * Replaced by openDetail for each case; this first value only gives the variable its type and a
 * start.
 */
let router = createRouter({ history: createMemoryHistory(), routes: [] })

async function openDetail(id: number): Promise<EmployeeDetail> {
  let detail: EmployeeDetail | null = null
  const Host = defineComponent({
    setup() {
      const d = useEmployeeDetail()
      // The composable has to run inside a component's setup, so the host hands its result out
      // through the outer variable.
      detail = d
      // Renders nothing once the detail closes, so the dialog is mounted only while the state is
      // open.
      return () => (d.state.open ? h(EmployeeDetailDialog, { detail: d, mode: 'employee' }) : null)
    },
  })
  const Blank = defineComponent({ render: () => null })
  // The catch-all route lets any address resolve to a blank page, so a case can assert the path
  // without the app's real pages.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] })
  await mountSignedIn(Host, { plugins: [router] })
  const record = await getEmployee(id)
  // Fails early if setup did not run, and narrows the type from null for the lines below.
  if (!detail) throw new Error('the host set up the detail')
  const d: EmployeeDetail = detail
  d.openFromCard(record)
  await settle()
  return d
}

describe('the employee detail', () => {
  it('a passed trial whose reload fails reads as passed, the reload failure apart', async () => {
    const success = spyToast('success')
    const error = spyToast('error')
    const detail = await openDetail(2)
    // The pattern ends at the id, so it hits the record request but not longer addresses below it,
    // such as one ending in "/runs". reload waits for record and runs together, so this one
    // failure rejects it.
    net.fail(/\/employees\/2$/)
    // 阿衡 may create tasks: the one-time box is ticked.
    detail.state.trialConfirmed = true
    await detail.trial()
    await flushPromises()
    expect(detail.state.notice).toBe('真实试跑成功，当前配置现在可以启用。')
    expect(success).toHaveBeenCalledWith('真实试跑成功，可以启用员工')
    expect(error).not.toHaveBeenCalledWith('真实试跑失败，请查看运行记录')
    // The failed reload lands in actionError, while notice keeps the outcome of the trial.
    expect(detail.state.actionError).toMatch(/^运行记录刷新失败：/)
  })

  it('"运行记录" closes the detail and opens the schedule’s automation history; not while an action runs', async () => {
    // 小禾 runs at 9 every day: its schedule is an automation.
    const detail = await openDetail(1)
    const id = detail.state.record?.automationId
    expect(id).toEqual(expect.any(Number))
    const history = () => {
      const found = page().findAll('button.emp-link').find((b) => b.text() === '运行记录')
      if (!found) throw new Error('the link is shown')
      return found
    }
    // Set by hand to hold the detail in its busy state without a real request; the flush lets the
    // button render as disabled.
    detail.state.running = 'run'
    await flushPromises()
    expect(history().attributes('disabled')).toBeDefined()
    await history().trigger('click')
    // The click on the disabled link must leave the detail open; the same click closes it once
    // running is null again.
    expect(detail.state.open).toBe(true)
    detail.state.running = null
    await flushPromises()
    await history().trigger('click')
    await flushPromises()
    expect(detail.state.open).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe(`/apps/automation/${String(id)}/history`)
  })

  it('a failed run reads as failed though the reload works', async () => {
    const error = spyToast('error')
    const detail = await openDetail(2)
    // "演示：失败" makes the scripted run fail.
    detail.state.runText = '演示：失败'
    detail.state.runConfirmed = true
    // The request itself succeeds and returns a run that did not, so the failure comes from the
    // run's status and not from a thrown error.
    await detail.run()
    await flushPromises()
    expect(detail.state.notice).toBe('手动执行失败，请查看错误、日志与工具 Trace。')
    expect(error).toHaveBeenCalledWith('手动执行失败，请查看运行记录')
    expect(detail.state.actionError).toBe('')
  })

  it('enabling a draft without a passed trial asks for the trial and sends nothing', async () => {
    const warning = spyToast('warning')
    const detail = await openDetail(4)
    net.fail(/\/enable$/)
    await detail.enable()
    expect(warning).toHaveBeenCalledWith('当前配置尚未通过真实试跑，请先试跑')
    // Checks the recorded requests as well as the warning: the guard has to stop before anything
    // is sent.
    expect(net.sent.filter((r) => r.address.endsWith('/enable'))).toEqual([])
  })

  it('a held-back write is decided once: both buttons go once the result is shown', async () => {
    await openDetail(1)
    // If no line matches, the click is skipped and the lookup of the blocked call below throws, so
    // the case still fails.
    const line = page().findAll('.run-card__line').find((c) => c.text().includes('手动执行') && c.text().includes('成功'))
    await line?.trigger('click')
    await settle()
    const blocked = page().get('[data-testid="blocked-send_im_message"]')
    expect(blocked.text()).toContain('需人工审批')
    // Looked up anew at each use, because the button may be rendered again between the clicks.
    const approve = () => blocked.findAll('button').find((b) => b.text().includes('批准执行'))
    await approve()?.trigger('click')
    await settle()
    expect(blocked.get('[data-testid="blocked-result"]').text()).toBe('已批准并重放执行')
    expect(blocked.findAll('button').map((b) => b.attributes('disabled') !== undefined)).toEqual([true, true])
    await approve()?.trigger('click')
    await settle()
    // The second click came after the decision; exactly one approval shows that it sent nothing
    // more.
    expect(net.sent.filter((r) => r.address.endsWith('/approve'))).toHaveLength(1)
  })
})

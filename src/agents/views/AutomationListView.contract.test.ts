// @vitest-environment jsdom
// The automation list against the demo service in the same process: a failed load is never an
// empty list or zero figures, and each row has its own busy mark.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { compose } from '@/app/compose'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import AutomationListView from './AutomationListView.vue'

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

// The app frame and the rest of what the composition layer puts in place.
beforeAll(compose)

const page = () => new DOMWrapper(document.body)
/**
 * The routes have empty components: the list needs a router and a history route to point at, but
 * no test here leaves the page.
 */
const router = () =>
  createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/apps/automation/:id/history', component: { render: () => null } },
    ],
  })
/**
 * Mounts the list and resolves once its content is in the document and the first load has had time
 * to finish, whether it succeeded or failed.
 */
async function open() {
  const wrapper = await mountSignedIn(AutomationListView, { plugins: [router()], rounds: 6 })
  // The frame loads on demand; the screen is inside it.
  await vi.waitFor(() => expect(page().find('[data-testid="automation-list"]').exists()).toBe(true))
  // The element's presence says only that the frame is there; these extra rounds let the requests
  // and the resulting renders complete.
  await settle(6)
  return wrapper
}
const rowOf = (title: string) => {
  const row = page()
    .findAll('.el-table__row')
    .find((r) => r.text().includes(title))
  // Throwing with the title makes a missing row readable in the test report, instead of an
  // undefined value failing somewhere later.
  if (!row) throw new Error(`no row ${title}`)
  return row
}
/**
 * Finds the button anew on every call, so class checks after a render look at the current element
 * and not one that was replaced.
 */
const buttonOf = (title: string, label: string) => {
  const button = rowOf(title)
    .findAll('button')
    .find((b) => b.text() === label)
  if (!button) throw new Error(`no ${label} in ${title}`)
  return button
}
const figure = (label: string) => page().get(`[data-testid="automation-figure-${label}"]`).text()

describe('the automation list', () => {
  it('a failed first load shows the failure with "重试", neither the empty text nor zeros; a retry brings the rows', async () => {
    // Has to come before open(), as this test is about the very first load, when there are no
    // earlier rows to fall back on.
    net.fail(/\/automations/)
    await open()
    expect(page().findAll('[data-testid="load-failed"]').length).toBeGreaterThan(0)
    expect(page().text()).not.toContain('暂无自动化')
    expect(figure('自动化总数')).toContain('—')
    // The dash alone would not rule out a zero beside it, so both are checked: an unknown total
    // must not read as none.
    expect(figure('自动化总数')).not.toContain('0')

    net.restore()
    // More than one part of the screen may show the failure, so every retry button is pressed, one
    // after the other.
    for (const retry of page().findAll('[data-testid="load-failed-retry"]')) await retry.trigger('click')
    await settle(6)
    expect(page().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(figure('自动化总数')).not.toContain('—')
    expect(rowOf('每日经营日报').text()).toContain('cron: 0 8 * * *')
  })

  it('a failed reload keeps the rows and the figures shown', async () => {
    await open()
    // The total is remembered from the successful load and compared after the failed one, which
    // avoids writing a demo figure into the test.
    const total = figure('自动化总数')
    expect(rowOf('会员数据同步').text()).toContain('已暂停')
    net.fail(/\/automations/)
    await page().get('[data-testid="automation-refresh"]').trigger('click')
    await settle(6)
    expect(page().find('[data-testid="load-failed"]').exists()).toBe(true)
    expect(rowOf('会员数据同步').exists()).toBe(true)
    expect(figure('自动化总数')).toBe(total)
  })

  it('each row keeps its own busy mark: a second row does not take it, and a running row cannot start again', async () => {
    const success = spyToast('success')
    await open()
    // Run requests are held back from here on, so both rows stay busy until the test lets them go.
    const held = net.hold(/\/run$/)
    await buttonOf('每日经营日报', '执行').trigger('click')
    await buttonOf('周度复盘提醒', '执行').trigger('click')
    await settle()
    // Two open requests show that a run in one row does not block the other.
    expect(held.held).toHaveLength(2)
    const busy = (title: string) => buttonOf(title, '执行').classes().includes('is-loading')
    expect(busy('每日经营日报')).toBe(true)
    expect(busy('周度复盘提醒')).toBe(true)

    // The row is still running, so this click must not send anything: the count of held requests
    // stays at 2.
    await buttonOf('每日经营日报', '执行').trigger('click')
    await settle()
    expect(held.held).toHaveLength(2)

    // Index 1 is the request of the second click, "周度复盘提醒". Finishing it first shows that the mark
    // is cleared by row and not by whichever run ends.
    held.held[1]?.release()
    await settle(6)
    expect(busy('周度复盘提醒')).toBe(false)
    expect(busy('每日经营日报')).toBe(true)
    // Lets the remaining request go, which is the one of "每日经营日报".
    held.release()
    await settle(6)
    expect(busy('每日经营日报')).toBe(false)
    expect(success).toHaveBeenCalledWith('执行成功')
    // Three clicks were made but two requests left, and both ask for the output to be saved as a
    // snapshot.
    expect(net.sent.filter((r) => r.method === 'POST' && r.url.endsWith('/run')).map((r) => r.body)).toEqual([
      { save_output_as_snapshot: true },
      { save_output_as_snapshot: true },
    ])
  })
})

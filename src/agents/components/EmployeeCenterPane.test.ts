// @vitest-environment jsdom
// The employee centre's list against the demo service in the same process.
import { beforeAll, describe, expect, it } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import { compose } from '@/app/compose'
import EmployeeCenterPane from './EmployeeCenterPane.vue'

// Mounts the list in its different modes and compares the names on the cards, in order, with the
// demo data. Where a test needs an employee in a special state, a helper writes straight into the
// service's database before the mount, since the pane reads it on its first load. A store per test
// keeps such a change from reaching the next one.
beforeAll(compose)

const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
const spyToast = useToastSpy()

const page = () => new DOMWrapper(document.body)
/**
 * Test ids end in the employee's id, so the selector matches on their beginning. The names come
 * back in the order drawn, which makes the comparisons below check the order too.
 */
const cardNames = () => page().findAll('[data-testid^="employee-card-"] .emp-card__name strong').map((n) => n.text())

function router() {
  const Blank = defineComponent({ render: () => null })
  // The one route matches every path and draws nothing, so links and navigation in the pane
  // resolve without the application's real routes.
  return createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: Blank }] })
}

/** Puts the employee into the tenant's first department. */
function deploy(id: number): void {
  const dept = svc.server.db.prepare("SELECT id FROM org_units WHERE tenant_id = 1 AND org_level = 'DEPARTMENT' ORDER BY id LIMIT 1").get() as { id: number }
  // Changes one key inside the JSON column and leaves the rest of the record as it is.
  svc.server.db.prepare("UPDATE records SET data = json_set(data, '$.department_id', ?) WHERE family = 'ai_employees' AND id = ?").run(dept.id, id)
}

/** Gives the employee six tools. */
function sixTools(id: number): void {
  const tools = JSON.stringify(['list_stores', 'get_workbench_summary', 'create_task', 'send_im_message', 'list_tasks', 'calculate'])
  // The inner json() is required: without it SQLite would store the list as one quoted string
  // instead of an array.
  svc.server.db.prepare("UPDATE records SET data = json_set(data, '$.tool_whitelist', json(?)) WHERE family = 'ai_employees' AND id = ?").run(tools, id)
}

describe('the employee centre', () => {
  it('outside the system view lists only undeployed employees and counts the others; never personal agents', async () => {
    // Employee 3 is 算盘. Once in a department it is missing from the names below and accounts for
    // the 1 in the hint, whereas the system view in the next test lists it in third place.
    deploy(3)
    await mountSignedIn(EmployeeCenterPane, { plugins: [router()] })
    expect(cardNames()).toEqual(['小禾', '阿衡', '小满', '知味', '老算'])
    expect(page().text()).toContain('另有 1 个 AI 员工已加入部门，可在员工列表中查看。')
  })

  it('in the system view lists every employee and never the hint', async () => {
    deploy(3)
    await mountSignedIn(EmployeeCenterPane, { plugins: [router()], props: { allEmployees: true, title: 'AI 员工' } })
    expect(cardNames()).toEqual(['小禾', '阿衡', '算盘', '小满', '知味', '老算'])
    expect(page().text()).not.toContain('已加入部门')
  })

  it('a card with six tools shows four tags and "+2"', async () => {
    sixTools(1)
    await mountSignedIn(EmployeeCenterPane, { plugins: [router()], props: { allEmployees: true } })
    const tags = page().findAll('[data-testid="employee-card-1"] .emp-card__tag').map((t) => t.text())
    // Six tools give four tags with names and one for the remaining two: 4 + 1 = 5 elements, the
    // last reading +2.
    expect(tags).toHaveLength(5)
    expect(tags[4]).toBe('+2')
  })

  it('in assistant mode lists the personal agents only', async () => {
    await mountSignedIn(EmployeeCenterPane, { plugins: [router()], props: { mode: 'assistant' } })
    expect(cardNames()).toEqual(['复盘搭子'])
    expect(page().get('h2').text()).toBe('我的智能体')
  })

  it('a failed first load is no empty list', async () => {
    const error = spyToast('error')
    // Anchored at the end, so the list request fails while longer paths below /employees still get
    // through.
    net.fail(/\/employees$/)
    await mountSignedIn(EmployeeCenterPane, { plugins: [router()] })
    // An empty state would claim that there are no employees, though the load merely failed. The
    // message must appear both in the pane and as a toast.
    expect(page().find('[data-testid="employee-empty"]').exists()).toBe(false)
    expect(page().get('[data-testid="load-failed"]').text()).toContain('无法连接服务器，请检查网络')
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
  })
})

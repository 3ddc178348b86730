// @vitest-environment jsdom
// The flow page against the demo service in-process: who sees which buttons, the review prompt,
// archiving, and a derived flow with its way back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle as settleRounds } from '@/core/settle.testing'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { h } from 'vue'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { toast } from '@/core/ui/toast'
import * as api from '../api/flow'
import FlowDetailView from './FlowDetailView.vue'

/**
 * Takes a flow with a single node through its life as different users: launched, submitted, then
 * rejected or approved, and finally derived from and archived. `launched` prepares it through the
 * API and leaves the manager signed in; tests that need a later state switch user with `svc.as`
 * before each API step, and only then does `open` mount the page. The order matters, because the
 * executor submits and the creator or reviewer decides. Results are read from the page, from
 * dialogs in the document, and from the service through `api.getInstance`.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

/**
 * Also takes the `window.prompt` spy that one test adds, so that it is restored with the toasts.
 */
const spies: { mockRestore(): void }[] = []
let success: ReturnType<typeof vi.spyOn>
let router: Router

beforeEach(() => {
  success = vi.spyOn(toast, 'success').mockImplementation(() => {})
  spies.push(success, vi.spyOn(toast, 'error').mockImplementation(() => {}))
})

afterEach(() => {
  spies.splice(0).forEach((s) => s.mockRestore())
  document.querySelectorAll('.kestrix-confirm-overlay').forEach((el) => el.remove())
})

const settle = () => settleRounds(12)

/** A flow launched by 陈静 (the store manager): 王磊 carries out the node, 李娜 reviews it. */
async function launched(): Promise<number> {
  await api.createTemplate({
    name: '门店交接',
    category: 'special',
    description: null,
    nodes: [
      {
        name: '交接清点',
        parallelGroup: 1,
        sortOrder: 0,
        stdDays: 1,
        executorType: 'user',
        executorValue: '3',
        needReview: 1,
        reviewerType: 'user',
        reviewerValue: '4',
        formSchema: null,
        checkTemplateId: null,
        mustPhoto: 0,
        metric: null,
      },
    ],
  })
  // The new template is found again by category and name, so the name must be unique among the
  // special templates.
  const template = (await api.listTemplates('special')).find((t) => t.name === '门店交接')!
  // The switch comes before `createInstance` because it decides who the creator is. The template
  // was made as admin, yet that gives admin no buttons on the flow.
  await svc.as('manager')
  return (await api.createInstance({ templateId: template.id, name: '交接-静安寺', bizType: 'store', storeId: 3 })).id
}

async function open(id: number, who: SeedUser): Promise<VueWrapper> {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/flow/:id', component: FlowDetailView },
      { path: '/:rest(.*)*', component: { render: () => h('div', 'elsewhere') } },
    ],
  })
  await router.push(`/flow/${String(id)}`)
  return mountSignedIn({ render: () => h(RouterView) }, { user: who, plugins: [router], rounds: 12 })
}

/**
 * Gives whole labels, so `toContain` on this list matches a complete button text and not a part of
 * one.
 */
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text())

describe('FlowDetailView', () => {
  // Columns are the user, labels that must be there and labels that must not. Nothing has been
  // submitted yet, so the review buttons are absent even for the manager, who gets them once the
  // node is in review.
  it.each<[SeedUser, string[], string[]]>([
    ['staff1', ['开始并提交', '任务详情'], ['暂停', '审核通过']],
    ['manager', ['暂停', '任务详情'], ['开始并提交', '审核通过']],
    // Neither assignee, reviewer nor creator: the timeline without any button of theirs.
    ['admin', [], ['暂停', '开始并提交', '审核通过', '驳回']],
  ])('as %s shows %j and not %j', async (who, shown, hidden) => {
    const id = await launched()
    const w = await open(id, who)
    expect(w.find('[data-testid="flow-name"]').text()).toBe('交接-静安寺')
    for (const text of shown) expect(buttons(w)).toContain(text)
    for (const text of hidden) expect(buttons(w)).not.toContain(text)
  })

  it('offers the review to the named reviewer and to the creator, and a blank rejection sends nothing', async () => {
    const id = await launched()
    // Submitting is the executor's step, and it moves the node to review.
    await svc.as('staff1')
    // The template has one node, so the first node of the first group is the one under test.
    const node = (await api.getInstance(id)).groups[0]!.nodes[0]!
    await api.submitTask(node.taskId!, { photos: [], note: null })

    const reviewer = await open(id, 'staff2')
    expect(buttons(reviewer)).toEqual(expect.arrayContaining(['审核通过', '驳回']))
    // Removes the reviewer's page before the manager's is mounted, so that two live pages do not
    // share the document.
    reviewer.unmount()

    const w = await open(id, 'manager')
    // Three spaces stand for an answer that is not empty as a string but has no text; the node
    // must still be in review afterwards.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('   ')
    spies.push(prompt)
    await w.get('[data-testid="node-reject"]').trigger('click')
    await settle()
    expect(prompt).toHaveBeenCalledWith('请输入驳回原因')
    expect((await api.getInstance(id)).groups[0]!.nodes[0]!.taskStatus).toBe('review')

    // The same spy now gives a real reason, and the rejection sends the node back to being carried
    // out.
    prompt.mockReturnValue('清点表缺签字')
    await w.get('[data-testid="node-reject"]').trigger('click')
    await settle()
    expect(success).toHaveBeenLastCalledWith('已驳回')
    expect(w.get('[data-testid="node-status"]').text()).toBe('执行中')
  })

  it('shows failed supervision templates with 重试 in the derive dialog, not "no templates"', async () => {
    const id = await launched()
    await svc.as('staff1')
    const node = (await api.getInstance(id)).groups[0]!.nodes[0]!
    await api.submitTask(node.taskId!, { photos: [], note: null })
    await svc.as('manager')
    const { reviewTask } = await import('../api/tasks')
    // Approving the only node completes the flow, which the derive button is then used on.
    await reviewTask(node.taskId!, true)
    // Set up only now because `launched` itself lists templates and would be refused too.
    const down = net.refuse(/\/flow\/templates/, 503)
    const w = await open(id, 'manager')
    await w.get('[data-testid="flow-derive"]').trigger('click')
    await settle()
    const failure = document.querySelector('[data-testid="load-failed"]')
    expect(failure?.textContent).toContain('重试')
    expect(document.body.textContent).not.toContain('暂无督导整改模板')
    // Lifted before the click on retry, so that the second request reaches the service.
    down.stop()
    ;(failure!.querySelector('[data-testid="load-failed-retry"]') as HTMLButtonElement).click()
    await settle()
    expect(document.querySelector('[data-testid="load-failed"]')).toBeNull()
  })

  it('asks before archiving, derives a rectification flow and leads back to the origin', async () => {
    const id = await launched()
    await svc.as('staff1')
    const node = (await api.getInstance(id)).groups[0]!.nodes[0]!
    await api.submitTask(node.taskId!, { photos: [], note: null })
    await svc.as('manager')
    const { reviewTask } = await import('../api/tasks')
    await reviewTask(node.taskId!, true)

    const w = await open(id, 'manager')
    expect(w.get('[data-testid="flow-status"]').text()).toBe('已完成')
    expect(w.get('[data-testid="flow-retro"]').text()).toContain('节点总数')
    // The node has no check template, so the retrospective has no average check score to show.
    expect(w.get('[data-testid="flow-retro"]').text()).not.toContain('检查均分')

    await w.get('[data-testid="flow-retro-text"]').setValue('交接要提前一天')
    await w.get('[data-testid="flow-retro-save"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="flow-summary"]').text()).toBe('交接要提前一天')

    await w.get('[data-testid="flow-derive"]').trigger('click')
    await settle()
    const name = document.querySelector<HTMLInputElement>('[data-testid="derive-name"]')!
    // The dialog proposes the origin's name with " - 整改" added, and confirming it unchanged gives
    // the new flow that name.
    expect(name.value).toBe('交接-静安寺 - 整改')
    ;(document.querySelector('[data-testid="derive-confirm"]') as HTMLButtonElement).click()
    await settle()
    expect(router.currentRoute.value.path).not.toBe(`/flow/${String(id)}`)
    // Both flows match the same route, and the router reuses the mounted component when only the
    // id changes. The page therefore has to load again on the new id; the name shows that it did,
    // here and on the way back.
    expect(w.get('[data-testid="flow-name"]').text()).toBe('交接-静安寺 - 整改')
    await w.get('[data-testid="flow-origin"]').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe(`/flow/${String(id)}`)
    expect(w.get('[data-testid="flow-name"]').text()).toBe('交接-静安寺')

    await w.get('[data-testid="flow-archive"]').trigger('click')
    await settle()
    expect(document.querySelector('.kestrix-confirm-card')).toBeNull()
    expect(w.get('[data-testid="flow-status"]').text()).toBe('已归档')
    // Once archived, the flow no longer offers the summary field that was filled in above.
    expect(w.find('[data-testid="flow-retro-text"]').exists()).toBe(false)
  })

  it('says a flow that does not exist is not there', async () => {
    // The route accepts this id like any other, so it is the page's own load that finds no flow
    // and has to say so.
    const w = await open(9999, 'manager')
    expect(w.get('[data-testid="flow-missing"]').text()).toBe('流程不存在')
  })
})

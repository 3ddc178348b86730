// @vitest-environment jsdom
// The creation workspace against the demo service in the same process: which centre it shows and
// how, inside the assistant's canvas, it follows what `openCreator` asks for.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { compose } from '@/app/compose'
import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import MyAgentsWorkspace from './MyAgentsWorkspace.vue'

// Checks how the workspace turns requests in the creator store into what is on screen. openCreator
// records a kind and an id, with null standing for a new one; in canvas mode the mounted workspace
// reacts by switching tab and opening an editor, a creation dialog or the chosen skill. Outside
// the canvas the same call must have no effect. Requests are made after the mount, so the tests
// cover the reaction to a change and not just the initial state.
beforeAll(compose)

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)

const page = () => new DOMWrapper(document.body)
/** The studio comes in its own chunk: wait until it is drawn. */
const until = (selector: string) => vi.waitFor(() => page().get(selector), { timeout: 3000, interval: 20 })
const editorTitle = () => page().find('[data-testid="employee-editor"] .emp-dialog__title').text()

describe('the creation workspace', () => {
  it('outside the canvas: the centre of AI employees alone, following no request', async () => {
    await mountSignedIn(MyAgentsWorkspace)
    expect(page().find('[role="tablist"]').exists()).toBe(false)
    expect(page().get('[data-testid="employee-centre"] h2').text()).toBe('AI 员工')
    useCreatorWorkspaceStore().openCreator('skill', null)
    await settle()
    // Both are checked after settling: a request the workspace did follow would have drawn one of
    // them.
    expect(page().find('[data-testid="skill-studio"]').exists()).toBe(false)
    expect(page().find('[data-testid="employee-editor"]').exists()).toBe(false)
  })

  it('in the canvas before any request: the creation of a new personal agent', async () => {
    await mountSignedIn(MyAgentsWorkspace, { props: { canvasMode: true }, rounds: 3 })
    expect(page().get('[data-testid="ws-tab-agent"]').text()).toBe('智能体')
    expect(editorTitle()).toBe('新建智能体')
  })

  it('a request for an employee opens it for editing under "AI 员工"; one for a skill shows the skill tab', async () => {
    await mountSignedIn(MyAgentsWorkspace, { props: { canvasMode: true }, rounds: 3 })
    const creator = useCreatorWorkspaceStore()
    // The kind decides the wording as well: before this call the tab and editor speak of 智能体,
    // after it of AI 员工.
    creator.openCreator('employee', 1)
    await settle(4)
    expect(page().get('[data-testid="ws-tab-agent"]').text()).toBe('AI 员工')
    expect(editorTitle()).toBe('编辑 AI 员工')
    // The editor has several inputs and the name is in one of them, so all values are collected
    // and searched; 小禾 is employee 1.
    const values = page().findAll('[data-testid="employee-editor"] input').map((i) => (i.element as HTMLInputElement).value)
    expect(values).toContain('小禾')

    creator.openCreator('skill', null)
    // The first visit to the skill tab loads the studio's chunk, which settle alone might not wait
    // for.
    await until('[data-testid="skill-create-dialog"]')
    expect(page().get('[data-testid="ws-tab-skill"]').attributes('aria-selected')).toBe('true')
    expect(page().find('[data-testid="employee-centre"]').exists()).toBe(false)
    expect(page().find('[data-testid="skill-create-dialog"]').exists()).toBe(true)
  })

  it('a request for one skill opens it in the studio, again when asked twice; "＋ 创作" there opens "新建技能"', async () => {
    await mountSignedIn(MyAgentsWorkspace, { props: { canvasMode: true }, rounds: 3 })
    const creator = useCreatorWorkspaceStore()
    // Fills the store's list, so that the skill's id can be found by its slug instead of being
    // written into the test.
    await creator.refreshSkills()
    const peak = creator.skills.find((s) => s.slug === 'peak_traffic_alert')!
    creator.openCreator('skill', peak.id)
    await vi.waitFor(() => expect(page().get('[data-testid="skill-editor-name"]').text()).toBe('客流高峰提醒'), { timeout: 3000, interval: 20 })
    // Moves the selection to another skill first. Without this the repeated request would find its
    // skill still open, and the check would pass even if nothing happened.
    await page().findAll('[data-testid="skill-row"]').find((r) => !r.text().includes('客流高峰提醒'))!.trigger('click')
    await settle()
    expect(page().get('[data-testid="skill-editor-name"]').text()).not.toBe('客流高峰提醒')
    // Kind and id are the same as in the first request, so a reaction based on changed values
    // alone would miss it. The request itself has to count as new each time.
    creator.openCreator('skill', peak.id)
    await settle(8)
    expect(page().get('[data-testid="skill-editor-name"]').text()).toBe('客流高峰提醒')
    // With the studio showing, the shared create button must open the dialog for a skill and not
    // the editor for an agent.
    await page().get('[data-testid="ws-create"]').trigger('click')
    await settle()
    expect(page().find('[data-testid="skill-create-dialog"]').exists()).toBe(true)
  })
})

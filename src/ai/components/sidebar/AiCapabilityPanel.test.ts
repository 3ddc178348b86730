// @vitest-environment jsdom
// The capability panel against the demo service in the same process: experts, employees,
// skills and knowledge categories as the service lists them.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import { connectorsAvailable } from '@/ai/connectors'
import { useBrowserStore } from '@/core/stores/browser'
import AiCapabilityPanel from './AiCapabilityPanel.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const svc = useContractService({ as: 'admin' })
/**
 * Lets a test make chosen requests of the demo service fail and later put them back.
 */
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const mountPanel = () => mountSignedIn(AiCapabilityPanel, { loadUser: true, stubs: { RouterLink: RouterLinkStub } })

/**
 * Reads the page at the moment of the call, so it has to be called again after each change.
 */
const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text())

describe('experts and agents', () => {
  it('lists the official experts and the employees, counts them with the skills, and switches the expert', async () => {
    const w = await mountPanel()
    // The service's experts arrive after the built-in four.
    await vi.waitFor(() => expect(w.get('[data-testid="ai-caps-agents-head"] .ai-caps__count').text()).toBe('15'))
    // The 15 awaited above is the sum of three lists: five official experts, three employees and
    // seven skills. Waiting for it means all three have arrived before the rows are read.
    const official = w.get('[data-testid="ai-caps-group-official"]')
    expect(official.findAll('[data-testid="ai-caps-expert"]').map((e) => e.attributes('data-expert-id'))).toEqual([
      'assistant',
      'finance',
      'hr',
      'ops',
      'marketing',
    ])
    expect(official.getComponent(RouterLinkStub).props('to')).toBe('/experts')
    // Every enabled employee is one of the tenant's own agents here, with admin's personal one.
    expect(texts(w, '[data-testid="ai-caps-group-personal"] .ai-caps__name')).toEqual(['小禾', '阿衡', '复盘搭子'])
    // A group without members is left out altogether, not drawn as an empty heading.
    expect(w.find('[data-testid="ai-caps-group-company"]').exists()).toBe(false)

    // The choice is kept in the layout store and the tick follows it, so both the new row and the
    // former one are checked: exactly one of the two may carry the mark.
    await w.get('[data-expert-id="finance"]').trigger('click')
    expect(useLayoutStore().activeExpertId).toBe('finance')
    expect(w.get('[data-expert-id="finance"]').text()).toContain('✓')
    expect(w.get('[data-expert-id="assistant"]').text()).not.toContain('✓')
  })

  it('shows a failed employee list as a failure beside the official experts, and the employees after 重试', async () => {
    // Keeps warnings logged during the failed load out of the test output; restored at the end so
    // later tests see the real console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Registered before mounting so that the first load already fails. The pattern matches the
    // employee path alone, which leaves the official experts to load as usual.
    net.refuse(/\/employees\/available$/, 500, '服务异常，请稍后重试')
    const w = await mountPanel()
    const agents = w.get('[data-testid="ai-caps-agents"]')
    expect(agents.get('[data-testid="load-failed"]').text()).toContain('服务异常，请稍后重试')
    expect(w.find('[data-testid="ai-caps-group-official"]').exists()).toBe(true)
    expect(w.find('[data-testid="ai-caps-group-personal"]').exists()).toBe(false)

    // The service has to answer again before the retry is clicked, or the second load would fail
    // like the first.
    net.restore()
    await agents.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(texts(w, '[data-testid="ai-caps-group-personal"] .ai-caps__name')).toEqual(['小禾', '阿衡', '复盘搭子'])
    expect(agents.find('[data-testid="load-failed"]').exists()).toBe(false)
    warn.mockRestore()
  })

  it.each([
    ['agent', 'agent'],
    ['skill', 'skill'],
  ])('"＋ 创作" on the %s tab opens the creator for a new %s', async (tab, kind) => {
    const w = await mountPanel()
    await w.get(`[data-testid="ai-caps-tab-${tab}"]`).trigger('click')
    await w.get('[data-testid="ai-caps-create"]').trigger('click')
    const creator = useCreatorWorkspaceStore()
    // A null targetId stands for a new item; opening an existing skill puts that skill's id there
    // instead.
    expect([creator.kind, creator.targetId]).toEqual([kind, null])
    expect(useLayoutStore().aiAssistantState).toBe('fullscreen')
    expect(useArtifactCanvasStore().workpaneTab).toBe('create')
  })
})

describe('skills', () => {
  it('filters by name, description or slug in any case, and opens a skill in the creator', async () => {
    const w = await mountPanel()
    await w.get('[data-testid="ai-caps-tab-skill"]').trigger('click')
    // The name element holds more text than the name, so only the part before the first whitespace
    // is kept. This works as long as the listed names contain no spaces. Being a function, it
    // reads the rows anew after each filter.
    const names = () => texts(w, '[data-testid="ai-caps-skill"] .ai-caps__name').map((t) => t.split(/\s/)[0])
    expect(names()).toHaveLength(7)
    // In list order: a draft and an archived skill are listed beside the published ones, so status
    // doesn't hide a skill here.
    expect(texts(w, '[data-testid="ai-caps-skill-status"]')).toEqual(['已发布', '已发布', '已发布', '草稿', '已归档', '已发布', '已发布'])
    expect(w.text()).toContain('共 7 个技能，点击进入编辑、试跑、发布与绑定')

    const filter = w.get('[data-testid="ai-caps-skill-filter"]')
    // The upper-case word isn't in the displayed name of the one skill it finds, so the match
    // comes from another field and ignores case.
    await filter.setValue('REVIEW')
    expect(names()).toEqual(['差评回复助手'])
    // "毛利" is likewise absent from the name "菜品成本核算", which shows that more than names is
    // searched.
    await filter.setValue('毛利')
    expect(names()).toEqual(['菜品成本核算'])
    await filter.setValue('不存在的技能')
    expect(names()).toEqual([])
    expect(w.get('[data-testid="ai-caps-skills"]').text()).toContain('无匹配技能')

    // Clearing the filter brings the full list back, so index 1 is again the second of all seven.
    // If that row were missing, the optional call would skip the click and the expectations below
    // would fail.
    await filter.setValue('')
    await w.findAll('[data-testid="ai-caps-skill"]')[1]?.trigger('click')
    const creator = useCreatorWorkspaceStore()
    expect(creator.kind).toBe('skill')
    expect(creator.skills.find((s) => s.id === creator.targetId)?.name).toBe('巡店检查清单')
  })
})

describe('knowledge and connectors', () => {
  it('lists the categories with their counts; a category leads to the document centre', async () => {
    const w = await mountPanel()
    // Counts the categories, not their documents: the five rows below hold 1 + 2 + 1 + 1 + 1 = 6.
    expect(w.get('[data-testid="ai-caps-knowledge-head"] .ai-caps__count').text()).toBe('5')
    // Icon, name and count run together in the text, so "标准流程 SOP2" is the name "标准流程 SOP"
    // followed by a count of 2.
    expect(texts(w, '[data-testid="ai-caps-category"]')).toEqual(['📁通用资料1', '📋标准流程 SOP2', '🍜菜品与产品1', '🎓培训资料1', '📜规章制度1'])
    await w.findAll('[data-testid="ai-caps-category"]')[1]?.trigger('click')
    const layout = useLayoutStore()
    // Two pieces of state have to change together: the tab of the shell and the view shown inside
    // it.
    expect([layout.shellCurrentTab, layout.docCurrentView]).toEqual(['doc', 'document-center'])
  })

  it('a header folds its section and opens it again', async () => {
    const w = await mountPanel()
    await w.get('[data-testid="ai-caps-knowledge-head"]').trigger('click')
    // A folded section is removed from the page, not merely hidden, so its absence is what is
    // tested; aria-expanded tells assistive technology the same.
    expect(w.find('[data-testid="ai-caps-knowledge"]').exists()).toBe(false)
    expect(w.get('[data-testid="ai-caps-knowledge-head"]').attributes('aria-expanded')).toBe('false')
    await w.get('[data-testid="ai-caps-knowledge-head"]').trigger('click')
    expect(w.find('[data-testid="ai-caps-knowledge"]').exists()).toBe(true)
  })

  // Runs in a build that has the app centre's bindings.
  it.runIf(connectorsAvailable)("lists the tenant's bindings and opens one in the in-app browser", async () => {
    const w = await mountPanel()
    // The bindings load on their own, after the mount has returned, so the test polls until at
    // least one row is there before clicking.
    await vi.waitFor(() => expect(w.findAll('[data-testid="ai-caps-connector"]').length).toBeGreaterThan(0))
    await w.get('[data-testid="ai-caps-connector-open"]').trigger('click')
    // The address comes from the service, so only its scheme is checked: http or https.
    await vi.waitFor(() => expect(useBrowserStore().externalUrl).toMatch(/^https?:\/\//))
  })
})

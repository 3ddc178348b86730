// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { NavKey } from '@/core/nav/navigation'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import { useImStore, type ImConversation } from '@/messaging/stores/im'
import { useChatMaterialStore } from '@/messaging/stores/chatMaterial'
import { useArtifactCanvasStore, type CanvasArtifact } from '@/ai/stores/artifactCanvas'
import { useBrowserStore } from '@/core/stores/browser'
import ShellLayoutView from './ShellLayoutView.vue'
import { imConversation } from '@/core/ports/conversations.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

// The shell's panes have tests of their own; here they only need to be the right one.
const { stubPane } = vi.hoisted(() => ({
  stubPane: async (name: string) => {
    const { defineComponent, h } = await import('vue')
    const stub = defineComponent({ name, setup: () => () => h('div', { 'data-testid': 'pane-placeholder', 'data-pane': name }) })
    return { __esModule: true, default: stub }
  },
}))

// The real assistant parts load the AI modules; here they only need to be in the right place.
vi.mock('@/ai/components/AiAgentPane.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'AiAgentPane',
      inheritAttrs: false,
      setup: () => () => h('div', { 'data-testid': 'pane-placeholder', 'data-pane': 'AiAgentPane' }),
    }),
  }
})
// The task centre and the workbench load their parts from the service; here the shell only needs to pick them.
vi.mock('@/tasks/views/TaskView.vue', () => stubPane('TaskView'))
vi.mock('@/shell/components/WorkbenchHomePane.vue', () => stubPane('WorkbenchHomePane'))
vi.mock('@/ai/components/canvas/ArtifactCanvas.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'ArtifactCanvas',
      setup: () => () => h('div', { 'data-testid': 'artifact-canvas-stub', 'data-pane': 'ArtifactCanvas' }),
    }),
  }
})
vi.mock('@/ai/components/GlobalAiAssistant.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'GlobalAiAssistant',
      setup: () => () => h('div', { 'data-testid': 'global-ai-assistant-stub' }),
    }),
  }
})
vi.mock('@/shell/components/ToolsHomePane.vue', () => stubPane('ToolsHomePane'))
vi.mock('@/knowledge/components/AssetWorkPane.vue', () => stubPane('AssetWorkPane'))
vi.mock('@/shell/components/LoginGuide.vue', () => stubPane('LoginGuide'))
vi.mock('@/shell/components/AppGroupPane.vue', () => stubPane('AppGroupPane'))
vi.mock('@/shell/components/SystemWorkPane.vue', () => stubPane('SystemWorkPane'))
vi.mock('@/shell/components/OaEmptyPane.vue', () => stubPane('OaEmptyPane'))
vi.mock('@/shell/components/SystemEmptyPane.vue', () => stubPane('SystemEmptyPane'))
vi.mock('@/shell/components/KanbanEmptyPane.vue', () => stubPane('KanbanEmptyPane'))
vi.mock('@/goals/views/BiDashboardView.vue', () => stubPane('BiDashboardView'))
vi.mock('@/messaging/components/MsgList.vue', () => stubPane('MsgList'))
vi.mock('@/messaging/components/ChatPane.vue', () => stubPane('ChatPane'))
vi.mock('@/messaging/components/ChatMaterialPane.vue', () => stubPane('ChatMaterialPane'))
vi.mock('@/goals/components/GoalWorkPane.vue', () => stubPane('GoalWorkPane'))
vi.mock('@/messaging/api/im', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/messaging/api/im')>()),
  // The service answers with the conversations a test put in place.
  fetchImInitChat: vi.fn(async () => {
    const { useImStore } = await import('@/messaging/stores/im')
    return { conversations: [...useImStore().conversations], sectionOrders: [] }
  }),
  listConversationMessages: vi.fn(async () => []),
  listImContacts: vi.fn(async () => ({ peers: [], stores: [] })),
}))

const LeftNavStub = defineComponent({
  name: 'LeftNav',
  props: { expanded: Boolean },
  setup: (props) => () => h('div', { 'data-testid': 'left-nav-stub', 'data-expanded': String(props.expanded) }),
})

let wrapper: VueWrapper | null = null

function setViewport(width: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
  window.matchMedia = ((query: string) => {
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? 0)
    return {
      matches: width >= min,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }
  }) as unknown as typeof window.matchMedia
}

interface MountOptions {
  width?: number
  tab?: NavKey
  before?: () => void
}

async function mountShell(options: MountOptions = {}) {
  setViewport(options.width ?? 1440)
  const pinia = createPinia()
  setActivePinia(pinia)
  const layout = useLayoutStore()
  useUserStore().permissions = ['*']
  if (options.tab) layout.shellCurrentTab = options.tab
  options.before?.()
  wrapper = mount(ShellLayoutView, { global: { plugins: [pinia], stubs: { LeftNav: LeftNavStub } } })
  await flushPromises()
  return wrapper
}

const w = () => wrapper as VueWrapper
const byId = (id: string) => w().find(`[data-testid="${id}"]`)
const columns = () => (w().get('[data-testid="shell-layout"]').element as HTMLElement).style.gridTemplateColumns
const workPaneName = () => w().find('[data-testid="work-pane"] [data-testid="pane-placeholder"]').attributes('data-pane')
const listPaneName = () => w().find('[data-testid="list-column"] [data-testid="pane-placeholder"]').attributes('data-pane')

function conversation(patch: Partial<ImConversation>): ImConversation {
  return imConversation({ id: 1, title: '会话', ...patch })
}

function artifact(n: number): CanvasArtifact {
  return { id: `art-${n}`, kind: 'doc', title: `产物${n}`, payload: {}, actions: [], createdAt: '' }
}

function pointer(type: string, clientX: number): void {
  window.dispatchEvent(new PointerEvent(type, { clientX, bubbles: true }))
}

/** Presses the pointer on an element; answers whether the default action was prevented. */
async function pressOn(id: string, clientX: number): Promise<boolean> {
  const event = new PointerEvent('pointerdown', { clientX, bubbles: true, cancelable: true })
  byId(id).element.dispatchEvent(event)
  await flushPromises()
  return event.defaultPrevented
}

// The panes load on demand; a cold first import can outlast one flush, so load it once up front.
beforeAll(async () => {
  await import('@/shell/components/PanePlaceholder.vue')
  await import('@/tasks/components/WorkGroupPane.vue')
  await import('@/tasks/views/TaskView.vue')
})

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.style.cursor = ''
  document.body.style.userSelect = ''
})

describe('columns', () => {
  it.each([
    // stored left, stored list, tab, columns, wide navigation
    ['200', '400', 'oa', '200px 400px minmax(0, 1fr)', true],
    ['abc', '561', 'oa', '72px 320px minmax(0, 1fr)', false],
    ['149.5', null, 'chat', '149.5px 320px minmax(0, 1fr)', false],
    ['150', null, 'workbench', '150px minmax(0, 1fr)', true],
  ] as const)('stored %j / %j on tab %s gives %s', async (left, list, tab, expected, expanded) => {
    localStorage.setItem('kestrix_left_nav_width', left)
    if (list !== null) localStorage.setItem('kestrix_center_pane_width', list)
    await mountShell({ tab })
    expect(columns()).toBe(expected)
    expect(byId('left-nav-stub').attributes('data-expanded')).toBe(String(expanded))
  })

  it('limits the list column to 45 % of a tablet viewport', async () => {
    localStorage.setItem('kestrix_center_pane_width', '500')
    await mountShell({ width: 800, tab: 'oa' })
    expect(columns()).toBe('72px 360px minmax(0, 1fr)')
  })

  it('gives the group bar a row of its own beside the left column', async () => {
    await mountShell({ tab: 'kanban' })
    const style = (w().get('[data-testid="shell-layout"]').element as HTMLElement).style
    expect(style.gridTemplateRows).toBe('44px minmax(0, 1fr)')
    expect(byId('group-bar').text()).toContain('分析')
  })

  it('shows one column without the left navigation or resizers on a narrow screen', async () => {
    await mountShell({ width: 390, tab: 'oa' })
    expect(columns()).toBe('minmax(0, 1fr)')
    expect(byId('left-nav-stub').exists()).toBe(false)
    expect(byId('resize-left').exists()).toBe(false)
    expect(byId('resize-list').exists()).toBe(false)
    expect(byId('list-column').exists()).toBe(true)
    useLayoutStore().enterMobileDetail()
    await flushPromises()
    expect(byId('list-column').exists()).toBe(false)
    expect(byId('group-bar').text()).toContain('OA 办公')
  })
})

describe('resizing', () => {
  it.each([
    [1000, 440],
    [700, 240],
  ])('with a %d px viewport and a 200 px left column the list drags to at most %d px', async (viewport, max) => {
    localStorage.setItem('kestrix_left_nav_width', '200')
    await mountShell({ width: viewport, tab: 'oa' })
    const resizer = byId('resize-list')
    expect(await pressOn('resize-list', 500)).toBe(true)
    expect(resizer.classes()).toContain('shell__resizer--active')
    pointer('pointermove', 1600)
    await flushPromises()
    expect(resizer.attributes('aria-valuenow')).toBe(String(max))
    expect(localStorage.getItem('kestrix_center_pane_width')).toBeNull()
    pointer('pointerup', 1600)
    await flushPromises()
    expect(localStorage.getItem('kestrix_center_pane_width')).toBe(String(max))
    expect(resizer.classes()).not.toContain('shell__resizer--active')
  })

  it('drags the left column unrounded within its bounds, locking the page selection meanwhile', async () => {
    await mountShell({ tab: 'workbench' })
    document.body.style.cursor = 'help'
    expect(await pressOn('resize-left', 72)).toBe(true)
    expect(document.body.style.userSelect).toBe('none')
    expect(document.body.style.cursor).toBe('col-resize')
    pointer('pointermove', 172.5)
    await flushPromises()
    expect(columns()).toBe('172.5px minmax(0, 1fr)')
    expect(byId('left-nav-stub').attributes('data-expanded')).toBe('true')
    pointer('pointermove', 900)
    pointer('pointercancel', 900)
    await flushPromises()
    expect(localStorage.getItem('kestrix_left_nav_width')).toBe('260')
    expect(document.body.style.userSelect).toBe('')
    expect(document.body.style.cursor).toBe('help')
    pointer('pointermove', 72)
    await flushPromises()
    expect(columns()).toBe('260px minmax(0, 1fr)')
  })

  it.each([
    ['resize-left', 'kestrix_left_nav_width', '200', '72'],
    ['resize-list', 'kestrix_center_pane_width', '500', '320'],
  ])('a double click on %s restores the default and stores it', async (id, key, stored, fallback) => {
    localStorage.setItem(key, stored)
    await mountShell({ tab: 'oa' })
    await byId(id).trigger('dblclick')
    expect(localStorage.getItem(key)).toBe(fallback)
    expect(columns()).toContain(`${fallback}px`)
  })

  it('resizes by 8 px with the arrow keys and stores each step', async () => {
    await mountShell({ tab: 'oa' })
    await byId('resize-left').trigger('keydown', { key: 'ArrowRight' })
    await byId('resize-list').trigger('keydown', { key: 'ArrowLeft' })
    await byId('resize-list').trigger('keydown', { key: 'ArrowLeft' })
    await byId('resize-list').trigger('keydown', { key: 'Enter' })
    expect(columns()).toBe('80px 304px minmax(0, 1fr)')
    expect(localStorage.getItem('kestrix_left_nav_width')).toBe('80')
    expect(localStorage.getItem('kestrix_center_pane_width')).toBe('304')
    await byId('resize-left').trigger('keydown', { key: 'ArrowLeft' })
    await byId('resize-left').trigger('keydown', { key: 'ArrowLeft' })
    expect(localStorage.getItem('kestrix_left_nav_width')).toBe('72')
  })
})

describe('panes by tab', () => {
  it.each([
    ['workbench', 'WorkbenchHomePane', null, null],
    ['goal', 'GoalWorkPane', null, null],
    ['thing', 'TaskView', null, null],
    ['asset', 'AssetWorkPane', null, null],
    ['doc', 'AssetWorkPane', null, '知识'],
    ['tools', 'ToolsHomePane', null, null],
    ['task', 'TaskView', null, null],
    ['kanban', 'BiDashboardView', 'KanbanEmptyPane', '分析'],
    ['oa', 'OaWorkPane', 'OaEmptyPane', 'OA 办公'],
    ['system', 'SystemWorkPane', 'SystemEmptyPane', null],
    ['agent', 'AppGroupPane', null, null],
  ] as const)('%s shows %s with list %s and bar %s', async (tab, work, list, bar) => {
    await mountShell({ tab })
    expect(workPaneName()).toBe(work)
    if (list) expect(listPaneName()).toBe(list)
    else expect(byId('list-column').exists()).toBe(false)
    if (bar) expect(byId('group-bar').text()).toContain(bar)
    else expect(byId('group-bar').exists()).toBe(false)
  })

  it('shows the chat list and, without a conversation, the chat hint', async () => {
    await mountShell({ tab: 'chat' })
    expect(listPaneName()).toBe('MsgList')
    expect(byId('chat-empty').text()).toContain('选择一位 AI 员工开始对话')
    expect(byId('chat-empty').text()).toContain('消息里只支持与已入职的 AI 员工对话；通用 AI 请使用右下角 AI 助手。')
  })

  it('goes back to the tools home from the group bar', async () => {
    await mountShell({ tab: 'oa' })
    await byId('group-bar-back').trigger('click')
    expect(useLayoutStore().shellCurrentTab).toBe('tools')
    expect(workPaneName()).toBe('ToolsHomePane')
  })

  it('keeps the assistant window and the login guide mounted', async () => {
    await mountShell()
    expect(byId('global-ai-assistant-stub').exists()).toBe(true)
    expect(w().find('[data-pane="LoginGuide"]').exists()).toBe(true)
  })

  it('lays an outside page over the work pane and removes it on return', async () => {
    await mountShell({ tab: 'workbench' })
    useBrowserStore().openExternal('https://example.com/page', '示例')
    await flushPromises()
    expect(w().find('[data-testid="work-pane"] [data-testid="external-browser"]').exists()).toBe(true)
    expect(workPaneName()).toBe('WorkbenchHomePane')
    await byId('external-browser-close').trigger('click')
    expect(byId('external-browser').exists()).toBe(false)
  })
})

describe('app tabs', () => {
  it('turns an app tab without the full pane into the tools home before drawing', async () => {
    await mountShell({ tab: 'app' })
    expect(useLayoutStore().shellCurrentTab).toBe('tools')
    expect(workPaneName()).toBe('ToolsHomePane')
    expect(byId('list-column').exists()).toBe(false)
  })

  it('shows an app opened by navigateTo in the full pane, and lands on tools when it is left', async () => {
    await mountShell({ tab: 'workbench' })
    const layout = useLayoutStore()
    layout.navigateTo('app', 'finance')
    await flushPromises()
    expect(layout.shellCurrentTab).toBe('app')
    expect(workPaneName()).toBe('AppGroupPane')
    expect(byId('list-column').exists()).toBe(false)
    layout.exitAppPaneFullscreen()
    await flushPromises()
    expect(layout.shellCurrentTab).toBe('tools')
  })

  it('clears a selection that does not belong to the other app tab', async () => {
    await mountShell({ tab: 'workbench' })
    const layout = useLayoutStore()
    layout.navigateTo('app', 'finance')
    await flushPromises()
    layout.shellCurrentTab = 'app_partner'
    await flushPromises()
    expect([layout.appSelectedKey, layout.appPaneFullscreen, layout.shellCurrentTab]).toEqual([null, false, 'tools'])
  })

  it('keeps a partner app selected when moving to the partner tab', async () => {
    await mountShell({ tab: 'workbench' })
    const layout = useLayoutStore()
    layout.navigateTo('app', 'finance')
    await flushPromises()
    layout.navigateTo('app', 'mt_waimai')
    await flushPromises()
    expect([layout.appSelectedKey, layout.appPaneFullscreen, layout.shellCurrentTab]).toEqual([
      'mt_waimai',
      true,
      'app_partner',
    ])
  })
})

describe('"ai-action" events', () => {
  const send = (detail?: unknown) => window.dispatchEvent(new CustomEvent('ai-action', { detail }))

  it.each([
    [{ kind: 'goto-tab', tab: 'goal' }, 'goal', 'approval-center'],
    [{ kind: 'goto-view', tab: 'oa', view: 'announcement' }, 'oa', 'announcement'],
    [{ kind: 'goto-view', tab: 'todo' }, 'workbench', 'approval-center'],
    [undefined, 'thing', 'approval-center'],
    [{ kind: 'open', tab: 'goal' }, 'thing', 'approval-center'],
    [{ kind: 'goto-tab', tab: '' }, 'thing', 'approval-center'],
    [{ kind: 'goto-tab', tab: 5 }, 'thing', 'approval-center'],
  ])('%j leaves the shell on %s / %s', async (detail, tab, view) => {
    await mountShell({ tab: 'thing' })
    send(detail)
    const layout = useLayoutStore()
    expect([layout.shellCurrentTab, layout.oaCurrentView]).toEqual([tab, view])
  })

  it('is refused for a tab the user may not see, and not heard after unmount', async () => {
    await mountShell({ tab: 'thing' })
    const layout = useLayoutStore()
    useUserStore().permissions = []
    send({ kind: 'goto-tab', tab: 'system' })
    expect(layout.shellCurrentTab).toBe('thing')
    useUserStore().permissions = ['*']
    w().unmount()
    wrapper = null
    send({ kind: 'goto-tab', tab: 'goal' })
    expect(layout.shellCurrentTab).toBe('thing')
  })
})

describe('chat tab', () => {
  it.each<[Partial<ImConversation>, string, Record<string, unknown> | null]>([
    [{ convType: 'ai', aiExpertId: 'emp-5', aiRoleId: 'cashier' }, 'AiAgentPane', { agentId: 'cashier', employeeId: 5 }],
    [{ convType: 'ai', aiExpertId: 'emp-7', aiRoleId: '' }, 'AiAgentPane', { agentId: 'kestrix', employeeId: 7 }],
    [{ convType: 'peer' }, 'ChatPane', null],
    [{ convType: 'group', aiExpertId: 'emp-5' }, 'ChatPane', null],
  ])('%j shows %s', async (conv, pane, attrs) => {
    await mountShell({
      tab: 'chat',
      before: () => {
        const im = useImStore()
        im.conversations = [conversation(conv)]
        im.activeConvId = 1
      },
    })
    const shown = w().find('[data-testid="chat-area"] [data-testid="pane-placeholder"]')
    expect(shown.attributes('data-pane')).toBe(pane)
    if (attrs) {
      const stand = w().findComponent({ name: 'AiAgentPane' })
      expect(stand.vm.$attrs).toMatchObject({ 'agent-id': attrs.agentId, 'employee-id': attrs.employeeId })
    }
  })

  it.each(['assistant', 'emp-0', 'emp-abc', 'emp-', null])('an AI conversation of %j is left to the assistant', async (expert) => {
    await mountShell({
      tab: 'chat',
      before: () => {
        const im = useImStore()
        im.conversations = [conversation({ convType: 'ai', aiExpertId: expert })]
        im.activeConvId = 1
      },
    })
    expect(byId('chat-ai-assistant-hint').text()).toContain('该会话属于 AI 助手')
  })

  it('shows the material beside the chat, collapses it and offers it again', async () => {
    await mountShell({
      tab: 'chat',
      before: () => {
        const im = useImStore()
        im.conversations = [conversation({ convType: 'peer' })]
        im.activeConvId = 1
      },
    })
    const layout = useLayoutStore()
    layout.setWorkpaneCollapsed(false)
    useChatMaterialStore().material = { name: '报价.pdf', url: 'https://files.example.com/1', kind: 'file', size: 0 }
    await flushPromises()
    expect(w().find('[data-testid="chat-side-pane"] [data-pane="ChatMaterialPane"]').exists()).toBe(true)
    await w().get('[title="收起资料栏"]').trigger('click')
    expect(layout.workpaneCollapsed).toBe(true)
    expect(byId('chat-side-pane').exists()).toBe(false)
    expect(byId('chat-side-open').text()).toBe('📎 资料')
    await byId('chat-side-open').trigger('click')
    expect(layout.workpaneCollapsed).toBe(false)
  })

  it('lets the first artifact of an AI conversation replace an open material', async () => {
    await mountShell({
      tab: 'chat',
      before: () => {
        const im = useImStore()
        im.conversations = [conversation({ convType: 'ai', aiExpertId: 'emp-5' })]
        im.activeConvId = 1
      },
    })
    const material = useChatMaterialStore()
    const canvas = useArtifactCanvasStore()
    material.material = { name: '图.png', url: 'https://files.example.com/2', kind: 'image', size: 0 }
    await flushPromises()
    expect(byId('chat-side-open').text()).toBe('📎 资料')
    canvas.artifacts.push(artifact(1))
    await flushPromises()
    expect(material.material).toBeNull()
    canvas.artifacts.push(artifact(2))
    await flushPromises()
    expect(byId('chat-side-open').text()).toBe('📦 2')
    useLayoutStore().setWorkpaneCollapsed(false)
    await flushPromises()
    expect(w().find('[data-testid="chat-side-pane"] [data-pane="ArtifactCanvas"]').exists()).toBe(true)
  })

  it('loads the chat at mount and logs a failure without showing it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const failure = new Error('offline')
    let initChat: ReturnType<typeof vi.fn> | null = null
    await mountShell({
      tab: 'chat',
      before: () => {
        initChat = vi.fn().mockRejectedValue(failure)
        useImStore().initChat = initChat as unknown as () => Promise<void>
      },
    })
    expect(initChat).toHaveBeenCalledTimes(1)
    expect(warn).toHaveBeenCalledWith('[IM] initChat failed:', failure)
    expect(byId('chat-empty').exists()).toBe(true)
  })

  it('loads the chat on entering the tab only while there are no conversations', async () => {
    await mountShell({ tab: 'workbench' })
    const im = useImStore()
    const initChat = vi.fn().mockResolvedValue(undefined)
    im.initChat = initChat
    const layout = useLayoutStore()
    layout.shellCurrentTab = 'chat'
    await flushPromises()
    expect(initChat).toHaveBeenCalledTimes(1)
    layout.shellCurrentTab = 'workbench'
    await flushPromises()
    im.conversations = [conversation({})]
    layout.shellCurrentTab = 'chat'
    await flushPromises()
    expect(initChat).toHaveBeenCalledTimes(1)
  })

  it('on a narrow screen opens an AI employee conversation in the detail view and follows it on the AI side', async () => {
    await mountShell({ width: 390, tab: 'chat' })
    const im = useImStore()
    const layout = useLayoutStore()
    const material = useChatMaterialStore()
    const switchAi = vi.spyOn(im, 'switchAiConversation')
    im.conversations = [conversation({ id: 9, convType: 'ai', aiExpertId: 'emp-5' }), conversation({ id: 4 })]
    material.material = { name: 'a.txt', url: 'https://files.example.com/3', kind: 'file', size: 0 }
    im.activeConvId = 9
    await flushPromises()
    expect(layout.mobileView).toBe('detail')
    expect(switchAi).toHaveBeenCalledWith(9)
    expect(im.activeAiConvId).toBe(9)
    expect(material.material).toBeNull()
    expect(byId('list-column').exists()).toBe(false)
    im.activeConvId = 4
    await flushPromises()
    expect(switchAi).toHaveBeenCalledTimes(1)
  })

  it('shows a material over the whole window on a narrow screen', async () => {
    await mountShell({
      width: 390,
      tab: 'chat',
      before: () => {
        const im = useImStore()
        im.conversations = [conversation({ convType: 'peer' })]
        im.activeConvId = 1
      },
    })
    useChatMaterialStore().material = { name: '图.png', url: 'https://files.example.com/2', kind: 'image', size: 0 }
    await flushPromises()
    expect(w().find('[data-testid="chat-material-layer"] [data-pane="ChatMaterialPane"]').exists()).toBe(true)
    expect(byId('chat-side-pane').exists()).toBe(false)
    expect(byId('chat-side-open').exists()).toBe(false)
  })
})

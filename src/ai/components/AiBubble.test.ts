// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AgentBubble } from '@/ai/agent/types'
import type { ArtifactCard } from '@/ai/types'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useLayoutStore } from '@/core/layout/store'
import AiBubble from './AiBubble.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * vi.mock calls are lifted above the imports, so the factory below may only touch a variable that
 * vi.hoisted has lifted too. A plain const here would not be initialised yet when the mocked
 * module loads.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

/**
 * Every bubble made by mountBubble is kept here, because some tests mount two and afterEach has to
 * unmount them all.
 */
let wrappers: VueWrapper[] = []

/**
 * Mounts a bubble built from defaults with the given fields spread over them. The spread is
 * shallow, so passing segments replaces the default greeting instead of adding to it. Two bubbles
 * in one test share the id b1 unless the caller sets ids.
 */
function mountBubble(bubble: Partial<AgentBubble>, extra: { agentGradient?: string } = {}) {
  const w = mount(AiBubble, {
    props: {
      bubble: { id: 'b1', role: 'ai', segments: [{ text: '你好' }], ...bubble },
      agentEmoji: '🤖',
      agentGradient: extra.agentGradient ?? '',
    },
    attachTo: document.body,
  })
  wrappers.push(w)
  return w
}

/**
 * Uses find and not get: find returns a wrapper whose exists() can be false, while get throws.
 * That makes this the helper for checking that something is absent.
 */
const byId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`)

beforeEach(() => {
  // A new Pinia must be active before a test calls useLayoutStore or useArtifactCanvasStore, or
  // state would carry over from the previous test.
  setActivePinia(createPinia())
  Object.values(toast).forEach((f) => f.mockClear())
})

afterEach(() => {
  // Unmounting comes first, so whatever the component does on teardown still runs against the
  // stubbed globals and the mocked spies of its own test.
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('user bubble', () => {
  it('shows its lines as plain text with breaks, and one chip per attachment', () => {
    const w = mountBubble({
      role: 'user',
      segments: [{ text: '第一行 https://a.cn\n<b>第二行</b>' }],
      attachments: [{ name: '报表.xlsx' }, { name: '图片-1.png' }],
    })
    const root = w.get('[data-testid="ai-bubble"]')
    expect(root.attributes('data-role')).toBe('user')
    const text = w.get('[data-testid="ai-bubble-text"]')
    // The text holds one line feed, so exactly one br is expected. The address and the b tag in
    // the same text must not become elements in a user bubble, unlike the link in an assistant
    // bubble.
    expect(text.findAll('br')).toHaveLength(1)
    expect(text.find('a').exists()).toBe(false)
    expect(text.find('b').exists()).toBe(false)
    // Finding the tag as literal characters shows that it was displayed as text, not stripped out.
    expect(text.text()).toContain('<b>第二行</b>')
    const chips = w.findAll('[data-testid="ai-bubble-attachment"]')
    expect(chips.map((c) => c.text())).toEqual(['📎 报表.xlsx', '📎 图片-1.png'])
    expect(chips[0]?.attributes('title')).toBe('报表.xlsx')
    expect(byId(w, 'ai-speak').exists()).toBe(false)
  })

  it('offers a retry on a failed send', async () => {
    const ok = mountBubble({ role: 'user', id: 'u1' })
    expect(byId(ok, 'ai-retry').exists()).toBe(false)
    const failed = mountBubble({ role: 'user', id: 'u2', failed: true })
    await failed.get('[data-testid="ai-retry"]').trigger('click')
    // emitted() lists one argument array per event, so this means a single retry event carrying
    // the id of the bubble.
    expect(failed.emitted('retry')).toEqual([['u2']])
  })
})

describe('assistant bubble', () => {
  it('draws avatar, mock banner, stopped banner, tool cards and linked text', () => {
    const w = mountBubble(
      {
        mock: true,
        stopped: true,
        segments: [{ text: '详见 https://example.com/r）\n<img src=x onerror=alert(1)>' }],
        toolCalls: [{ id: 't1', name: 'create_task', status: 'running' }],
      },
      { agentGradient: 'linear-gradient(135deg, #3370ff, #7b61ff)' },
    )
    expect(w.get('[data-testid="ai-bubble"]').attributes('data-role')).toBe('ai')
    expect(w.get('.ai-bubble__avatar').attributes('style')).toContain('linear-gradient')
    expect(w.get('[data-testid="ai-mock"]').text()).toBe('⚠ AI 服务暂不可达，本条回复为预设模板，不代表真实经营数据。')
    expect(w.get('[data-testid="ai-mock"] strong').text()).toBe('不代表真实经营数据')
    expect(w.get('[data-testid="ai-stopped"]').text()).toBe('⏹ 已停止生成')
    expect(w.findAll('[data-testid="ai-tool-card"]')).toHaveLength(1)
    const text = w.get('[data-testid="ai-bubble-text"]')
    expect(text.get('a').attributes('href')).toBe('https://example.com/r')
    // The img markup has to arrive as readable characters. If it became an element, its onerror
    // handler would be live in the page.
    expect(text.find('img').exists()).toBe(false)
    expect(text.text()).toContain('<img src=x onerror=alert(1)>')
  })

  it('folds the thinking text behind a toggle', async () => {
    const w = mountBubble({ thinking: '先看营收\n再看客流' })
    const toggle = w.get('[data-testid="ai-thinking-toggle"]')
    expect(toggle.text()).toBe('思考过程')
    expect(toggle.get('svg').attributes('data-icon')).toBe('chevron-right')
    expect(byId(w, 'ai-thinking').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.get('svg').attributes('data-icon')).toBe('chevron-down')
    expect(toggle.attributes('aria-expanded')).toBe('true')
    // Reads textContent directly because text() trims its result. The comparison therefore also
    // covers stray white space at both ends, besides the line break between the two lines.
    expect(w.get('[data-testid="ai-thinking"]').element.textContent).toBe('先看营收\n再看客流')
    // A bubble without thinking text gets no toggle at all, not an empty one.
    expect(mountBubble({}).find('[data-testid="ai-thinking-toggle"]').exists()).toBe(false)
  })

  it('counts done subagents in the heading', () => {
    const w = mountBubble({
      subagents: [
        { id: 's1', title: '第1步', prompt: '收集数据', status: 'done', startedAt: 0, durationMs: 350 },
        { id: 's2', title: '第2步', prompt: '', status: 'running', startedAt: 0 },
      ],
    })
    // One of the two subagents has the status done, which gives 1/2.
    expect(w.get('.ai-bubble__subagents-head').text()).toBe('🧩 子代理（1/2）')
    const [done, running] = w.findAll('[data-testid="ai-subagent"]')
    expect(done?.classes()).toContain('is-done')
    expect(done?.text()).toBe('✅第1步已完成· 350ms')
    expect(done?.get('.ai-bubble__subagent-title').attributes('title')).toBe('收集数据')
    expect(running?.text()).toBe('🔄第2步执行中')
    // The second subagent has an empty prompt, so its tooltip falls back to the title. The first
    // one shows its prompt there instead.
    expect(running?.get('.ai-bubble__subagent-title').attributes('title')).toBe('第2步')
  })

  // The tool row depends on there being real reply text. The waiting placeholder, an empty string
  // and a lone tag, which leaves nothing once tags are removed, all count as no reply.
  it.each([
    ['the placeholder', [{ text: '思考中...' }], false],
    ['an empty reply', [{ text: '' }], false],
    ['only a tag', [{ text: '<br>' }], false],
    ['a reply', [{ text: '好的' }], true],
  ])('tool row with %s: %s', (_name, segments, shown) => {
    const w = mountBubble({ segments })
    expect(byId(w, 'ai-copy').exists()).toBe(shown)
    expect(byId(w, 'ai-speak').exists()).toBe(shown)
    expect(byId(w, 'ai-download').exists()).toBe(shown)
  })
})

describe('long replies', () => {
  it('keeps every line and blank line of a reply drawn in blocks, and redraws only the growing end', async () => {
    const w = mountBubble({ segments: [{ text: '第一段\n\n第二段\n第三段' }] })
    // A function rather than a stored list, because findAll returns a snapshot that would not
    // include blocks rendered after setProps.
    const blocks = () => w.findAll('.ai-bubble__block')
    const text = () => blocks().map((b) => b.text()).join('|')
    expect(text()).toContain('第一段')
    expect(text()).toContain('第三段')
    const first = blocks()[0]!.element
    await w.setProps({ bubble: { ...(w.props('bubble') as AgentBubble), segments: [{ text: '第一段\n\n第二段\n第三段，继续' }] } })
    // toBe compares the DOM node itself. The first block must be the same element after the reply
    // grows; equal text in a recreated element would fail here.
    expect(blocks()[0]!.element).toBe(first)
    expect(text()).toContain('第三段，继续')
  })
})

describe('copy', () => {
  it('copies the plain text: real tags go, comparisons stay', async () => {
    const writeText = vi.fn(async () => {})
    // The whole navigator object is replaced, so during this test nothing but clipboard exists on
    // it.
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const w = mountBubble({ segments: [{ text: '销量<100 且 >50' }, { text: '' }, { text: '<b>重点</b>：a < b > c ' }] })
    await w.get('[data-testid="ai-copy"]').trigger('click')
    await flushPromises()
    // Traces three segments: the empty one adds no blank line, the others are joined by a line
    // feed, and the trailing space goes. The b tags are removed, while "<100 且 >" and "< b >" look
    // similar but are kept as comparisons.
    expect(writeText).toHaveBeenCalledWith('销量<100 且 >50\n重点：a < b > c')
    expect(toast.success).toHaveBeenCalledWith('已复制到剪贴板')
  })

  // A rejected write and a navigator without any clipboard must end in the same error message. In
  // the second case there is no promise to reject, so the component cannot rely on a rejected
  // write alone.
  it.each([
    ['refuses', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }],
    ['is missing', {}],
  ])('says so when the clipboard %s', async (_name, nav) => {
    vi.stubGlobal('navigator', nav)
    const w = mountBubble({})
    await w.get('[data-testid="ai-copy"]').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('复制失败')
  })
})

describe('read aloud', () => {
  // Carries just the fields the tests look at or call. Nothing here fires onend or onerror by
  // itself; a test calls them to decide when speech ends.
  class FakeUtterance {
    lang = ''
    rate = 1
    onend: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    constructor(public text: string) {}
  }

  // Stubs both speech globals and collects each utterance in the order spoken, so a test can reach
  // an earlier one after a newer one has started.
  function fakeSynth() {
    const spoken: FakeUtterance[] = []
    const synth = { speak: vi.fn((u: FakeUtterance) => spoken.push(u)), cancel: vi.fn() }
    vi.stubGlobal('speechSynthesis', synth)
    vi.stubGlobal('SpeechSynthesisUtterance', FakeUtterance)
    return { synth, spoken }
  }

  it('reads the first 2000 characters in Chinese and clears the flag at the end', async () => {
    const { synth, spoken } = fakeSynth()
    const w = mountBubble({ segments: [{ text: '字'.repeat(5000) }] })
    await w.get('[data-testid="ai-speak"]').trigger('click')
    expect(spoken).toHaveLength(1)
    // The 5000 character reply is cut to 2000. The repeated character is one UTF-16 unit long, so
    // length equals the number of characters.
    expect(spoken[0]?.text).toHaveLength(2000)
    expect(spoken[0]).toMatchObject({ lang: 'zh-CN', rate: 1.05 })
    // A single press has happened so far, so this cancel belongs to the start of reading, not to a
    // stop.
    expect(synth.cancel).toHaveBeenCalled()
    expect(w.get('[data-testid="ai-speak"]').text()).toBe('停止')
    spoken[0]?.onend?.({})
    await flushPromises()
    expect(w.get('[data-testid="ai-speak"]').text()).toBe('朗读')
  })

  it('stops when pressed again, and a late end of the old utterance clears nothing new', async () => {
    const { synth, spoken } = fakeSynth()
    const w = mountBubble({})
    const button = () => w.get('[data-testid="ai-speak"]')
    await button().trigger('click')
    // Starting already called cancel once. Without clearing the count, the next expectation would
    // pass even if the second press cancelled nothing.
    synth.cancel.mockClear()
    await button().trigger('click')
    expect(synth.cancel).toHaveBeenCalled()
    expect(button().text()).toBe('朗读')
    await button().trigger('click')
    // spoken[0] is the utterance from the first press, while the third press made a second one.
    // Its late error must not reset the button, because the newer utterance is still being read.
    spoken[0]?.onerror?.({})
    await flushPromises()
    expect(button().text()).toBe('停止')
  })

  it('starting another bubble stops the first one', async () => {
    fakeSynth()
    const first = mountBubble({ id: 'a' })
    const second = mountBubble({ id: 'b' })
    await first.get('[data-testid="ai-speak"]').trigger('click')
    await second.get('[data-testid="ai-speak"]').trigger('click')
    // Only the second button was pressed after the first, yet the first one returns to idle, so
    // the reading state has to be known across component instances.
    expect(first.get('[data-testid="ai-speak"]').text()).toBe('朗读')
    expect(second.get('[data-testid="ai-speak"]').text()).toBe('停止')
  })

  // No speech global is stubbed here and jsdom has none, so the press has to end in a notice
  // instead of an exception.
  it('says so without speech synthesis', async () => {
    const w = mountBubble({})
    await w.get('[data-testid="ai-speak"]').trigger('click')
    expect(toast.info).toHaveBeenCalledWith('当前环境不支持语音朗读')
  })
})

describe('download', () => {
  let fetchMock: ReturnType<typeof vi.fn>
  let names: string[]
  const revoke = vi.fn()

  beforeEach(() => {
    fetchMock = vi.fn(async () => new Response('file', { status: 200 }))
    vi.stubGlobal('fetch', fetchMock)
    names = []
    revoke.mockClear()
    // jsdom does not implement these two functions, so they are assigned instead of spied on.
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:1'), revokeObjectURL: revoke })
    // A regular function is needed because this must be the clicked anchor. It records the file
    // name the download would get and keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download)
    })
  })

  // The format entries exist only while the menu is open, so the menu button is pressed first. The
  // helper does not wait for the export; callers flush promises or advance the clock themselves.
  async function exportAs(w: VueWrapper, format: string) {
    await w.get('[data-testid="ai-download"]').trigger('click')
    await w.get(`[data-testid="ai-export-${format}"]`).trigger('click')
  }

  it('lists the formats in order and exports the plain text under its heading', async () => {
    const w = mountBubble({ segments: [{ text: '## 门店**周复盘**：西湖店/滨江店\n销量<100 且 >50 <i>注</i>' }] })
    await w.get('[data-testid="ai-download"]').trigger('click')
    expect(w.findAll('[role="menuitem"]').map((m) => m.text())).toEqual([
      '📗 Excel (.xlsx)',
      '📄 Word (.docx)',
      '📊 PPT (.pptx)',
      '📕 PDF (.pdf)',
      '📝 Markdown (.md)',
    ])
    await w.get('[data-testid="ai-export-docx"]').trigger('click')
    // Checked before flushPromises, while the request is still pending. This is the only moment
    // when the busy label and the disabled button can be seen.
    expect(w.get('[data-testid="ai-download"]').text()).toBe('生成中…')
    expect(w.get('[data-testid="ai-download"]').attributes('disabled')).toBeDefined()
    expect(byId(w, 'ai-download-menu').exists()).toBe(false)
    await flushPromises()
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe('/api/v1/ai/artifacts/export')
    // The title is the first line without its heading and bold marks. The content keeps that
    // Markdown, loses only the i tags and keeps the "<100 且 >50" comparison.
    expect(JSON.parse(String(init.body))).toEqual({
      title: '门店周复盘：西湖店/滨江店',
      content: '## 门店**周复盘**：西湖店/滨江店\n销量<100 且 >50 注',
      format: 'docx',
    })
    // A slash cannot stand in a file name, so it becomes a space here, while the title sent to the
    // service keeps it.
    expect(names).toEqual(['门店周复盘：西湖店 滨江店.docx'])
    expect(toast.success).toHaveBeenCalledWith('已生成 DOCX 文件，开始下载')
    expect(w.get('[data-testid="ai-download"]').text()).toBe('下载')
  })

  it('releases the download address after 1000 ms', async () => {
    vi.useFakeTimers()
    const w = mountBubble({})
    await exportAs(w, 'md')
    // Advancing by 0 ms lets the pending promises settle without moving the clock. The file is
    // handed over at this point, but its address has to outlive the click.
    await vi.advanceTimersByTimeAsync(0)
    expect(names).toHaveLength(1)
    expect(revoke).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(revoke).toHaveBeenCalledWith('blob:1')
  })

  // The first row has a JSON body with a detail, which is shown as it is. The second has an HTML
  // body that cannot be parsed as JSON, so the fixed text appears.
  it.each([
    ['the service detail', new Response('{"detail":"PDF 导出暂不可用"}', { status: 501 }), 'PDF 导出暂不可用'],
    ['the fixed text without detail', new Response('<html>502</html>', { status: 502 }), '导出失败'],
  ])('a failure shows %s and leaves the button ready', async (_name, response, message) => {
    fetchMock.mockResolvedValueOnce(response)
    const w = mountBubble({})
    await exportAs(w, 'pdf')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith(message)
    expect(names).toEqual([])
    expect(w.get('[data-testid="ai-download"]').attributes('disabled')).toBeUndefined()
  })

  it('closes the menu on Escape', async () => {
    const w = mountBubble({})
    await w.get('[data-testid="ai-download"]').trigger('click')
    // The key is pressed on an entry inside the menu, not on the button that opened it, so closing
    // has to work from within.
    await w.get('[data-testid="ai-export-md"]').trigger('keydown', { key: 'Escape' })
    expect(byId(w, 'ai-download-menu').exists()).toBe(false)
  })
})

describe('artifact cards', () => {
  // The part of the id after "canvas:" is the artifact id; opening this card is expected to select
  // art-1-1.
  const canvasCard: ArtifactCard = {
    id: 'canvas:art-1-1',
    type: 'document',
    title: '周复盘',
    route: { path: 'chat' },
    badge: '画布产物',
    icon: '📄',
    description: '已生成《周复盘》· 在右侧画布查看',
  }
  // The icon here differs from the one expected on the card, which shows that the type decides the
  // icon. The empty badge leaves room for a count.
  const taskCard: ArtifactCard = {
    id: 'task-42',
    type: 'task',
    title: '本周盘点',
    route: { path: 'task', query: { tab: 'list' } },
    badge: '',
    icon: '📋',
  }

  it('shows icon by type, title, badge or count, description and the hint', () => {
    const w = mountBubble({
      artifacts: [canvasCard, { ...taskCard, count: 3 } as ArtifactCard, { ...taskCard, id: 'kanban-1', type: 'kanban', badge: 'KPI看板' }],
    })
    expect(w.get('.ai-bubble__artifacts-head').text()).toBe('📦 Agent 生成产物（点击跳转）')
    const cards = w.findAll('[data-testid="ai-artifact-card"]')
    expect(cards.map((c) => c.get('.ai-bubble__artifact-icon').text())).toEqual(['📄', '✅', '📊'])
    expect(cards[0]?.text()).toContain('画布产物')
    expect(cards[0]?.text()).toContain('已生成《周复盘》· 在右侧画布查看')
    expect(cards[0]?.get('.ai-bubble__artifact-hint').text()).toBe('→ 在画布打开')
    // The badge is an empty string and count is 3, so the count text takes its place.
    expect(cards[1]?.get('.ai-bubble__artifact-badge').text()).toBe('共 3 项')
    expect(cards[1]?.get('.ai-bubble__artifact-hint').text()).toBe('→ 打开 任务中心 详情')
    // This card still has the task route copied from taskCard, yet the hint names the board
    // centre, so the hint does not come from the route.
    expect(cards[2]?.get('.ai-bubble__artifact-hint').text()).toBe('→ 打开 看板中心 详情')
  })

  it('a canvas card opens its artifact in the artifacts tab', async () => {
    const layout = useLayoutStore()
    // Collapsed beforehand, so the last expectation can hold only if the click opens the pane
    // again.
    layout.setWorkpaneCollapsed(true)
    const w = mountBubble({ artifacts: [canvasCard] })
    await w.get('[data-testid="ai-artifact-card"]').trigger('click')
    const canvas = useArtifactCanvasStore()
    expect(canvas.activeArtifactId).toBe('art-1-1')
    expect(canvas.workpaneTab).toBe('artifacts')
    expect(layout.workpaneCollapsed).toBe(false)
  })

  it('another card shows its tab on the canvas once and moves the shell there', async () => {
    const layout = useLayoutStore()
    // The spy has no replacement behaviour, so the real navigation still runs and the layout state
    // checked below comes from it.
    const navigate = vi.spyOn(layout, 'navigateTo')
    const w = mountBubble({ artifacts: [taskCard] })
    const canvas = useArtifactCanvasStore()
    await w.get('[data-testid="ai-artifact-card"]').trigger('click')
    await w.get('[data-testid="ai-artifact-card"]').trigger('click')
    // Two clicks on the same card must leave one artifact: the second click reuses the existing
    // tab.
    expect(canvas.artifacts).toHaveLength(1)
    expect(canvas.artifacts[0]).toMatchObject({ kind: 'page-ref', title: '本周盘点', payload: { tab: 'task' }, actions: [] })
    expect(canvas.activeArtifactId).toBe(canvas.artifacts[0]?.id)
    expect(navigate).toHaveBeenCalledWith('task')
    expect(layout.workpaneCollapsed).toBe(false)
  })
})

/*
 * Runs the functions of useAgentArtifacts against a canvas and checks both sides of each call:
 * what lands on the canvas and what comes back as clean text, cards or changed messages. Most
 * cases use a recording fake whose ids follow push order, so a card can be matched to its
 * artifact; the last group uses the Pinia canvas state and a stubbed employee loader. Composition
 * runs once before the tests, while canvases and message lists are built fresh in each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ref, shallowRef } from 'vue'
import { useArtifactCanvasStore } from '../stores/artifactCanvas'
import type { ArtifactCard, NewCanvasArtifact } from '../types'
import { escapeHtml, useAgentArtifacts, type ArtifactBubbleLike } from './agentArtifacts'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * JSON.stringify puts the payload on one line and escapes line breaks inside strings, which
 * matters because an artifact payload spread over several lines is left in the text.
 */
const fence = (payload: unknown) => '```artifact\n' + JSON.stringify(payload) + '\n```'
/**
 * Rounding the count up keeps the shorter last piece: 15 characters in steps of 7 give pieces of
 * 7, 7 and 1.
 */
const split = (text: string, size: number) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => text.slice(i * size, i * size + size))

/**
 * The comma expression pushes first and reads the length afterwards, so the first id is art-1 and
 * pushed[0] belongs to it.
 */
function fakeCanvas() {
  const pushed: NewCanvasArtifact[] = []
  return { pushed, push: (a: NewCanvasArtifact) => (pushed.push(a), `art-${pushed.length}`) }
}

interface Bubble extends ArtifactBubbleLike {
  id: string
}
const ai = (id: string, text: string): Bubble => ({ id, role: 'ai', segments: [{ text }] })
const user = (id: string, text: string): Bubble => ({ id, role: 'user', segments: [{ text }] })

describe('pushFencesToCanvas', () => {
  it('pushes each block with its fields, actions and conversation, and gives its card', () => {
    const canvas = fakeCanvas()
    const { pushFencesToCanvas } = useAgentArtifacts(canvas, ref(12), [])
    // The input carries one flaw per rule: "x" is no number and becomes 0, the row "坏" is no list
    // and becomes an empty row, and the kind "note" is unknown and falls back to "doc".
    const text = [
      '看这里：',
      fence({ kind: 'chart', title: '近7日营收', chartType: 'bar', labels: ['一', '二'], values: ['12', 'x'] }),
      fence({ kind: 'table', title: '门店对比', headers: ['门店'], rows: [['西湖店'], '坏'] }),
      fence({ kind: 'task-list', title: '整改清单', items: [{ title: '盘点', status: 'pending' }] }),
      fence({ kind: 'note', title: '周复盘', markdown: '# 周复盘' }),
    ].join('\n')
    const { cleanText, cards } = pushFencesToCanvas(text)
    expect(cleanText).toBe('看这里：')
    expect(canvas.pushed).toEqual([
      { kind: 'chart', title: '近7日营收', payload: { chartType: 'bar', labels: ['一', '二'], values: [12, 0] }, actions: ['export-md'], sourceConvId: 12 },
      { kind: 'table', title: '门店对比', payload: { headers: ['门店'], rows: [['西湖店'], []] }, actions: ['export-md'], sourceConvId: 12 },
      { kind: 'task-list', title: '整改清单', payload: { items: [{ title: '盘点', status: 'pending' }] }, actions: ['dispatch-task', 'export-md'], sourceConvId: 12 },
      { kind: 'doc', title: '周复盘', payload: { markdown: '# 周复盘' }, actions: ['save-doc', 'start-flow', 'export-md'], sourceConvId: 12 },
    ])
    // The ids show that each card gets the id returned by its own push, in fence order. Type and
    // icon depend on the kind alone, so chart and task-list share "task" but differ in icon.
    expect(cards.map((c) => [c.id, c.type, c.icon])).toEqual([
      ['canvas:art-1', 'task', '📊'],
      ['canvas:art-2', 'document', '📗'],
      ['canvas:art-3', 'task', '📋'],
      ['canvas:art-4', 'document', '📄'],
    ])
    expect(cards[0]).toEqual({
      id: 'canvas:art-1',
      type: 'task',
      title: '近7日营收',
      route: { path: 'chat' },
      badge: '画布产物',
      icon: '📊',
      description: '已生成《近7日营收》· 在右侧画布查看',
    })
  })

  it('works on the reply accumulated from deltas that split the fence', () => {
    const canvas = fakeCanvas()
    // A getter is accepted as well as a ref, because the conversation id is read with toValue at
    // push time rather than when the functions are created.
    const { pushFencesToCanvas } = useAgentArtifacts(canvas, () => null, [])
    const reply = `好的。\n${fence({ kind: 'doc', title: '周报', markdown: '内容 <b>粗</b>' })}\n完毕`
    let acc = ''
    // Pieces of 7 are shorter than the 11-character opener, so no single delta holds it whole.
    // Parsing has to wait for the accumulated text.
    for (const delta of split(reply, 7)) acc += delta
    const { cleanText, cards } = pushFencesToCanvas(acc)
    // Removing the fence leaves the line break before it and the one after it. Two in a row stay,
    // since only runs of three or more are collapsed.
    expect(cleanText).toBe('好的。\n\n完毕')
    expect(cards).toHaveLength(1)
    // toEqual treats an undefined key like an absent one, so the absence of sourceConvId needs its
    // own check.
    expect(canvas.pushed[0]).not.toHaveProperty('sourceConvId')
    expect(canvas.pushed[0]?.payload).toEqual({ markdown: '内容 <b>粗</b>' })
  })

  it('pushes nothing for a truncated reply', () => {
    const canvas = fakeCanvas()
    const { pushFencesToCanvas } = useAgentArtifacts(canvas, ref(null), [])
    // Cutting two characters leaves a single closing backtick, as in a reply that stopped
    // mid-stream. The block is then no fence, and the text must come back unchanged.
    const reply = `前文\n${fence({ title: '截断' })}`.slice(0, -2)
    expect(pushFencesToCanvas(reply)).toEqual({ cleanText: reply, cards: [] })
    expect(canvas.pushed).toEqual([])
  })
})

describe('pushLongReplyAsDoc', () => {
  it('pushes a long reply as a document and gives its card', () => {
    const canvas = fakeCanvas()
    const { pushLongReplyAsDoc } = useAgentArtifacts(canvas, ref(5), [])
    // 450 repeats of two characters make 900 units, over the minimum of 800 even after the tags
    // are gone. The tags vanish from the document but their content "斜" stays, whereas markdown
    // inside a fence keeps its tags.
    const text = `## 门店周复盘：西湖店 2025 第1周\n${'内容'.repeat(450)} <i>斜</i>`
    const card = pushLongReplyAsDoc(text)
    expect(canvas.pushed).toEqual([
      {
        kind: 'doc',
        title: '门店周复盘：西湖店 2025 第1周',
        payload: { markdown: `## 门店周复盘：西湖店 2025 第1周\n${'内容'.repeat(450)} 斜` },
        actions: ['save-doc', 'start-flow', 'export-md'],
        sourceConvId: 5,
      },
    ])
    expect(card).toEqual({
      id: 'canvas:art-1',
      type: 'document',
      title: '门店周复盘：西湖店 2025 第1周',
      route: { path: 'chat' },
      badge: '画布产物',
      icon: '📄',
      description: '已生成《门店周复盘：西湖店 2025 第1周》· 在右侧画布编辑',
    })
  })

  it('does nothing for a short reply', () => {
    const canvas = fakeCanvas()
    expect(useAgentArtifacts(canvas, ref(5), []).pushLongReplyAsDoc('短')).toBeNull()
    expect(canvas.pushed).toEqual([])
  })
})

describe('bubbleText and escapeHtml', () => {
  it('gives the plain text of a bubble', () => {
    const { bubbleText } = useAgentArtifacts(fakeCanvas(), ref(null), [])
    // A "<" followed by a digit does not start a tag, so the comparison survives while the
    // paragraph tags and outer blanks go. A null message counts as one without segments.
    expect(bubbleText({ segments: [{ text: ' <p>销量<100 且 >50</p> ' }] })).toBe('销量<100 且 >50')
    expect(bubbleText(null)).toBe('')
  })

  it('escapes markup characters, quotes included', () => {
    // The "&" has to be replaced before the other characters; done later, it would turn a fresh
    // "&lt;" into "&amp;lt;".
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe('&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;')
  })
})

describe('rebuildArtifactsFromHistory', () => {
  const four = [1, 2, 3, 4].map((n) => fence({ title: `产物${n}` })).join('\n')

  // The limit of 3 is checked before a message is handled, not between its fences. The count
  // therefore jumps from 0 to 4 here, and the later replies are skipped.
  it('pushes all four fences of the first reply and nothing later', () => {
    const canvas = fakeCanvas()
    const messages = ref<Bubble[]>([
      user('msg-1', '全部产物'),
      ai('msg-2', four),
      ai('msg-3', fence({ title: '后来的' })),
      ai('msg-4', '长'.repeat(900)),
    ])
    useAgentArtifacts(canvas, ref(8), messages).rebuildArtifactsFromHistory()
    expect(canvas.pushed.map((a) => a.title)).toEqual(['产物1', '产物2', '产物3', '产物4'])
    expect(canvas.pushed.every((a) => a.sourceConvId === 8)).toBe(true)
    // Nothing but fences was in this reply, so its clean text is empty and the summary line takes
    // its place; otherwise the bubble would be blank.
    expect(messages.value[1]?.segments).toEqual([{ text: '已生成 4 个产物，见下方卡片' }])
    expect(messages.value[1]?.artifacts?.map((c: ArtifactCard) => c.id)).toEqual([
      'canvas:art-1',
      'canvas:art-2',
      'canvas:art-3',
      'canvas:art-4',
    ])
    expect(messages.value[2]?.segments[0]?.text).toBe(fence({ title: '后来的' }))
  })

  it('counts long replies, skips users and empty replies, and keeps the clean text', () => {
    const canvas = fakeCanvas()
    // A shallowRef reacts only when its value is replaced, so the rebuild must assign a new array
    // instead of writing into the old one.
    const messages = shallowRef<Bubble[]>([
      ai('msg-1', ''),
      user('msg-2', fence({ title: '用户写的' })),
      ai('msg-3', `说明\n${fence({ title: '一' })}`),
      ai('msg-4', '长'.repeat(900)),
      ai('msg-5', fence({ title: '二' })),
      ai('msg-6', fence({ title: '三' })),
    ])
    const before = messages.value
    useAgentArtifacts(canvas, ref(8), messages).rebuildArtifactsFromHistory()
    // The count goes 1 for msg-3, 2 for the long msg-4 and 3 for msg-5, which leaves msg-6 alone.
    // The long reply is a single line of 900 characters, so its title is that line cut to 24.
    expect(canvas.pushed.map((a) => [a.kind, a.title])).toEqual([
      ['doc', '一'],
      ['doc', '长'.repeat(24)],
      ['doc', '二'],
    ])
    expect(messages.value).not.toBe(before)
    expect(messages.value[2]?.segments).toEqual([{ text: '说明' }])
    expect(messages.value[3]?.artifacts?.[0]?.description).toContain('在右侧画布编辑')
    // Untouched messages keep their identity, while changed ones are copies; the old array still
    // holds the fence text.
    expect(messages.value[5]).toBe(before[5])
    expect(before[2]?.segments[0]?.text).toContain('```artifact')
  })

  it('works on a plain list and on an empty one', () => {
    const canvas = fakeCanvas()
    const list = [ai('msg-1', fence({ title: '一' }))]
    useAgentArtifacts(canvas, ref(null), list).rebuildArtifactsFromHistory()
    // Without a ref there is no value to replace, so the new messages are written into the
    // caller's own array by index.
    expect(list[0]?.segments).toEqual([{ text: '已生成 1 个产物，见下方卡片' }])
    expect(() => useAgentArtifacts(canvas, ref(null), []).rebuildArtifactsFromHistory()).not.toThrow()
  })
})

describe('with the canvas state', () => {
  // A new Pinia for each test keeps artifacts and spied stores from leaking into the next one.
  beforeEach(() => setActivePinia(createPinia()))

  it('pushes tool artifacts and reloads employees through the layout state by default', async () => {
    const canvas = useArtifactCanvasStore()
    const openCreator = vi.fn()
    const { useLayoutStore } = await import('@/core/layout/store')
    // The store is one instance per active Pinia, so this spy sits on the same object that the
    // default loader reaches later. The resolved stub keeps the real load from running.
    const load = vi.spyOn(useLayoutStore(), 'loadAvailableEmployees').mockResolvedValue()
    const { pushToolArtifactsToCanvas } = useAgentArtifacts(canvas, ref(4), [], {
      creator: () => ({ refreshEmployees: async () => [], refreshSkills: async () => [], openCreator }),
    })
    // The first result carries a task and becomes an artifact. The second carries only an employee
    // id: it adds nothing to the canvas but triggers the reload and opens the creator on employee
    // 3.
    await pushToolArtifactsToCanvas([
      { tool: 'create_task', ok: true, data: { task: { id: 1, text: '盘点' } } },
      { tool: 'save_employee_draft', ok: true, data: { employee_id: 3 } },
    ])
    expect(canvas.artifacts.map((a) => [a.kind, a.title, a.sourceConvId])).toEqual([['task-list', '盘点', 4]])
    expect(load).toHaveBeenCalledWith(true)
    expect(openCreator).toHaveBeenCalledWith('employee', 3)
  })
})

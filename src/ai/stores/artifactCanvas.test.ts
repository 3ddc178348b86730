// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import { useImStore } from '@/messaging/stores/im'
import type { NewCanvasArtifact } from '../types'
import { useArtifactCanvasStore } from './artifactCanvas'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Carries neither id nor createdAt; push supplies both.
 */
const chart: NewCanvasArtifact = {
  kind: 'chart',
  title: '近7日营收',
  payload: { chartType: 'bar', labels: ['一'], values: [1] },
  actions: ['export-md'],
}
const doc: NewCanvasArtifact = { kind: 'doc', title: '周报', payload: { markdown: '# 周报' }, actions: ['save-doc'] }

/**
 * The new Pinia must be active before the stores are created. All three then share it, which lets
 * a change of conversation in the messaging store reach the canvas.
 */
function stores() {
  setActivePinia(createPinia())
  const canvas = useArtifactCanvasStore()
  return { canvas, im: useImStore(), layout: useLayoutStore() }
}

// localStorage outlives a fresh Pinia, so what one test leaves there could reach the next.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('artifactCanvas push', () => {
  it('gives two pushes in one millisecond consecutive ids and makes the second active', () => {
    // With the clock frozen both ids share their time part, and only the trailing counter tells
    // them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000)
    const { canvas } = stores()
    const first = canvas.push(chart)
    const second = canvas.push(doc)
    // The counter's value is read from the first id, not assumed: if it ends in n, the second must
    // end in n + 1.
    const [, a, n] = /^art-(\d+)-(\d+)$/.exec(first) ?? []
    expect(a).toBe('1700000000000')
    expect(second).toBe(`art-1700000000000-${Number(n) + 1}`)
    expect(canvas.activeArtifactId).toBe(second)
    expect(canvas.artifacts.map((x) => x.id)).toEqual([first, second])
    expect(canvas.workpaneOpened).toBe(true)
  })

  it('stores the artifact with its time and leaves the caller\'s record alone', () => {
    const { canvas } = stores()
    const input = { ...doc }
    const id = canvas.push(input)
    expect(canvas.artifacts[0]).toEqual({ ...doc, id, createdAt: expect.any(String) })
    // Parsing and printing again gives the same text only if createdAt is already in the full ISO
    // form that toISOString writes.
    expect(new Date(canvas.artifacts[0]!.createdAt).toISOString()).toBe(canvas.artifacts[0]!.createdAt)
    expect(input).not.toHaveProperty('id')
  })

  it('never repeats an id across stores of one client', () => {
    const ids = new Set<string>()
    // Every round has a fresh Pinia, so a counter kept in store state would start again and could
    // repeat an id within one millisecond.
    for (let i = 0; i < 3; i++) ids.add(stores().canvas.push(doc))
    expect(ids.size).toBe(3)
  })

  it.each([
    [true, false],
    [false, false],
  ])('with the shell workpane collapsed=%s it ends collapsed=%s', (collapsed, after) => {
    const { canvas, layout } = stores()
    layout.setWorkpaneCollapsed(collapsed)
    // Placed after the setup call above, so it counts only what push does: one call to open a
    // collapsed pane, none when it is open already.
    const spy = vi.spyOn(layout, 'setWorkpaneCollapsed')
    canvas.push(doc)
    expect(layout.workpaneCollapsed).toBe(after)
    expect(spy).toHaveBeenCalledTimes(collapsed ? 1 : 0)
  })
})

describe('artifactCanvas update and selection', () => {
  it('lays a patch over one level deep: a new payload replaces the old one whole', () => {
    const { canvas } = stores()
    const id = canvas.push(chart)
    const other = canvas.push(doc)
    // Labels and values of the chart are gone afterwards because payloads are not merged. The kind
    // is not in the patch and stays 'chart', even with a markdown payload.
    canvas.update(id, { payload: { markdown: '改' }, title: '新标题' })
    expect(canvas.artifacts[0]).toEqual(expect.objectContaining({ id, kind: 'chart', title: '新标题', payload: { markdown: '改' } }))
    expect(canvas.artifacts[1]?.id).toBe(other)
  })

  it('ignores an unknown id and keeps the id of an artifact', () => {
    const { canvas } = stores()
    const id = canvas.push(doc)
    const before = JSON.stringify(canvas.artifacts)
    canvas.update('art-0-0', { title: 'x' })
    expect(JSON.stringify(canvas.artifacts)).toBe(before)
    // The cast gets an id past the type checker: the id must hold at run time too, while the title
    // in the same patch still applies.
    canvas.update(id, { id: 'other', title: 'y' } as never)
    expect(canvas.artifacts[0]).toEqual(expect.objectContaining({ id, title: 'y' }))
  })

  it('sets the active artifact to whatever it is given', () => {
    const { canvas } = stores()
    // No artifact has this id and it is accepted all the same, so a reader of activeArtifactId
    // must cope with finding no match.
    canvas.setActive('art-unknown')
    expect(canvas.activeArtifactId).toBe('art-unknown')
    canvas.setActive(null)
    expect(canvas.activeArtifactId).toBeNull()
  })

  it('opens the workpane on a tab switch until reset', () => {
    const { canvas } = stores()
    expect(canvas.workpaneTab).toBe('object')
    canvas.setWorkpaneTab('files')
    expect([canvas.workpaneTab, canvas.workpaneOpened]).toEqual(['files', true])
    // Resets the opened flag alone; the chosen tab stays 'files'.
    canvas.resetWorkpaneOpened()
    expect([canvas.workpaneTab, canvas.workpaneOpened]).toEqual(['files', false])
  })
})

describe('artifactCanvas and the open AI conversation', () => {
  it.each([
    ['artifacts', false],
    ['create', true],
    ['object', false],
  ] as const)('empties itself on a change while the tab is %s (opened: %s)', (tab, opened) => {
    const { canvas, im } = stores()
    // Set before the push, since going from none to 3 is itself a change that would empty the
    // canvas.
    im.activeAiConvId = 3
    canvas.push(doc)
    canvas.setWorkpaneTab(tab)
    im.activeAiConvId = 4
    // Nothing is awaited after the assignment, so the clearing must happen synchronously; a
    // watcher with Vue's default timing would run too late for this check.
    expect(canvas.artifacts).toEqual([])
    expect(canvas.activeArtifactId).toBeNull()
    expect(canvas.workpaneTab).toBe(tab)
    // Push and the tab switch both set the flag, so it was true before the change; only the
    // 'create' tab keeps it so.
    expect(canvas.workpaneOpened).toBe(opened)
  })

  it.each([
    ['to another conversation', 3, 4],
    ['to a new one', 3, null],
    ['from none to one not adopted', null, 5],
  ])('clears on a change %s', (_name, from, to) => {
    const { canvas, im } = stores()
    im.activeAiConvId = from
    canvas.push(doc)
    im.activeAiConvId = to
    expect(canvas.artifacts).toEqual([])
  })

  it('keeps what the first reply pushed when the pane adopts the new conversation', async () => {
    const { canvas, im } = stores()
    canvas.push(doc)
    canvas.push({ ...chart, sourceConvId: 2 })
    // Called while no conversation is open and before the id changes. It fills in 9 where a source
    // is absent; the chart keeps its own 2.
    expect(canvas.adoptConversation(9)).toBe(true)
    im.activeAiConvId = 9
    // Gives a clearing deferred to a microtask the chance to show up before the artifacts are
    // checked.
    await Promise.resolve()
    expect(canvas.artifacts.map((a) => [a.title, a.sourceConvId])).toEqual([
      ['周报', 9],
      ['近7日营收', 2],
    ])
    expect(canvas.activeArtifactId).toBe(canvas.artifacts[1]?.id)
  })

  it('skips exactly one change: leaving the adopted conversation clears again', () => {
    const { canvas, im } = stores()
    canvas.adoptConversation(9)
    im.activeAiConvId = 9
    canvas.push(doc)
    im.activeAiConvId = 10
    expect(canvas.artifacts).toEqual([])
    canvas.push(doc)
    // Going back to 9 clears as well: the exemption was used up by the first change to it.
    im.activeAiConvId = 9
    expect(canvas.artifacts).toEqual([])
  })

  it('drops an adoption that the next change does not match', () => {
    const { canvas, im } = stores()
    canvas.adoptConversation(9)
    canvas.push(doc)
    // 7 is not the adopted 9, so this clears and also ends the adoption; the later change from
    // none to 9 gets no exemption.
    im.activeAiConvId = 7
    expect(canvas.artifacts).toEqual([])
    im.activeAiConvId = null
    canvas.push(doc)
    im.activeAiConvId = 9
    expect(canvas.artifacts).toEqual([])
  })

  it('refuses to adopt while another conversation is open', () => {
    const { canvas, im } = stores()
    im.activeAiConvId = 3
    canvas.push(doc)
    // A refusal must leave nothing pending, or the change to 9 below would keep artifacts that
    // belong to conversation 3.
    expect(canvas.adoptConversation(9)).toBe(false)
    im.activeAiConvId = 9
    expect(canvas.artifacts).toEqual([])
  })
})

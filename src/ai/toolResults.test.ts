/*
 * Checks both uses of a reply's tool results: as cards under the bubble, and as effects on the
 * canvas and the creator. The card half is a plain mapping, so a table of results and their
 * expected cards covers most of it. The effect half is asynchronous and acts through its context,
 * so fakes record what was pushed or called, and in which order. Those fakes are built anew inside
 * the tests, so no recorded call passes from one to the next. Both halves are also given results
 * with unusable ids, which must yield nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AiToolResult } from './api/types'
import { pushToolArtifactsToCanvas, toolResultsToArtifacts } from './toolResults'
import type { CreatorWorkspaceLike, NewCanvasArtifact } from './types'

const ok = (tool: string, data: unknown): AiToolResult => ({ tool, ok: true, data })
/**
 * Ids count from 1, so docs(2) holds documents 1 and 2. The excerpts are one character long, far
 * below the cut at 80.
 */
const docs = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `文档${i + 1}`, category: 'SOP', excerpt: '摘' }))

describe('toolResultsToArtifacts', () => {
  // Rows with a plain object pin the whole card, so an extra field would fail them; rows with
  // objectContaining look at the named fields alone. An empty list means that the result gives no
  // card.
  it.each([
    [
      'a created task',
      ok('create_task', { task: { id: 42, text: '本周盘点', status: 'todo', priority: 'P2' } }),
      [
        {
          id: 'task-42',
          type: 'task',
          title: '本周盘点',
          route: { path: 'task', query: { tab: 'list' } },
          badge: '任务 #42',
          icon: '📋',
          description: '状态: todo · 优先级: P2',
        },
      ],
    ],
    [
      'a created task with defaults',
      ok('create_task', { task: { id: '7', text: '' } }),
      [expect.objectContaining({ id: 'task-7', title: '新任务', description: '状态: todo · 优先级: P1' })],
    ],
    [
      'an updated task',
      ok('update_task_status', { task: { id: 42, status: 'done' }, updated: true }),
      [
        {
          id: 'task-42',
          type: 'task',
          title: '任务 #42 状态更新',
          route: { path: 'task', query: { tab: 'list' } },
          badge: '已更新',
          icon: '✅',
          description: '新状态: done',
        },
      ],
    ],
    [
      'a task status call that did not update',
      ok('update_task_status', { task: { id: 42, status: 'doing' } }),
      [expect.objectContaining({ badge: '已操作', description: '新状态: doing' })],
    ],
    [
      'a created document',
      ok('create_document', { document: { id: 7, title: '门店SOP', category_key: 'sop' } }),
      [
        {
          id: 'doc-7',
          type: 'document',
          title: '门店SOP',
          route: { path: 'doc', query: { tab: 'list' } },
          badge: '文档 #7',
          icon: '📄',
          description: '分类: sop',
        },
      ],
    ],
    [
      'a created document without title or category',
      ok('create_document', { document: { id: 8 } }),
      [expect.objectContaining({ title: '新文档', description: '已创建' })],
    ],
    [
      'one dashboard',
      ok('get_kpi_detail', { id: 3, title: '营收看板' }),
      [
        {
          id: 'kanban-3',
          type: 'kanban',
          title: '营收看板',
          route: { path: 'kanban', query: { tab: 'list' } },
          badge: 'KPI看板',
          icon: '📊',
        },
      ],
    ],
    [
      'dashboards: entries without id skipped, first two kept',
      ok('list_kpi_dashboards', [{ name: '无id' }, { id: 1, name: '甲' }, { id: 2 }, { id: 3, name: '丙' }]),
      [expect.objectContaining({ id: 'kanban-1', title: '甲' }), expect.objectContaining({ id: 'kanban-2', title: '看板' })],
    ],
    ['a task without id', ok('create_task', { task: { text: 'x' } }), []],
    ['a document without id', ok('create_document', { document: { id: '' } }), []],
    ['a tool without cards', ok('save_employee_draft', { employee_id: 3 }), []],
    ['a failed result', { tool: 'create_task', ok: false, data: { task: { id: 1 } } }, []],
    ['a result without data', { tool: 'create_task', ok: true }, []],
    ['data of the wrong shape', ok('search_documents', { id: 1 }), []],
  ])('%s', (_name, result, cards) => {
    expect(toolResultsToArtifacts([result as AiToolResult])).toEqual(cards)
  })

  it('gives three cards of five search results, with an 80-unit excerpt', () => {
    const list = docs(5)
    // One hundred characters against a limit of 80: the cut has to show, and the expected card
    // carries exactly 80 of them with no ellipsis.
    list[0] = { ...list[0]!, excerpt: '摘'.repeat(100) }
    const cards = toolResultsToArtifacts([ok('search_documents', list)])
    expect(cards.map((c) => c.id)).toEqual(['doc-1', 'doc-2', 'doc-3'])
    expect(cards[0]).toEqual({
      id: 'doc-1',
      type: 'document',
      title: '文档1',
      route: { path: 'doc', query: { tab: 'list' } },
      badge: 'SOP',
      icon: '📄',
      description: '摘'.repeat(80),
    })
  })

  it('falls back for a search result without title, category or excerpt', () => {
    expect(toolResultsToArtifacts([ok('search_documents', [{ id: 9 }])])[0]).toEqual(
      expect.objectContaining({ title: '文档', badge: '资料', description: '' }),
    )
  })

  // The failed result is filtered out before the mapping, so four results give three cards and the
  // order of the rest is unchanged.
  it('keeps the order of the results', () => {
    const cards = toolResultsToArtifacts([
      ok('list_kpi_dashboards', [{ id: 1, name: '甲' }]),
      { tool: 'create_task', ok: false, data: {} },
      ok('create_task', { task: { id: 2, text: '乙' } }),
      ok('search_documents', docs(1)),
    ])
    expect(cards.map((c) => c.id)).toEqual(['kanban-1', 'task-2', 'doc-1'])
  })

  // A row is the argument list, hence the doubled brackets of the last one: its single argument is
  // an array whose entries are not records. The first three are not arrays and stop at the earlier
  // check.
  it.each([[null], [undefined], ['x'], [[null, 5, 'x']]])('gives no cards for %j', (results) => {
    expect(toolResultsToArtifacts(results as unknown as AiToolResult[])).toEqual([])
  })
})

function fakeCanvas() {
  const pushed: NewCanvasArtifact[] = []
  // The comma expression records the artifact and then gives the id: after the first push the list
  // holds one entry, so the id is art-1.
  return { pushed, push: (a: NewCanvasArtifact) => (pushed.push(a), `art-${pushed.length}`) }
}

/**
 * The default methods write to one list, so it shows their order. An override replaces the
 * recording version, so a replaced method leaves no entry in calls unless it adds one itself.
 */
function fakeCreator(overrides: Partial<CreatorWorkspaceLike> = {}) {
  const calls: string[] = []
  const creator: CreatorWorkspaceLike = {
    refreshEmployees: vi.fn(async () => void calls.push('employees')),
    refreshSkills: vi.fn(async () => void calls.push('skills')),
    openCreator: vi.fn((kind, id) => void calls.push(`open:${kind}:${id}`)),
    ...overrides,
  }
  return { creator, calls }
}

describe('pushToolArtifactsToCanvas', () => {
  it('pushes a document and a task list with their conversation', async () => {
    const canvas = fakeCanvas()
    // Three results, two pushes: a search gives cards but has no canvas effect. The task has no
    // text, so its title falls back to 新任务, both on the artifact and on its one item.
    await pushToolArtifactsToCanvas(
      [
        ok('create_document', { document: { id: 7, title: '门店SOP' } }),
        ok('create_task', { task: { id: 42 } }),
        ok('search_documents', docs(2)),
      ],
      { canvas, sourceConvId: 12 },
    )
    expect(canvas.pushed).toEqual([
      {
        kind: 'doc',
        title: '门店SOP',
        payload: { markdown: '# 门店SOP\n\n> 已通过工具创建（文档 #7），可在知识库查看' },
        actions: ['export-md'],
        sourceConvId: 12,
      },
      {
        kind: 'task-list',
        title: '新任务',
        payload: { items: [{ title: '新任务', text: '任务 #42 · 已通过工具创建，可在任务中心查看' }] },
        actions: ['export-md'],
        sourceConvId: 12,
      },
    ])
  })

  it('leaves out the conversation when none is open', async () => {
    const canvas = fakeCanvas()
    await pushToolArtifactsToCanvas([ok('create_document', { document: { id: 1 } })], { canvas, sourceConvId: null })
    // Checked as a missing key, since toEqual would treat a key set to undefined as absent.
    // withSource sets the key for numbers alone, so null adds nothing.
    expect(canvas.pushed[0]).not.toHaveProperty('sourceConvId')
  })

  // The last column gives the calls in order: reloads come before the creator opens. In the second
  // row employeeId wins over employee_id, so the text '4' is used and 9 is ignored. In the last
  // three rows 0 is not above zero, 1.5 is not whole and 'abc' becomes NaN; draftId gives null and
  // the effect ends before any reload.
  it.each([
    ['employee_id', ok('save_employee_draft', { employee_id: 3 }), ['employees', 'layout', 'open:employee:3']],
    ['employeeId as a text', ok('save_employee_draft', { employeeId: '4', employee_id: 9 }), ['employees', 'layout', 'open:employee:4']],
    ['skillId', ok('save_agent_skill_draft', { skillId: 5 }), ['skills', 'open:skill:5']],
    ['skill_id', ok('save_agent_skill_draft', { skill_id: 6 }), ['skills', 'open:skill:6']],
    ['a zero id', ok('save_employee_draft', { employee_id: 0 }), []],
    ['a fractional id', ok('save_agent_skill_draft', { skillId: 1.5 }), []],
    ['a word', ok('save_employee_draft', { employeeId: 'abc' }), []],
  ])('opens the creator on a draft (%s)', async (_name, result, calls) => {
    const { creator, calls: seen } = fakeCreator()
    // Writes into the creator's own list, so that its place between the employee reload and the
    // opening can be compared. Skill drafts do not call it.
    const loadAvailableEmployees = vi.fn(async () => void seen.push('layout'))
    await pushToolArtifactsToCanvas([result], { canvas: fakeCanvas(), creator, loadAvailableEmployees })
    expect(seen).toEqual(calls)
  })

  // Both employee reloads share one try block, so the rejected first one skips
  // loadAvailableEmployees, while the opening after the block still runs. The override does not
  // record itself, which leaves the opening as the sole entry.
  it('opens the creator even when the reloads fail', async () => {
    const { creator, calls } = fakeCreator({
      refreshEmployees: vi.fn(async () => Promise.reject(new Error('列表失败'))),
    })
    const loadAvailableEmployees = vi.fn(async () => undefined)
    await pushToolArtifactsToCanvas([ok('save_employee_draft', { employee_id: 3 })], {
      canvas: fakeCanvas(),
      creator,
      loadAvailableEmployees,
    })
    expect(loadAvailableEmployees).not.toHaveBeenCalled()
    expect(calls).toEqual(['open:employee:3'])
  })

  it('never rejects and goes on after an effect that throws', async () => {
    const canvas = fakeCanvas()
    const { creator } = fakeCreator({
      // openCreator runs outside the try around the reloads, so its error leaves applyEffect and
      // is caught in the loop over the results; the task that follows is still pushed.
      openCreator: () => {
        throw new Error('坏')
      },
    })
    // The caught error is reported through console.warn. Muting it keeps the test output quiet,
    // and mockRestore below gives the real function back to later tests.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(
      pushToolArtifactsToCanvas(
        [ok('save_agent_skill_draft', { skillId: 5 }), ok('create_task', { task: { id: 1, text: 't' } })],
        { canvas, creator },
      ),
    ).resolves.toBeUndefined()
    expect(canvas.pushed).toHaveLength(1)
    warn.mockRestore()
  })
})

/*
 * Pins down the pure rules behind the artifact canvas: labels, step states and buttons, page
 * panes, markdown export, task dispatch and the windowed chip strip. Mostly tables of inputs and
 * expected results, called directly without a DOM. The dispatch test is the stateful one: its
 * calls share a set of finished indexes, so their order matters.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CanvasArtifact, TaskListItem } from '../types'
import {
  artifactMarkdown,
  chipWindow,
  dispatchEntries,
  dispatchMissing,
  itemTitle,
  kindIcon,
  kindLabel,
  normalizedStatus,
  objectLabel,
  opensPage,
  pagePaneOf,
  planProgress,
  scrollToChip,
  statusLabel,
  stepButton,
  stepTitle,
} from './rules'

/**
 * A missing status stays `undefined`, so the rules meet it as an item without one.
 */
const items = (...statuses: Array<string | undefined>): TaskListItem[] => statuses.map((status, i) => ({ title: `步骤${String(i + 1)}`, status }))

describe('labels', () => {
  // Unknown tabs come back unchanged. `constructor` guards the own-key lookup: a plain index would
  // find the function inherited from `Object.prototype`.
  it.each([
    ['todo', '工作台'],
    ['thing', '任务'],
    ['doc', '知识'],
    ['app_partner', '工具'],
    ['kanban', '分析'],
    ['calendar', 'calendar'],
    ['constructor', 'constructor'],
  ])('the shell tab %s is the object %s', (tab, label) => {
    expect(objectLabel(tab)).toBe(label)
  })

  // Kinds outside the table, inherited names such as `toString` included, fall back to the page
  // icon and label.
  it.each([
    ['doc', '📄', '文档'],
    ['task-list', '📋', '任务清单'],
    ['chart', '📊', '图表'],
    ['table', '📗', '表格'],
    ['page-ref', '🧩', '页面'],
    ['toString', '🧩', '页面'],
  ])('the kind %s has %s %s', (kind, icon, label) => {
    expect([kindIcon(kind), kindLabel(kind)]).toEqual([icon, label])
  })

  it.each([
    ['pending', '待执行'],
    ['running', '执行中'],
    ['done', '已完成'],
    ['failed', '失败'],
    ['skipped', '已跳过'],
    ['todo', 'todo'],
    ['blocked', 'blocked'],
  ])('the status %s reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label)
  })
})

describe('plan steps', () => {
  it.each<[unknown, string]>([
    [undefined, 'pending'],
    ['', 'pending'],
    ['todo', 'pending'],
    ['doing', 'running'],
    ['review', 'running'],
    ['failed', 'failed'],
    ['skipped', 'skipped'],
  ])('%s normalises to %s', (status, normal) => {
    expect(normalizedStatus(status)).toBe(normal)
  })

  // Each expected array holds one button per step, in order. A failed step offers its own retry
  // but holds back the step after it, while a skipped one lets the next run.
  it.each<[string, TaskListItem[], Array<ReturnType<typeof stepButton>>]>([
    ['a fresh plan offers only its first step', items('pending', 'pending', 'pending'), ['run', null, null]],
    ['done, failed, pending: retry the second, the third waits', items('done', 'failed', 'pending'), [null, 'retry', null]],
    ['a "todo" first step runs', items('todo', undefined), ['run', null]],
    ['the step after a done one runs', items('done', 'todo', 'pending'), [null, 'run', null]],
    ['nothing while a step runs', items('done', 'doing', 'pending'), [null, null, null]],
    ['a skipped step counts as done: the next runs', items('skipped', 'pending'), [null, 'run']],
    ['a step of another status blocks the next', items('blocked', 'pending'), [null, null]],
  ])('%s', (_name, list, buttons) => {
    expect(list.map((_, i) => stepButton(list, i))).toEqual(buttons)
  })

  // Progress differs from the buttons: a failed step counts as finished here, though it does not
  // release the next step.
  it('counts done, failed and skipped steps as finished and sees a running one', () => {
    expect(planProgress(items('done', 'failed', 'pending'))).toEqual({ done: 2, total: 3, running: false })
    expect(planProgress(items('done', 'failed', 'failed', 'skipped', 'done'))).toEqual({ done: 5, total: 5, running: false })
    expect(planProgress(items('done', 'blocked'))).toEqual({ done: 1, total: 2, running: false })
    expect(planProgress(items('done', 'review'))).toEqual({ done: 1, total: 2, running: true })
  })

  // A blank title falls through to the text. With neither, the row and the step prompt use
  // different numbered fallbacks, so both are checked.
  it.each<[TaskListItem, string, string]>([
    [{ title: '盘点', text: '今天' }, '盘点', '盘点'],
    [{ title: '  ', text: '只有说明' }, '只有说明', '只有说明'],
    [{}, '任务 3', '第 3 步'],
  ])('titles of %j', (item, row, step) => {
    expect([itemTitle(item, 3), stepTitle(item, 3)]).toEqual([row, step])
  })
})

describe('the page tab', () => {
  // Opening by itself and having a pane are separate rules: `app` without a chosen app and
  // `app_partner` both have a pane yet do not open.
  it.each<[string, boolean, boolean, string | null]>([
    ['doc', false, true, 'DocWorkPane'],
    ['task', false, true, 'TaskWorkPane'],
    ['kanban', false, true, 'KanbanWorkPane'],
    ['oa', false, true, 'OaWorkPane'],
    ['app', false, false, 'AppCenter'],
    ['app', true, true, 'AppCenter'],
    ['app_partner', true, false, 'AppCenter'],
    ['chat', true, false, null],
  ])('%s (app chosen %s) opens it by itself: %s, mounting %s', (tab, chosen, opens, pane) => {
    expect(opensPage(tab, chosen)).toBe(opens)
    expect(pagePaneOf(tab)).toBe(pane)
  })
})

describe('artifactMarkdown', () => {
  const art = (kind: CanvasArtifact['kind'], payload: CanvasArtifact['payload']) => ({ kind, payload })

  // Headers set the number of table columns and labels the number of chart rows; missing cells or
  // values export as empty text.
  it.each<[string, ReturnType<typeof art>, string]>([
    ['a non-empty markdown wins over the kind', art('chart', { markdown: '# 自带', labels: ['a'] }), '# 自带'],
    ['a chart with fewer values than labels', art('chart', { labels: ['周一', '周二'], values: [5] }), '| 项目 | 数值 |\n| --- | --- |\n| 周一 | 5 |\n| 周二 |  |'],
    ['a table row with one cell of two', art('table', { headers: ['A', 'B'], rows: [['x']] }), '| A | B |\n| --- | --- |\nx | '],
    ['a table without headers', art('table', { rows: [['x']] }), ''],
    ['a task list numbers titles, else texts', art('task-list', { items: [{ title: '一' }, { text: '二' }, {}] }), '1. 一\n2. 二\n3. '],
    ['a document without markdown', art('doc', {}), ''],
  ])('%s', (_name, artifact, markdown) => {
    expect(artifactMarkdown(artifact)).toBe(markdown)
  })
})

describe('dispatching a task list', () => {
  it('makes one task per item, titled by title, else text, else the artifact', () => {
    const artifact = { title: '整改清单', payload: { items: [{ title: '补记录', text: '西湖店' }, { text: '换灯箱' }, { status: 'pending' }] } }
    // The third item has neither title nor text, so it takes the artifact's title and carries no
    // `text`.
    expect(dispatchEntries(artifact)).toEqual([{ title: '补记录', text: '西湖店' }, { title: '换灯箱', text: '换灯箱' }, { title: '整改清单' }])
    expect(dispatchEntries({ title: '整改清单', payload: {} })).toEqual([{ title: '整改清单' }])
  })

  it('stops at the first failure; the retry makes only the missing tasks', async () => {
    const entries = [{ title: 'a' }, { title: 'b' }, { title: 'c' }]
    const made: string[] = []
    // Passed as `already` and filled by `onCreated`, this set is what lets a later call skip
    // finished entries.
    const done = new Set<number>()
    let failB = true
    const create = vi.fn(async (e: { title: string }) => {
      if (e.title === 'b' && failB) throw new Error('任务标题不能超过 200 个字符')
      made.push(e.title)
    })
    // The failure comes back in the outcome instead of rejecting, and `c` is not tried after `b`
    // fails.
    const first = await dispatchMissing(entries, done, create, (i) => done.add(i))
    expect(first).toMatchObject({ created: 1, complete: false, error: expect.objectContaining({ message: '任务标题不能超过 200 个字符' }) })
    expect(made).toEqual(['a'])
    failB = false
    // Index 0 is already in the set, so this run makes `b` and `c` and counts just those two.
    expect(await dispatchMissing(entries, done, create, (i) => done.add(i))).toEqual({ created: 2, complete: true })
    expect(made).toEqual(['a', 'b', 'c'])
    // Nothing left: a third press makes nothing.
    expect(await dispatchMissing(entries, done, create, (i) => done.add(i))).toEqual({ created: 0, complete: true })
    // Two calls in the first run (`a`, then the failing `b`), two in the retry, none in the third.
    expect(create).toHaveBeenCalledTimes(4)
  })
})

describe('the chip strip', () => {
  it('draws every chip before it is laid out', () => {
    expect(chipWindow(500, 0, 0, 0)).toMatchObject({ from: 0, to: 500, firstRow: 0 })
  })

  // At scroll 1500 the visible rows are 50 to 52; two more on each side give rows 48 to 54, hence
  // chips 240 up to but excluding 275. Both ends of the list cut that margin off.
  it.each<[string, number, number, Partial<ReturnType<typeof chipWindow>>]>([
    // 640 px hold 5 columns of 120 px with 6 px gaps; 90 px show 3 rows of 30, 2 more drawn around.
    ['at the top', 640, 0, { columns: 5, rows: 100, firstRow: 0, from: 0, to: 25 }],
    ['scrolled to row 50', 640, 1500, { firstRow: 48, from: 240, to: 275 }],
    ['at the bottom', 640, 2910, { firstRow: 95, from: 475, to: 500 }],
    ['narrower than one chip', 80, 0, { columns: 1, rows: 500, to: 5 }],
  ])('500 chips %s', (_name, width, top, expected) => {
    expect(chipWindow(500, width, top, 90)).toMatchObject(expected)
  })

  // Five columns, 90 px high. Chip 20 is in row 4, spanning 120 to 150 px, so the strip scrolls
  // just far enough to show its bottom: 150 - 90 = 60. A chip above the view is aligned to the top
  // instead.
  it.each<[number, number, number | null]>([
    [7, 0, null],
    [20, 0, 60],
    [499, 0, 2910],
    [0, 300, 0],
  ])('chip %i seen from scroll %i scrolls to %s', (index, top, target) => {
    expect(scrollToChip(index, 5, top, 90)).toBe(target)
  })
})

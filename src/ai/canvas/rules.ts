// What the artifact canvas shows of its state: labels, step states, the markdown an artifact
// exports as, and the tasks a task list dispatches. Pure, so the pane only wires them up.
import type { ArtifactKind, CanvasArtifact, TaskListItem, WorkpaneTab } from '../types'
import { toText } from '../fences/values'

export const CANVAS_TABS: ReadonlyArray<{ key: WorkpaneTab; label: string }> = [
  { key: 'object', label: '对象' },
  { key: 'artifacts', label: '产物' },
  { key: 'create', label: '创作' },
  { key: 'page', label: '工具' },
  { key: 'files', label: '文件' },
]

/** Own entries only: a key such as "constructor" must not find something on the prototype. */
function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined
}

const OBJECT_LABELS: Readonly<Record<string, string>> = {
  workbench: '工作台',
  todo: '工作台',
  goal: '目标',
  thing: '任务',
  task: '任务',
  asset: '知识',
  doc: '知识',
  chat: '消息',
  oa: 'OA',
  app: '工具',
  app_partner: '工具',
  agent: '工具',
  tools: '工具',
  system: '设置',
  kanban: '分析',
}

/** What the object tab calls the place the shell stands on. */
export function objectLabel(tab: string): string {
  return lookup(OBJECT_LABELS, tab) ?? tab
}

export const OBJECT_JUMPS: ReadonlyArray<{ tab: string; icon: string; label: string }> = [
  { tab: 'workbench', icon: '🧭', label: '工作台' },
  { tab: 'goal', icon: '🎯', label: '目标' },
  { tab: 'thing', icon: '📋', label: '任务' },
  { tab: 'asset', icon: '📁', label: '知识' },
]

const KINDS: Readonly<Record<string, { icon: string; label: string }>> = {
  doc: { icon: '📄', label: '文档' },
  'task-list': { icon: '📋', label: '任务清单' },
  chart: { icon: '📊', label: '图表' },
  table: { icon: '📗', label: '表格' },
}
const PAGE_KIND = { icon: '🧩', label: '页面' }

export function kindIcon(kind: ArtifactKind | string): string {
  return (lookup(KINDS, kind) ?? PAGE_KIND).icon
}

export function kindLabel(kind: ArtifactKind | string): string {
  return (lookup(KINDS, kind) ?? PAGE_KIND).label
}

const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: '待执行',
  running: '执行中',
  done: '已完成',
  failed: '失败',
  skipped: '已跳过',
}

/** The badge of a step, from its status as stored. */
export function statusLabel(status: string): string {
  return lookup(STATUS_LABELS, status) ?? status
}

/** A step's status for the buttons and the progress: the model's aliases read as ours. */
export function normalizedStatus(status: unknown): string {
  if (status === undefined || status === null || status === '' || status === 'todo') return 'pending'
  if (status === 'doing' || status === 'review') return 'running'
  return toText(status)
}

/**
 * Steps a run has finished with: done, failed (retried one by one) and skipped. They count as
 * done for the progress, and no run sends them again.
 */
export function isSettledStep(status: unknown): boolean {
  const s = normalizedStatus(status)
  return s === 'done' || s === 'failed' || s === 'skipped'
}

export interface PlanProgress {
  done: number
  total: number
  running: boolean
}

/** Settled steps of all, and whether one is running. */
export function planProgress(items: readonly TaskListItem[]): PlanProgress {
  let done = 0
  let running = false
  for (const item of items) {
    if (isSettledStep(item.status)) done++
    if (normalizedStatus(item.status) === 'running') running = true
  }
  return { done, total: items.length, running }
}

export type StepButton = 'run' | 'retry' | null

/** "▶ 执行" for a pending step that is first or follows a done (or skipped) one, "↻ 重试" for a failed one. */
export function stepButton(items: readonly TaskListItem[], index: number): StepButton {
  const status = normalizedStatus(items[index]?.status)
  const before = normalizedStatus(items[index - 1]?.status)
  if (status === 'pending' && (index === 0 || before === 'done' || before === 'skipped')) return 'run'
  if (status === 'failed') return 'retry'
  return null
}

function nonEmptyText(value: unknown): string {
  const text = toText(value)
  return text.trim() === '' ? '' : text
}

/** The title of a row of a task list (numbered from 1). */
export function itemTitle(item: TaskListItem, number: number): string {
  return nonEmptyText(item.title) || nonEmptyText(item.text) || `任务 ${String(number)}`
}

/** What a step's run asks the agent to do (numbered from 1). */
export function stepTitle(item: TaskListItem, number: number): string {
  return nonEmptyText(item.title) || nonEmptyText(item.text) || `第 ${String(number)} 步`
}

/** Shell tabs whose page the "page" tab shows by itself. */
const PAGE_TABS = new Set(['doc', 'task', 'kanban', 'oa'])

export function opensPage(shellTab: string, appSelected: boolean): boolean {
  return PAGE_TABS.has(shellTab) || (shellTab === 'app' && appSelected)
}

export type PagePane = 'DocWorkPane' | 'TaskWorkPane' | 'KanbanWorkPane' | 'OaWorkPane' | 'AppCenter'

const PAGE_PANES: Readonly<Record<string, PagePane>> = {
  doc: 'DocWorkPane',
  task: 'TaskWorkPane',
  kanban: 'KanbanWorkPane',
  oa: 'OaWorkPane',
  app: 'AppCenter',
  app_partner: 'AppCenter',
}

/** The pane the "page" tab mounts for a shell tab, or null for the empty page. */
export function pagePaneOf(shellTab: string): PagePane | null {
  return lookup(PAGE_PANES, shellTab) ?? null
}

// ---- markdown of an artifact ----------------------------------------------------------

function cellsLine(cells: readonly string[]): string {
  return `| ${cells.join(' | ')} |`
}

/** The markdown an artifact exports as. */
export function artifactMarkdown(artifact: Pick<CanvasArtifact, 'kind' | 'payload'>): string {
  const payload = artifact.payload
  if (typeof payload.markdown === 'string' && payload.markdown !== '') return payload.markdown
  if (artifact.kind === 'chart') {
    const labels = payload.labels ?? []
    const values = payload.values ?? []
    return ['| 项目 | 数值 |', '| --- | --- |', ...labels.map((label, i) => `| ${toText(label)} | ${toText(values[i])} |`)].join('\n')
  }
  if (artifact.kind === 'table') {
    const headers = payload.headers ?? []
    if (headers.length === 0) return ''
    const rows = (payload.rows ?? []).map((row) => headers.map((_, i) => toText(row[i])).join(' | '))
    return [cellsLine(headers.map(toText)), cellsLine(headers.map(() => '---')), ...rows].join('\n')
  }
  return (payload.items ?? []).map((item, i) => `${String(i + 1)}. ${nonEmptyText(item.title) || nonEmptyText(item.text)}`).join('\n')
}

// ---- tasks a task list dispatches ------------------------------------------------------

export interface DispatchEntry {
  title: string
  text?: string
}

/** One task per item, or one for the artifact's title when it has no items. */
export function dispatchEntries(artifact: Pick<CanvasArtifact, 'title' | 'payload'>): DispatchEntry[] {
  const items = artifact.payload.items ?? []
  if (items.length === 0) return [{ title: artifact.title }]
  return items.map((item) => {
    const text = nonEmptyText(item.text)
    const title = nonEmptyText(item.title) || text || artifact.title
    return text === '' ? { title } : { title, text }
  })
}

/** The entries already made into tasks, as the artifact remembers them. */
export function dispatchedIndexes(artifact: Pick<CanvasArtifact, 'payload'>): Set<number> {
  const list = artifact.payload.dispatched
  return new Set(Array.isArray(list) ? list.filter((n) => Number.isInteger(n) && n >= 0) : [])
}

export interface DispatchOutcome {
  /** Tasks made by this run. */
  created: number
  /** Every entry now has its task. */
  complete: boolean
  /** The first failure, which stopped the run. */
  error?: unknown
}

/**
 * Makes the tasks of the entries not yet made, one after the other, and stops at the first
 * failure. `onCreated` hears of each one as soon as it exists, so a retry after a failure
 * (or after the pane was mounted again) skips it instead of making it twice.
 */
export async function dispatchMissing(
  entries: readonly DispatchEntry[],
  already: ReadonlySet<number>,
  create: (entry: DispatchEntry) => Promise<unknown>,
  onCreated: (index: number) => void,
): Promise<DispatchOutcome> {
  let created = 0
  for (const [index, entry] of entries.entries()) {
    if (already.has(index)) continue
    try {
      await create(entry)
    } catch (error) {
      return { created, complete: false, error }
    }
    created++
    onCreated(index)
  }
  return { created, complete: true }
}

// ---- the chip strip ------------------------------------------------------------------

export const CHIP_MIN_WIDTH = 120
export const CHIP_GAP = 6
export const CHIP_ROW_HEIGHT = 30
/** Rows drawn above and below the visible ones, so a quick scroll shows no gap. */
const CHIP_ROWS_AROUND = 2

export interface ChipWindow {
  columns: number
  rows: number
  /** The first row drawn. */
  firstRow: number
  /** Index of the first and one past the last artifact drawn. */
  from: number
  to: number
}

/**
 * Which chips a strip `width` wide, scrolled to `scrollTop` and `height` high draws. Without a
 * width (not laid out yet) it draws them all.
 */
export function chipWindow(count: number, width: number, scrollTop: number, height: number): ChipWindow {
  if (!(width > 0) || !(height > 0)) return { columns: Math.max(1, count), rows: count > 0 ? 1 : 0, firstRow: 0, from: 0, to: count }
  const columns = Math.max(1, Math.floor((width + CHIP_GAP) / (CHIP_MIN_WIDTH + CHIP_GAP)))
  const rows = Math.ceil(count / columns)
  const top = Math.max(0, scrollTop)
  const firstRow = Math.max(0, Math.min(rows, Math.floor(top / CHIP_ROW_HEIGHT) - CHIP_ROWS_AROUND))
  const lastRow = Math.min(rows, Math.ceil((top + height) / CHIP_ROW_HEIGHT) + CHIP_ROWS_AROUND)
  return { columns, rows, firstRow, from: firstRow * columns, to: Math.min(count, lastRow * columns) }
}

/** The scroll position that shows the row of chip `index`, or null when it shows already. */
export function scrollToChip(index: number, columns: number, scrollTop: number, height: number): number | null {
  if (index < 0 || columns < 1) return null
  const top = Math.floor(index / columns) * CHIP_ROW_HEIGHT
  if (top < scrollTop) return top
  if (top + CHIP_ROW_HEIGHT > scrollTop + height) return top + CHIP_ROW_HEIGHT - height
  return null
}

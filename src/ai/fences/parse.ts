// The four reply fences: "artifact", "plan", "plan_update" and "computer". A payload is
// untrusted model output: whatever does not parse, is too large or lacks what the fence
// needs stays in the text as written, and nothing here throws.

import type {
  ArtifactFenceBlock,
  ChartType,
  ComputerAction,
  FenceArtifactKind,
  TaskListItem,
  TaskPlanBlock,
  TaskPlanUpdate,
} from '../types'
import {
  MAX_FENCE_ITEMS,
  collapseBlankLines,
  findComputerFences,
  findOneLineFences,
  parseFenceJson,
  removeFences,
  type FenceMatch,
} from './scan'
import { isRecord, toNumber, toText, type Rec } from './values'

const FENCE_KINDS: readonly FenceArtifactKind[] = ['chart', 'task-list', 'table']
const CHART_TYPES: readonly ChartType[] = ['bar', 'line', 'pie']
const PLAN_TAGS = ['plan_update', 'plan'] as const
const DEFAULT_PLAN_TITLE = '执行计划'

/** A list of at most MAX_FENCE_ITEMS entries, else null. */
function boundedList(value: unknown): unknown[] | null {
  return Array.isArray(value) && value.length <= MAX_FENCE_ITEMS ? value : null
}

function toTaskItem(value: unknown): TaskListItem {
  if (!isRecord(value)) return { title: toText(value) }
  const item: TaskListItem = { ...value }
  for (const key of ['title', 'text', 'status'] as const) {
    if (key in item && typeof item[key] !== 'string') item[key] = toText(item[key])
  }
  return item
}

/** The block an artifact payload describes, or null when it must stay text. */
export function artifactBlockFromPayload(payload: unknown): ArtifactFenceBlock | null {
  if (!isRecord(payload) || typeof payload.title !== 'string') return null
  const title = payload.title.trim()
  if (title === '') return null
  const kind = FENCE_KINDS.find((k) => k === payload.kind) ?? 'doc'
  const block: ArtifactFenceBlock = { kind, title }
  if (typeof payload.markdown === 'string') block.markdown = payload.markdown
  const listed = (key: string): unknown[] | null | undefined => {
    if (!(key in payload) || !Array.isArray(payload[key])) return undefined
    return boundedList(payload[key])
  }
  const items = listed('items')
  const labels = listed('labels')
  const values = listed('values')
  const headers = listed('headers')
  const rows = listed('rows')
  if (items === null || labels === null || values === null || headers === null || rows === null) return null
  if (items) block.items = items.map(toTaskItem)
  const chartType = CHART_TYPES.find((t) => t === payload.chartType)
  if (chartType) block.chartType = chartType
  if (labels) block.labels = labels.map(toText)
  if (values) block.values = values.map(toNumber)
  if (headers) block.headers = headers.map(toText)
  if (rows) {
    const out: string[][] = []
    for (const row of rows) {
      if (!Array.isArray(row)) {
        out.push([])
        continue
      }
      if (row.length > MAX_FENCE_ITEMS) return null
      out.push(row.map(toText))
    }
    block.rows = out
  }
  return block
}

export interface ArtifactFenceResult {
  cleanText: string
  blocks: ArtifactFenceBlock[]
}

/** Artifact fences out of a text: the blocks in order and the text without the fences that made one. */
export function parseArtifactFences(text: string): ArtifactFenceResult {
  const source = typeof text === 'string' ? text : ''
  const taken: FenceMatch[] = []
  const blocks: ArtifactFenceBlock[] = []
  for (const fence of findOneLineFences(source, ['artifact'])) {
    const json = parseFenceJson(fence.payload)
    const block = json.ok ? artifactBlockFromPayload(json.value) : null
    if (!block) continue
    blocks.push(block)
    taken.push(fence)
  }
  return { cleanText: collapseBlankLines(removeFences(source, taken)), blocks }
}

function planFromPayload(payload: Rec): TaskPlanBlock | null {
  const list = Array.isArray(payload.steps) ? payload.steps : []
  const steps: string[] = []
  for (const step of list) {
    const text = typeof step === 'string' ? step : isRecord(step) ? toText(step.title) : ''
    if (text.trim() !== '') steps.push(text)
  }
  if (steps.length === 0) return null
  const title = toText(payload.title).trim()
  return { title: title === '' ? DEFAULT_PLAN_TITLE : title, steps }
}

function updateFromPayload(payload: Rec): TaskPlanUpdate | null {
  const index = payload.index
  // A step number is a whole number from 1; "2" as a text or 1.5 is no step.
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 1) return null
  const status = toText(payload.status).trim()
  const update: TaskPlanUpdate = { index, status: status === '' ? 'done' : status }
  const note = toText(payload.note)
  if (note !== '') update.note = note
  return update
}

export interface TaskBlocksResult {
  cleanText: string
  plan: TaskPlanBlock | null
  updates: TaskPlanUpdate[]
}

/**
 * Plan and plan-update fences out of a text. Every fence whose payload parses is removed,
 * also when it gives no usable plan or update; only the first plan counts.
 */
export function parseTaskBlocks(text: string): TaskBlocksResult {
  const source = typeof text === 'string' ? text : ''
  const taken: FenceMatch[] = []
  let plan: TaskPlanBlock | null = null
  const updates: TaskPlanUpdate[] = []
  for (const fence of findOneLineFences(source, PLAN_TAGS)) {
    const json = parseFenceJson(fence.payload)
    if (!json.ok || !isRecord(json.value)) continue
    const payload = json.value
    if (fence.tag === 'plan') {
      if (Array.isArray(payload.steps) && payload.steps.length > MAX_FENCE_ITEMS) continue
      const parsed = planFromPayload(payload)
      if (parsed && !plan) plan = parsed
    } else {
      const update = updateFromPayload(payload)
      if (update) updates.push(update)
    }
    taken.push(fence)
  }
  return { cleanText: collapseBlankLines(removeFences(source, taken)), plan, updates }
}

/**
 * The reply as it may be shown while it still streams: complete plan fences go, and an
 * opened plan fence cuts the text where it starts.
 */
export function stripPlanFences(text: string): string {
  const source = typeof text === 'string' ? text : ''
  let out = removeFences(source, findOneLineFences(source, PLAN_TAGS))
  const open = out.lastIndexOf('```plan')
  if (open >= 0) out = out.slice(0, open)
  return collapseBlankLines(out)
}

function isComputerAction(value: unknown): value is ComputerAction {
  return isRecord(value) && typeof value.action === 'string' && value.action.trim() !== ''
}

export interface ComputerFenceResult {
  cleanText: string
  actions: ComputerAction[]
}

export interface ComputerFenceGroupsResult {
  cleanText: string
  /** the actions of each parsed fence that holds any, fence by fence */
  groups: ComputerAction[][]
}

/**
 * Computer fences out of a text, fence by fence: each fence's actions in order, and the text
 * without the parsed fences. A fence whose payload does not parse stays in the text.
 */
export function parseComputerFenceGroups(text: string): ComputerFenceGroupsResult {
  const source = typeof text === 'string' ? text : ''
  const taken: FenceMatch[] = []
  const groups: ComputerAction[][] = []
  for (const fence of findComputerFences(source)) {
    const payload = fence.payload.trim()
    if (payload === '') {
      taken.push(fence)
      continue
    }
    const json = parseFenceJson(payload)
    if (!json.ok) continue
    const group: ComputerAction[] = []
    if (Array.isArray(json.value)) {
      if (json.value.length > MAX_FENCE_ITEMS) continue
      for (const entry of json.value) if (isComputerAction(entry)) group.push({ ...entry })
    } else if (isComputerAction(json.value)) {
      group.push({ ...json.value })
    }
    if (group.length > 0) groups.push(group)
    taken.push(fence)
  }
  return { cleanText: removeFences(source, taken).trim(), groups }
}

/** Computer fences out of a text: the actions in order and the text without the parsed fences. */
export function parseComputerFences(text: string): ComputerFenceResult {
  const { cleanText, groups } = parseComputerFenceGroups(text)
  return { cleanText, actions: groups.flat() }
}

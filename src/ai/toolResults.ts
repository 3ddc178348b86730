// The tool results of a finished reply: cards under the bubble, and for a few tools an
// artifact on the canvas or the creator opened on the saved draft. The data is the
// service's, keys unconverted, and is read without trusting its shape.

import type { AiToolResult } from './api/types'
import type {
  ArtifactCanvasLike,
  ArtifactCard,
  ArtifactCardRoute,
  CreatorWorkspaceLike,
  NewCanvasArtifact,
} from './types'
import { cutText, isRecord, isSet, toText, type Rec } from './fences/values'

function listRoute(path: 'task' | 'doc' | 'kanban'): ArtifactCardRoute {
  return { path, query: { tab: 'list' } }
}

function usable(results: unknown): Array<AiToolResult & { data: unknown }> {
  if (!Array.isArray(results)) return []
  return results.filter(
    (r): r is AiToolResult & { data: unknown } =>
      isRecord(r) && r.ok === true && typeof r.tool === 'string' && r.data !== undefined && r.data !== null,
  )
}

function field(data: unknown, key: string): Rec | null {
  if (!isRecord(data)) return null
  const value = data[key]
  return isRecord(value) ? value : null
}

/** A text that falls back when empty. */
function textOr(value: unknown, fallback: string): string {
  const text = toText(value)
  return text === '' ? fallback : text
}

function taskCards(tool: string, data: unknown): ArtifactCard[] {
  const task = field(data, 'task')
  if (!task || !isSet(task.id)) return []
  const id = toText(task.id)
  if (tool === 'create_task') {
    return [
      {
        id: `task-${id}`,
        type: 'task',
        title: textOr(task.text, '新任务'),
        route: listRoute('task'),
        badge: `任务 #${id}`,
        icon: '📋',
        description: `状态: ${textOr(task.status, 'todo')} · 优先级: ${textOr(task.priority, 'P1')}`,
      },
    ]
  }
  const updated = isRecord(data) && data.updated === true
  return [
    {
      id: `task-${id}`,
      type: 'task',
      title: `任务 #${id} 状态更新`,
      route: listRoute('task'),
      badge: updated ? '已更新' : '已操作',
      icon: '✅',
      description: `新状态: ${toText(task.status)}`,
    },
  ]
}

function searchCards(data: unknown): ArtifactCard[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isRecord)
    .slice(0, 3)
    .map((doc) => ({
      id: `doc-${toText(doc.id)}`,
      type: 'document' as const,
      title: textOr(doc.title, '文档'),
      route: listRoute('doc'),
      badge: textOr(doc.category, '资料'),
      icon: '📄',
      description: cutText(toText(doc.excerpt), 80),
    }))
}

function documentCards(data: unknown): ArtifactCard[] {
  const doc = field(data, 'document')
  if (!doc || !isSet(doc.id)) return []
  const id = toText(doc.id)
  const category = toText(doc.category_key)
  return [
    {
      id: `doc-${id}`,
      type: 'document',
      title: textOr(doc.title, '新文档'),
      route: listRoute('doc'),
      badge: `文档 #${id}`,
      icon: '📄',
      description: category === '' ? '已创建' : `分类: ${category}`,
    },
  ]
}

function kanbanCards(data: unknown): ArtifactCard[] {
  const entries = Array.isArray(data) ? data : [data]
  return entries
    .filter((e): e is Rec => isRecord(e) && isSet(e.id))
    .slice(0, 2)
    .map((board) => ({
      id: `kanban-${toText(board.id)}`,
      type: 'kanban' as const,
      title: textOr(board.name, textOr(board.title, '看板')),
      route: listRoute('kanban'),
      badge: 'KPI看板',
      icon: '📊',
    }))
}

/** The cards of a reply's tool results, in the order of the results. */
export function toolResultsToArtifacts(results: readonly AiToolResult[] | null | undefined): ArtifactCard[] {
  const cards: ArtifactCard[] = []
  for (const { tool, data } of usable(results)) {
    switch (tool) {
      case 'create_task':
      case 'update_task_status':
        cards.push(...taskCards(tool, data))
        break
      case 'search_documents':
        cards.push(...searchCards(data))
        break
      case 'create_document':
        cards.push(...documentCards(data))
        break
      case 'list_kpi_dashboards':
      case 'get_kpi_detail':
        cards.push(...kanbanCards(data))
        break
    }
  }
  return cards
}

export interface ToolEffectsContext {
  canvas: ArtifactCanvasLike
  /** the open AI conversation, when there is one */
  sourceConvId?: number | null
  /** the creation workspace; without it the drafts are not opened */
  creator?: CreatorWorkspaceLike | null
  /** reloads the assistant's AI employees (forced) */
  loadAvailableEmployees?: () => Promise<unknown>
}

/** A draft id: a whole number above 0, from a number or a numeric text. */
function draftId(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : null
}

function withSource(artifact: NewCanvasArtifact, sourceConvId: number | null | undefined): NewCanvasArtifact {
  if (typeof sourceConvId === 'number') artifact.sourceConvId = sourceConvId
  return artifact
}

async function applyEffect(tool: string, data: unknown, ctx: ToolEffectsContext): Promise<void> {
  const rec = isRecord(data) ? data : null
  if (tool === 'save_employee_draft' || tool === 'save_agent_skill_draft') {
    const employee = tool === 'save_employee_draft'
    const raw = employee
      ? (rec?.employeeId ?? rec?.employee_id)
      : (rec?.skillId ?? rec?.skill_id)
    const id = draftId(raw)
    const creator = ctx.creator
    if (id === null || !creator) return
    try {
      if (employee) {
        await creator.refreshEmployees()
        await ctx.loadAvailableEmployees?.()
      } else {
        await creator.refreshSkills()
      }
    } catch {
      // the creator opens on the draft all the same
    }
    creator.openCreator(employee ? 'employee' : 'skill', id)
    return
  }
  if (tool === 'create_document') {
    const doc = field(data, 'document')
    if (!doc || !isSet(doc.id)) return
    const title = textOr(doc.title, '新文档')
    const markdown = `# ${title}\n\n> 已通过工具创建（文档 #${toText(doc.id)}），可在知识库查看`
    ctx.canvas.push(withSource({ kind: 'doc', title, payload: { markdown }, actions: ['export-md'] }, ctx.sourceConvId))
    return
  }
  if (tool === 'create_task') {
    const task = field(data, 'task')
    if (!task || !isSet(task.id)) return
    const title = textOr(task.text, '新任务')
    const item = { title, text: `任务 #${toText(task.id)} · 已通过工具创建，可在任务中心查看` }
    ctx.canvas.push(
      withSource({ kind: 'task-list', title, payload: { items: [item] }, actions: ['export-md'] }, ctx.sourceConvId),
    )
  }
}

/** The canvas and creator effects of a reply's tool results, one after the other; never rejects. */
export async function pushToolArtifactsToCanvas(
  results: readonly AiToolResult[] | null | undefined,
  ctx: ToolEffectsContext,
): Promise<void> {
  for (const { tool, data } of usable(results)) {
    try {
      await applyEffect(tool, data, ctx)
    } catch (err) {
      console.warn('[AI] 工具结果处理失败', err)
    }
  }
}

// What an artifact block becomes on the canvas and under the bubble.

import type {
  ArtifactAction,
  ArtifactCard,
  ArtifactFenceBlock,
  ArtifactPayload,
  FenceArtifactKind,
  NewCanvasArtifact,
} from '../types'

export const CANVAS_CARD_PREFIX = 'canvas:'
export const CANVAS_CARD_BADGE = '画布产物'

const ACTIONS: Readonly<Record<FenceArtifactKind, readonly ArtifactAction[]>> = {
  doc: ['save-doc', 'start-flow', 'export-md'],
  'task-list': ['dispatch-task', 'export-md'],
  chart: ['export-md'],
  table: ['export-md'],
}

const CARD_TYPES = { doc: 'document', table: 'document', 'task-list': 'task', chart: 'task' } as const
const CARD_ICONS: Readonly<Record<FenceArtifactKind, string>> = {
  doc: '📄',
  'task-list': '📋',
  table: '📗',
  chart: '📊',
}

/** The canvas buttons of an artifact of the given kind. */
export function artifactActionsFor(kind: FenceArtifactKind): ArtifactAction[] {
  return [...ACTIONS[kind]]
}

/** The block's content fields, only those it has. */
export function fenceBlockPayload(block: ArtifactFenceBlock): ArtifactPayload {
  const payload: ArtifactPayload = {}
  if (block.markdown !== undefined) payload.markdown = block.markdown
  if (block.items !== undefined) payload.items = block.items
  if (block.chartType !== undefined) payload.chartType = block.chartType
  if (block.labels !== undefined) payload.labels = block.labels
  if (block.values !== undefined) payload.values = block.values
  if (block.headers !== undefined) payload.headers = block.headers
  if (block.rows !== undefined) payload.rows = block.rows
  return payload
}

/** The canvas artifact of a block (without id and time). */
export function fenceBlockArtifact(block: ArtifactFenceBlock, sourceConvId?: number | null): NewCanvasArtifact {
  const artifact: NewCanvasArtifact = {
    kind: block.kind,
    title: block.title,
    payload: fenceBlockPayload(block),
    actions: artifactActionsFor(block.kind),
  }
  if (typeof sourceConvId === 'number') artifact.sourceConvId = sourceConvId
  return artifact
}

/** The card of a block pushed as artifact `artifactId`. */
export function fenceBlockCard(block: ArtifactFenceBlock, artifactId: string): ArtifactCard {
  return {
    id: CANVAS_CARD_PREFIX + artifactId,
    type: CARD_TYPES[block.kind],
    title: block.title,
    route: { path: 'chat' },
    badge: CANVAS_CARD_BADGE,
    icon: CARD_ICONS[block.kind],
    description: `已生成《${block.title}》· 在右侧画布查看`,
  }
}

/** The card of a long reply pushed as document `artifactId`. */
export function longReplyCard(title: string, artifactId: string): ArtifactCard {
  return {
    id: CANVAS_CARD_PREFIX + artifactId,
    type: 'document',
    title,
    route: { path: 'chat' },
    badge: CANVAS_CARD_BADGE,
    icon: '📄',
    description: `已生成《${title}》· 在右侧画布编辑`,
  }
}

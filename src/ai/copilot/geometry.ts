// Where the copilot card sits and how big it is. Pure rules: dragging, resizing, floating and
// window resizes all end in the same clamp, which keeps a grip of the card inside the window.
import type { Viewport } from '@/ai/assistantGeometry'
import { resizeRect, type Edge, type Rect } from '@/ai/floatingWindow'

export const CARD_WIDTH = 640
export const CARD_HEIGHT = 620
export const CARD_MIN_WIDTH = 380
export const CARD_MIN_HEIGHT = 360
/** Below this window width the card fills the window. */
export const CARD_NARROW_BELOW = 640

export type CardHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw'
export const CARD_HANDLES: readonly CardHandle[] = ['n', 's', 'e', 'w', 'ne', 'nw', 'se', 'sw']

const CARD_EDGES: Record<CardHandle, readonly Edge[]> = {
  n: ['top'],
  s: ['bottom'],
  e: ['right'],
  w: ['left'],
  ne: ['top', 'right'],
  nw: ['top', 'left'],
  se: ['bottom', 'right'],
  sw: ['bottom', 'left'],
}

export interface CardGeometry {
  detached: boolean
  /** null: centred on that axis */
  posX: number | null
  posY: number | null
  sizeW: number
  sizeH: number
}

export function initialCard(): CardGeometry {
  return { detached: false, posX: null, posY: null, sizeW: CARD_WIDTH, sizeH: CARD_HEIGHT }
}

/** At least 80 × 40 pixels stay reachable; the card never shrinks below 380 × 360. */
export function clampCard(g: CardGeometry, vp: Viewport): CardGeometry {
  const posX = g.posX === null ? null : Math.min(Math.max(g.posX, 0), Math.max(0, vp.width - 80))
  const posY = g.posY === null ? null : Math.min(Math.max(g.posY, 0), Math.max(0, vp.height - 40))
  return {
    ...g,
    posX,
    posY,
    sizeW: Math.min(g.sizeW, Math.max(CARD_MIN_WIDTH, vp.width - (posX ?? 0) - 8)),
    sizeH: Math.min(g.sizeH, Math.max(CARD_MIN_HEIGHT, vp.height - (posY ?? 0) - 8)),
  }
}

/** Right of centre, vertically a little above the middle; only when a position is still unset. */
export function withDefaultPosition(g: CardGeometry, vp: Viewport): CardGeometry {
  if (g.posX !== null && g.posY !== null) return g
  return clampCard(
    {
      ...g,
      posX: Math.max(32, vp.width - g.sizeW - 32),
      posY: Math.max(32, Math.floor((vp.height - g.sizeH) / 2) - 40),
    },
    vp,
  )
}

/** Detached at the right edge, so the screen an action opened stays in view. */
export function floatedRight(g: CardGeometry, vp: Viewport): CardGeometry {
  const placed = withDefaultPosition({ ...g, detached: true }, vp)
  return clampCard({ ...placed, posX: Math.max(32, vp.width - placed.sizeW - 24) }, vp)
}

/** One step of a resize from `start` by the pointer's travel (dx, dy): only the least size holds an edge, then the card is clamped. */
export function resizedCard(g: CardGeometry, handle: CardHandle, start: Rect, dx: number, dy: number, vp: Viewport): CardGeometry {
  const next = resizeRect(start, CARD_EDGES[handle], dx, dy, { minWidth: CARD_MIN_WIDTH, minHeight: CARD_MIN_HEIGHT })
  return clampCard({ ...g, posX: next.left, posY: next.top, sizeW: next.width, sizeH: next.height }, vp)
}

/** One step of a drag from the position the drag started at. */
export function draggedCard(g: CardGeometry, startX: number, startY: number, dx: number, dy: number, vp: Viewport): CardGeometry {
  return clampCard({ ...g, posX: startX + dx, posY: startY + dy }, vp)
}

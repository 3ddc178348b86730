// Geometry of the floating assistant: where the bubble sits, where the panel sits and how
// big it is. Pure rules, so that restoring, dragging, resizing and window resizes all go
// through the same clamps and can be tested without a browser.
import { isStoredBubble, isStoredPoint, isStoredSize } from '@/core/storage'
import { resizeRect, type Edge } from './floatingWindow'

export interface Viewport {
  width: number
  height: number
}

export type BubbleSide = 'left' | 'right'

export interface BubblePlace {
  side: BubbleSide
  /** null: the bubble sits 24 px above the bottom */
  top: number | null
}

export interface Point {
  left: number
  top: number
}

export interface PanelSize {
  width: number
  height: number
}

export interface PanelRect extends Point, PanelSize {}

export type ResizeHandle = 'left' | 'right' | 'top' | 'bottom' | 'bottom-left'

export const RESIZE_HANDLES: readonly ResizeHandle[] = ['left', 'right', 'top', 'bottom', 'bottom-left']

export const PANEL_MIN_SIZE = 320
export const DEFAULT_PANEL_WIDTH = 380
export const DEFAULT_PANEL_HEIGHT = 560
export const BUBBLE_SIZE = 56
export const BUBBLE_SIZE_NARROW = 50
export const BUBBLE_SIZE_DOCKED = 48
/** Pointer travel below which a press on the bubble is still a click. */
export const DRAG_THRESHOLD = 6
export const NARROW_BELOW = 640
export const FALLBACK_VIEWPORT: Viewport = { width: 1200, height: 800 }

const EDGE = 8
const TOP_BAR = 56
const BUBBLE_INSET = 16
const BUBBLE_BOTTOM = 24
/** On a narrow screen the resting bubble sits above the phone tab bar (56 px). */
export const BUBBLE_BOTTOM_NARROW = BUBBLE_BOTTOM + 56

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(v, lo))
}

export function readViewport(): Viewport {
  if (typeof window === 'undefined') return { ...FALLBACK_VIEWPORT }
  return { width: window.innerWidth, height: window.innerHeight }
}

export function isNarrow(vp: Viewport): boolean {
  return vp.width < NARROW_BELOW
}

export function clampBubbleTop(top: number, vp: Viewport): number {
  return clamp(top, 72, Math.max(vp.height - BUBBLE_SIZE - 16, 72))
}

export function clampBubbleLeft(left: number, vp: Viewport): number {
  return clamp(left, EDGE, Math.max(vp.width - BUBBLE_SIZE - EDGE, EDGE))
}

/** The side a bubble released at pointer x docks to. */
export function bubbleSideAt(x: number, vp: Viewport): BubbleSide {
  return x < vp.width / 2 ? 'left' : 'right'
}

/** Top-left corner of the free bubble on screen (not docked, not being dragged). */
export function bubbleScreenPoint(place: BubblePlace, vp: Viewport): Point {
  const narrow = isNarrow(vp)
  const size = narrow ? BUBBLE_SIZE_NARROW : BUBBLE_SIZE
  return {
    left: place.side === 'left' ? BUBBLE_INSET : vp.width - BUBBLE_INSET - size,
    top: place.top ?? vp.height - (narrow ? BUBBLE_BOTTOM_NARROW : BUBBLE_BOTTOM) - size,
  }
}

export function panelWidth(size: PanelSize | null): number {
  return size ? size.width : DEFAULT_PANEL_WIDTH
}

export function panelHeight(size: PanelSize | null, vp: Viewport): number {
  return size ? size.height : Math.min(DEFAULT_PANEL_HEIGHT, vp.height - 120)
}

/** The panel as it is drawn on a screen that is not narrow. */
export function panelRect(pos: Point | null, size: PanelSize | null, vp: Viewport): PanelRect {
  const width = panelWidth(size)
  const height = panelHeight(size, vp)
  return {
    width,
    height,
    left: pos ? pos.left : Math.max(vp.width - width - 24, EDGE),
    top: pos ? pos.top : Math.max(vp.height - height - 24, TOP_BAR),
  }
}

/** At least 80 px of the panel stay inside the window at either side. */
export function clampPanelLeft(left: number, width: number, vp: Viewport): number {
  return clamp(left, EDGE - width + 72, Math.max(vp.width - 80, EDGE))
}

export function clampPanelTop(top: number, vp: Viewport): number {
  return clamp(top, TOP_BAR, Math.max(vp.height - 72, TOP_BAR))
}

export function clampPanelSize(size: PanelSize, pos: Point | null, vp: Viewport): PanelSize {
  const baseLeft = pos ? pos.left : EDGE
  const baseTop = pos ? pos.top : TOP_BAR
  return {
    width: clamp(size.width, PANEL_MIN_SIZE, Math.max(PANEL_MIN_SIZE, vp.width - baseLeft - EDGE)),
    height: clamp(size.height, PANEL_MIN_SIZE, Math.max(PANEL_MIN_SIZE, vp.height - baseTop - EDGE)),
  }
}

/** Where the bubble sits while the panel is open: over its lower right corner. */
export function dockedBubblePoint(rect: PanelRect, vp: Viewport): Point {
  if (isNarrow(vp)) return { left: vp.width - 36, top: vp.height - 36 }
  return { left: rect.left + rect.width - 28, top: rect.top + rect.height - 28 }
}

const PANEL_EDGES: Record<ResizeHandle, readonly Edge[]> = {
  left: ['left'],
  right: ['right'],
  top: ['top'],
  bottom: ['bottom'],
  // The lower left corner moves the left and the top edge: the panel's lower right stays put.
  'bottom-left': ['left', 'top'],
}

/**
 * The panel while a resize handle is dragged by (dx, dy) from its start rectangle.
 * Edges that the handle does not move stay where they were.
 */
export function resizePanel(handle: ResizeHandle, start: PanelRect, dx: number, dy: number, vp: Viewport): PanelRect {
  return resizeRect(start, PANEL_EDGES[handle], dx, dy, {
    minWidth: PANEL_MIN_SIZE,
    minHeight: PANEL_MIN_SIZE,
    bounds: { left: EDGE, top: TOP_BAR, right: vp.width - EDGE, bottom: vp.height - EDGE },
  })
}

// ---- Restoring stored geometry: anything but the expected shape is ignored ----


export function restoreBubble(stored: unknown, vp: Viewport): BubblePlace | null {
  if (!isStoredBubble(stored)) return null
  return { side: stored.side, top: clampBubbleTop(stored.top, vp) }
}

/** Taken while the panel still has its default width. */
export function restorePanelPos(stored: unknown, vp: Viewport): Point | null {
  if (!isStoredPoint(stored)) return null
  return { left: clampPanelLeft(stored.left, DEFAULT_PANEL_WIDTH, vp), top: clampPanelTop(stored.top, vp) }
}

export function restorePanelSize(stored: unknown, pos: Point | null, vp: Viewport): PanelSize | null {
  if (!isStoredSize(stored)) return null
  return clampPanelSize(stored, pos, vp)
}

export interface AssistantGeometry {
  bubble: BubblePlace
  panelPos: Point | null
  panelSize: PanelSize | null
}

/**
 * After a window resize: the panel size is clamped again (as when restored), and the panel
 * and a set bubble height are pulled back inside the new window so nothing is left out of reach.
 */
export function fitToViewport(geometry: AssistantGeometry, vp: Viewport): AssistantGeometry {
  const { bubble, panelPos, panelSize } = geometry
  const width = panelWidth(panelSize)
  const pos = panelPos ? { left: clampPanelLeft(panelPos.left, width, vp), top: clampPanelTop(panelPos.top, vp) } : null
  return {
    bubble: bubble.top === null ? bubble : { side: bubble.side, top: clampBubbleTop(bubble.top, vp) },
    panelPos: pos,
    panelSize: panelSize ? clampPanelSize(panelSize, pos, vp) : null,
  }
}

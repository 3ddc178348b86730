// The rule both floating windows resize by: the edges a handle moves follow the pointer, the
// opposite edges stay, and a moving edge stops at the window's least size and at the bounds.

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export type Edge = 'left' | 'right' | 'top' | 'bottom'

export interface ResizeLimits {
  minWidth: number
  minHeight: number
  /** Where a moving edge stops; none: only the least size holds it. */
  bounds?: { left: number; top: number; right: number; bottom: number }
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(v, lo))

/** The rectangle after the pointer travelled (dx, dy) from a press on a handle moving `edges`. */
export function resizeRect(start: Rect, edges: readonly Edge[], dx: number, dy: number, limits: ResizeLimits): Rect {
  const { minWidth, minHeight } = limits
  const b = limits.bounds ?? { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
  const right = start.left + start.width
  const bottom = start.top + start.height
  let { left, top, width, height } = start
  if (edges.includes('right')) {
    width = clamp(start.width + dx, minWidth, Math.max(minWidth, b.right - start.left))
  } else if (edges.includes('left')) {
    width = clamp(start.width - dx, minWidth, Math.max(minWidth, right - b.left))
    left = right - width
  }
  if (edges.includes('bottom')) {
    height = clamp(start.height + dy, minHeight, Math.max(minHeight, b.bottom - start.top))
  } else if (edges.includes('top')) {
    height = clamp(start.height - dy, minHeight, Math.max(minHeight, bottom - b.top))
    top = bottom - height
  }
  return { left, top, width, height }
}

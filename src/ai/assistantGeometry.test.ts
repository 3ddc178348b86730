/*
 * Pins the arithmetic that places and sizes the assistant's panel and its bubble inside a window.
 * The functions take the window size as an argument and are checked as plain calculations, without
 * a DOM. Stored values pass through the restore functions, which clamp them or give null;
 * panelRect then turns a null position or size into the default. Resizing starts from such a
 * rectangle, and fitToViewport brings the whole geometry back in reach when the window changes.
 */
import { describe, expect, it } from 'vitest'
import {
  bubbleScreenPoint,
  clampBubbleLeft,
  clampBubbleTop,
  clampPanelLeft,
  clampPanelSize,
  clampPanelTop,
  dockedBubblePoint,
  fitToViewport,
  panelRect,
  resizePanel,
  restoreBubble,
  restorePanelPos,
  restorePanelSize,
  type PanelRect,
  type ResizeHandle,
} from './assistantGeometry'

/**
 * The window most cases use. Many expected numbers are distances from its right edge at 1440 or
 * its bottom edge at 900.
 */
const LARGE = { width: 1440, height: 900 }

// The default panel leaves 24 px at the right and bottom: 1440 - 380 - 24 = 1036 and 900 - 560 -
// 24 = 316. In the 600 px high window the top stops at 96, so the height shrinks to 600 - 96 - 24
// = 480. The width does not shrink, even when the window is narrower than the panel.
describe('panel defaults', () => {
  it.each([
    [LARGE, { left: 1036, top: 316, width: 380, height: 560 }],
    [{ width: 1440, height: 600 }, { left: 1036, top: 96, width: 380, height: 480 }],
    // Narrower than the default panel: it keeps its least left.
    [{ width: 300, height: 400 }, { left: 8, top: 96, width: 380, height: 280 }],
  ])('in %o the panel opens at %o', (vp, rect) => {
    expect(panelRect(null, null, vp)).toEqual(rect)
  })

  // The panel ends at 1036 + 380 = 1416 and 316 + 560 = 876; the point lies 28 px inside both
  // edges.
  it('docks the bubble over the lower right corner of the panel', () => {
    expect(dockedBubblePoint(panelRect(null, null, LARGE), LARGE)).toEqual({ left: 1388, top: 848 })
  })

  // Here the point is 36 px from the window's right and bottom edges: 390 - 36 = 354 and 844 - 36
  // = 808.
  it('docks the bubble near the window corner on a narrow screen', () => {
    const vp = { width: 390, height: 844 }
    expect(dockedBubblePoint(panelRect(null, null, vp), vp)).toEqual({ left: 354, top: 808 })
  })
})

describe('clamps', () => {
  // The bubble top stays between 72 and the window height less 72, here 900 - 72 = 828.
  it.each([
    [10, 72],
    [400, 400],
    [900, 828],
  ])('bubble top %d becomes %d in a 900 px high window', (top, expected) => {
    expect(clampBubbleTop(top, LARGE)).toBe(expected)
  })

  // The upper limit would be 100 - 72 = 28, below the lower one. The lower limit has to win.
  it('keeps the bubble top at 72 in a window too low for it', () => {
    expect(clampBubbleTop(500, { width: 800, height: 100 })).toBe(72)
  })

  // While dragging, the left runs from 8 to 1440 - 64 = 1376.
  it.each([
    [-50, 8],
    [700, 700],
    [5000, 1376],
  ])('bubble left %d while dragging becomes %d', (left, expected) => {
    expect(clampBubbleLeft(left, LARGE)).toBe(expected)
  })

  // The left may go negative, but only to 80 - 380 = -300. At the right the limit is 1440 - 80 =
  // 1360, whatever the panel's width.
  it.each([
    // 80 px of a 380 px panel stay inside at the left …
    [-1000, -300],
    [500, 500],
    // … and at the right.
    [5000, 1360],
  ])('panel left %d becomes %d', (left, expected) => {
    expect(clampPanelLeft(left, 380, LARGE)).toBe(expected)
  })

  // The limits differ from the bubble's at the top only: 56 instead of 72.
  it.each([
    [0, 56],
    [300, 300],
    [2000, 828],
  ])('panel top %d becomes %d', (top, expected) => {
    expect(clampPanelTop(top, LARGE)).toBe(expected)
  })

  // Without a position the limits are 1440 - 16 = 1424 and 900 - 64 = 836. With one, the size ends
  // 8 px before the window edge: 1440 - 800 - 8 = 632. The minimum of 320 is applied last, so at
  // left 1300, where only 132 px remain, the panel runs past the edge.
  it.each([
    [{ width: 2000, height: 2000 }, null, { width: 1424, height: 836 }],
    [{ width: 100, height: 100 }, null, { width: 320, height: 320 }],
    [{ width: 900, height: 900 }, { left: 800, top: 400 }, { width: 632, height: 492 }],
    // A panel pushed to the far right still keeps its least size.
    [{ width: 900, height: 900 }, { left: 1300, top: 800 }, { width: 320, height: 320 }],
  ])('size %o at %o becomes %o', (size, pos, expected) => {
    expect(clampPanelSize(size, pos, LARGE)).toEqual(expected)
  })
})

describe('the resting bubble', () => {
  // A null top means the bubble rests at the bottom, 80 px up in the large window (820) and 130 px
  // up in the narrow one (714). A drag needs real coordinates, so side and top are turned into a
  // point first.
  it.each([
    [{ side: 'right', top: null }, LARGE, { left: 1368, top: 820 }],
    [{ side: 'left', top: 300 }, LARGE, { left: 16, top: 300 }],
    // Narrow: a smaller bubble, above the phone tab bar.
    [{ side: 'right', top: null }, { width: 390, height: 844 }, { left: 324, top: 714 }],
  ] as const)('%o in %o starts a drag from %o', (place, vp, point) => {
    expect(bubbleScreenPoint(place, vp)).toEqual(point)
  })
})

describe('restoring stored geometry', () => {
  // A wrong type or an unknown side drops the whole record, while a number out of range is only
  // clamped. The text '300' is not converted.
  it.each([
    [{ side: 'left', top: 300 }, { side: 'left', top: 300 }],
    [{ side: 'right', top: 5 }, { side: 'right', top: 72 }],
    [{ side: 'left', top: 5000 }, { side: 'left', top: 828 }],
    [{ side: 'middle', top: 300 }, null],
    [{ side: 'left', top: '300' }, null],
    [{ side: 'left' }, null],
    [['left', 300], null],
    ['left', null],
    [null, null],
  ])('bubble %j restores as %j', (stored, expected) => {
    expect(restoreBubble(stored, LARGE)).toEqual(expected)
  })

  // With no size given, the left limit follows from the default width: 80 - 380 = -300. One
  // missing or null coordinate discards both.
  it.each([
    [{ left: 100, top: 100 }, { left: 100, top: 100 }],
    [{ left: -2000, top: -5 }, { left: -300, top: 56 }],
    [{ left: 3000, top: 3000 }, { left: 1360, top: 828 }],
    [{ left: 100 }, null],
    [{ left: null, top: 1 }, null],
    [{ x: 1, y: 2 }, null],
  ])('panel position %j restores as %j', (stored, expected) => {
    expect(restorePanelPos(stored, LARGE)).toEqual(expected)
  })

  // At this size the default 24 px margin would put the panel at left -8 and top 40, so the
  // minimums 8 and 56 take over. It then ends at 1432 and 892, 8 px inside the window.
  it('restores an oversized panel without a position so that it fits from the top left', () => {
    const size = restorePanelSize({ width: 2000, height: 2000 }, null, LARGE)
    expect(size).toEqual({ width: 1424, height: 836 })
    expect(panelRect(null, size, LARGE)).toMatchObject({ left: 8, top: 56 })
  })

  it.each([[{ width: '400', height: 500 }], [{ width: 400 }], [42], [[400, 500]]])('ignores the size %j', (stored) => {
    expect(restorePanelSize(stored, null, LARGE)).toBeNull()
  })
})

describe('resizing', () => {
  const start: PanelRect = { left: 500, top: 200, width: 400, height: 500 }
  // These edges, 900 and 700, must stay put when the left or top side is dragged.
  const right = start.left + start.width
  const bottom = start.top + start.height

  // A handle ignores movement along an axis it does not control, as the 40 in the first 'left' row
  // shows. When a size hits its minimum, the position is worked out from the fixed edge: 'left' by
  // 300 would leave 100 px, so the width becomes 320 and the left 900 - 320 = 580.
  it.each<[ResizeHandle, number, number, PanelRect]>([
    ['right', 100, 0, { left: 500, top: 200, width: 500, height: 500 }],
    ['right', 5000, 0, { left: 500, top: 200, width: 932, height: 500 }],
    ['right', -300, 0, { left: 500, top: 200, width: 320, height: 500 }],
    ['bottom', 0, 100, { left: 500, top: 200, width: 400, height: 600 }],
    ['bottom', 0, 5000, { left: 500, top: 200, width: 400, height: 692 }],
    ['left', -100, 40, { left: 400, top: 200, width: 500, height: 500 }],
    ['left', 300, 0, { left: 580, top: 200, width: 320, height: 500 }],
    ['left', -5000, 0, { left: 8, top: 200, width: 892, height: 500 }],
    ['top', 20, -100, { left: 500, top: 100, width: 400, height: 600 }],
    ['top', 0, -5000, { left: 500, top: 56, width: 400, height: 644 }],
    ['bottom-left', -100, -100, { left: 400, top: 100, width: 500, height: 600 }],
    // Pulling the lower left corner down shortens the panel while its bottom edge stays.
    ['bottom-left', 0, 80, { left: 500, top: 280, width: 400, height: 420 }],
  ])('%s by (%d, %d) gives %o', (handle, dx, dy, expected) => {
    expect(resizePanel(handle, start, dx, dy, LARGE)).toEqual(expected)
  })

  // The odd distances stay clear of every limit, so this checks the plain case: 'left' by -37
  // gives left 463 and width 437, which still add up to 900.
  it.each<ResizeHandle>(['left', 'top', 'bottom-left'])('%s keeps the right and bottom edges', (handle) => {
    const next = resizePanel(handle, start, -37, 61, LARGE)
    expect(next.left + next.width).toBe(right)
    expect(next.top + next.height).toBe(bottom)
  })
})

describe('after a window resize', () => {
  // The rows cover a panel beyond the right edge, one partly off the left, and one with no stored
  // size.
  it.each([
    // panel moved far right in a large window, then the window shrinks
    [{ left: 1300, top: 700 }, { width: 380, height: 560 }, { width: 800, height: 600 }],
    [{ left: -250, top: 60 }, { width: 600, height: 500 }, { width: 700, height: 500 }],
    [{ left: 900, top: 300 }, null, { width: 640, height: 480 }],
  ])('a panel at %o sized %o stays reachable in %o', (pos, size, vp) => {
    // The bubble's 850 lies below all three windows, so its top has to be pulled up as well.
    const fitted = fitToViewport({ bubble: { side: 'left', top: 850 }, panelPos: pos, panelSize: size }, vp)
    const rect = panelRect(fitted.panelPos, fitted.panelSize, vp)
    // At least 80 px of the panel must remain inside at either side, enough to grab it again.
    expect(rect.left + rect.width).toBeGreaterThanOrEqual(80)
    expect(rect.left).toBeLessThanOrEqual(vp.width - 80)
    expect(rect.top).toBeGreaterThanOrEqual(56)
    expect(rect.top).toBeLessThanOrEqual(vp.height - 72)
    expect(rect.width).toBeGreaterThanOrEqual(320)
    expect(rect.height).toBeGreaterThanOrEqual(320)
    expect(fitted.bubble.top).toBeLessThanOrEqual(Math.max(vp.height - 72, 72))
  })

  // Nulls must survive the fit. Filling them in would freeze the defaults at this window's
  // numbers, and they would no longer follow the next resize.
  it('leaves a bubble without a set height at the bottom', () => {
    const fitted = fitToViewport({ bubble: { side: 'right', top: null }, panelPos: null, panelSize: null }, LARGE)
    expect(fitted).toEqual({ bubble: { side: 'right', top: null }, panelPos: null, panelSize: null })
  })
})

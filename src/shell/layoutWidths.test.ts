// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { LEFT_NAV_WIDTH, LIST_WIDTH, dragLeftWidth, dragListWidth, listDragMax, restoreWidth } from './layoutWidths'

afterEach(() => {
  localStorage.clear()
  // Needed because the getItem spy sits on the shared prototype and would otherwise keep throwing
  // in later tests.
  vi.restoreAllMocks()
})

describe('restoring a column width', () => {
  // Bad values fall back to the default instead of being pulled to the nearest bound: 561 for the
  // list gives 320, not 560. An empty text converts to 0, which is below the minimum; 150.5 is
  // kept unrounded.
  it.each([
    ['left', LEFT_NAV_WIDTH, null, 72],
    ['left', LEFT_NAV_WIDTH, '300', 72],
    ['left', LEFT_NAV_WIDTH, 'abc', 72],
    ['left', LEFT_NAV_WIDTH, '', 72],
    ['left', LEFT_NAV_WIDTH, '72', 72],
    ['left', LEFT_NAV_WIDTH, '260', 260],
    ['left', LEFT_NAV_WIDTH, '71.9', 72],
    ['left', LEFT_NAV_WIDTH, '150.5', 150.5],
    ['left', LEFT_NAV_WIDTH, 'Infinity', 72],
    ['list', LIST_WIDTH, '561', 320],
    ['list', LIST_WIDTH, '239', 320],
    ['list', LIST_WIDTH, '240', 240],
    ['list', LIST_WIDTH, '560', 560],
  ])('%s stored as %j restores as %d', (_name, rule, stored, expected) => {
    if (stored !== null) localStorage.setItem(rule.key.name, stored)
    expect(restoreWidth(rule)).toBe(expected)
  })

  it('falls back to the default when storage throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('blocked')
    })
    expect(restoreWidth(LIST_WIDTH)).toBe(320)
  })
})

describe('dragging', () => {
  it.each([
    [72, 500, 260],
    [200, -500, 72],
    [100, 33.5, 133.5],
  ])('the left navigation from %d by %d ends at %d (unrounded)', (start, dx, expected) => {
    expect(dragLeftWidth(start, dx)).toBe(expected)
  })

  // The cap is viewport minus left column minus 360, held within 240 to 560: 1000 - 200 - 360 =
  // 440, while 700 - 200 - 360 = 140 is raised to 240 and 1488 is cut to 560.
  it.each([
    // viewport, left width, largest list width
    [1000, 200, 440],
    [700, 200, 240],
    [700, 72, 268],
    [1920, 72, 560],
  ])('a %d px viewport with a %d px left column caps the list at %d', (viewport, left, max) => {
    expect(listDragMax(viewport, left)).toBe(max)
    expect(dragListWidth(320, 2000, viewport, left)).toBe(max)
  })

  it('rounds the list width and keeps its least width', () => {
    // 320 + 10.6 = 330.6, which rounds to 331.
    expect(dragListWidth(320, 10.6, 1440, 72)).toBe(331)
    expect(dragListWidth(320, -500, 1440, 72)).toBe(240)
  })
})

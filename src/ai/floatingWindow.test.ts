import { describe, expect, it } from 'vitest'
import { resizeRect, type Edge, type Rect } from './floatingWindow'

const START: Rect = { left: 500, top: 200, width: 400, height: 500 }
const BOUNDS = { left: 8, top: 56, right: 1432, bottom: 892 }

describe('resizeRect', () => {
  it.each<[string, Edge[], number, number, Partial<Rect>]>([
    ['right grows', ['right'], 100, 0, { left: 500, width: 500, height: 500 }],
    ['right stops at the bound', ['right'], 5000, 0, { width: 932 }],
    ['right stops at the least width', ['right'], -300, 0, { width: 320 }],
    ['left keeps the right edge', ['left'], -100, 0, { left: 400, width: 500 }],
    ['left stops at the bound', ['left'], -5000, 0, { left: 8, width: 892 }],
    ['left stops at the least width, the right edge staying', ['left'], 300, 0, { left: 580, width: 320 }],
    ['top keeps the bottom edge', ['top'], 0, -100, { top: 100, height: 600 }],
    ['bottom stops at the bound', ['bottom'], 0, 5000, { top: 200, height: 692 }],
    ['a corner moves both edges', ['left', 'top'], -100, -100, { left: 400, top: 100, width: 500, height: 600 }],
    ['an edge a handle does not move ignores the travel', ['right'], 0, 300, { top: 200, height: 500 }],
  ])('%s', (_name, edges, dx, dy, expected) => {
    expect(resizeRect(START, edges, dx, dy, { minWidth: 320, minHeight: 320, bounds: BOUNDS })).toMatchObject(expected)
  })

  it('without bounds only the least size holds an edge', () => {
    expect(resizeRect(START, ['left', 'top'], -5000, -5000, { minWidth: 380, minHeight: 360 })).toEqual({
      left: -4500,
      top: -4800,
      width: 5400,
      height: 5500,
    })
    expect(resizeRect(START, ['right', 'bottom'], -5000, -5000, { minWidth: 380, minHeight: 360 })).toMatchObject({ width: 380, height: 360 })
  })
})

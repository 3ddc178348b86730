/*
 * Runs the card's placement rules as plain arithmetic, with no DOM. Cases build a card with
 * `initialCard` or `floating`, pass it and a window size through one rule, and compare only the
 * fields named in toMatchObject.
 */
import { describe, expect, it } from 'vitest'
import { clampCard, draggedCard, floatedRight, initialCard, resizedCard, withDefaultPosition, type CardGeometry } from './geometry'

const VP = { width: 1000, height: 700 }
const floating = (over: Partial<CardGeometry> = {}): CardGeometry => ({ ...initialCard(), detached: true, ...over })

describe('copilot card geometry', () => {
  it('floats by default right of centre, a little above the middle', () => {
    // x is 1000 - 640 - 32 = 328. For y, floor((700 - 620) / 2) - 40 gives 0, so the least margin
    // of 32 applies.
    expect(withDefaultPosition(floating(), VP)).toMatchObject({ posX: 328, posY: 32, sizeW: 640, sizeH: 620 })
    // A set position is kept.
    expect(withDefaultPosition(floating({ posX: 10, posY: 20 }), VP)).toMatchObject({ posX: 10, posY: 20 })
  })

  it('floating to the right sits 24 px from the edge', () => {
    expect(floatedRight(initialCard(), VP)).toMatchObject({ detached: true, posX: 336, posY: 32 })
  })

  it('a drag past the right edge stops 80 px inside it, and the width gives way down to its floor', () => {
    const start = withDefaultPosition(floating(), VP)
    // 328 + 900 = 1228 is held at 1000 - 80 = 920. That leaves 1000 - 920 - 8 = 72 px, so the
    // width stops at its floor of 380.
    expect(draggedCard(start, 328, 32, 900, 0, VP)).toMatchObject({ posX: 920, sizeW: 380 })
    expect(draggedCard(start, 328, 32, -500, -500, VP)).toMatchObject({ posX: 0, posY: 0 })
  })

  it.each<[string, Parameters<typeof resizedCard>[1], number, number, Partial<CardGeometry>]>([
    ['"w" by +500 keeps the right edge and stops at 380', 'w', 500, 0, { sizeW: 380, posX: 100 + 260 }],
    ['"e" grows to what the window leaves', 'e', 500, 0, { sizeW: 1000 - 100 - 8, posX: 100 }],
    ['"n" by -50 grows upwards', 'n', 0, -50, { sizeH: 470, posY: 0 }],
    ['"se" never below 380 × 360', 'se', -900, -900, { sizeW: 380, sizeH: 360 }],
  ])('resizing from %s', (_name, handle, dx, dy, expected) => {
    const g = floating({ posX: 100, posY: 50, sizeW: 640, sizeH: 420 })
    // For "w" the left edge can travel only 640 - 380 = 260 before the least width holds it.
    expect(resizedCard(g, handle, { left: 100, top: 50, width: 640, height: 420 }, dx, dy, VP)).toMatchObject(expected)
  })

  it('a window resize pulls the card back in', () => {
    // The position is clamped first, to 600 - 80 and 400 - 40, and the size then falls to its
    // floors.
    expect(clampCard(floating({ posX: 900, posY: 650 }), { width: 600, height: 400 })).toMatchObject({
      posX: 520,
      posY: 360,
      sizeW: 380,
      sizeH: 360,
    })
  })
})

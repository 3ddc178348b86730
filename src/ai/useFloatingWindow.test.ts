// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Rect } from './floatingWindow'
import { useFloatingWindow, type FloatingWindowOptions } from './useFloatingWindow'

/**
 * Every gesture in this suite starts from this one rectangle, so the assertions can check that
 * drag and resize receive the starting rectangle itself along with the travel, not one already
 * moved.
 */
const START: Rect = { left: 500, top: 200, width: 400, height: 500 }

/**
 * The event is handed straight to startDrag, startResize or follow and never dispatched. It has to
 * be cancelable, because preventDefault leaves defaultPrevented false on an event that is not.
 */
function press(type: 'pointerdown' | 'mousedown', x: number, y: number): MouseEvent {
  const Ctor = type === 'pointerdown' ? PointerEvent : MouseEvent
  return new Ctor(type, { clientX: x, clientY: y, bubbles: true, cancelable: true })
}

/**
 * Dispatches on window, since that is where follow puts its move and release listeners for the
 * length of a gesture.
 */
function fire(type: string, x: number, y: number): void {
  const Ctor = type.startsWith('pointer') ? PointerEvent : MouseEvent
  window.dispatchEvent(new Ctor(type, { clientX: x, clientY: y }))
}

/**
 * `over` is spread last, so a test can replace a default such as `fixed` or add `holdSelection`
 * while the spies stay in place.
 */
function setup(over: Partial<FloatingWindowOptions<'e'>> = {}) {
  const drag = vi.fn<(start: Rect, dx: number, dy: number) => void>()
  const resize = vi.fn<(handle: 'e', start: Rect, dx: number, dy: number) => void>()
  const end = vi.fn<(gesture: 'drag' | 'resize', moved: boolean) => void>()
  const win = useFloatingWindow<'e'>({ fixed: () => false, startRect: () => START, drag, resize, end, ...over })
  return { win, drag, resize, end }
}

// The tests share one document body, so a selection style left by a failed test would leak into
// the next one.
afterEach(() => {
  document.body.style.userSelect = ''
})

describe('useFloatingWindow', () => {
  // The last column is the move event of the other family. follow picks its event names from the
  // type of the press, so that event must not reach the drag.
  it.each([
    ['pointer', 'pointerdown', 'pointermove', 'pointerup', 'mousemove'],
    ['mouse', 'mousedown', 'mousemove', 'mouseup', 'pointermove'],
  ] as const)('a %s press follows its own events, measured from the press, until released', (_n, down, move, up, other) => {
    const { win, drag, end } = setup()
    const event = press(down, 100, 100)
    win.startDrag(event)
    expect(event.defaultPrevented).toBe(true)
    expect(win.dragging.value).toBe(false)
    fire(other, 400, 400)
    expect(drag).not.toHaveBeenCalled()
    // Travel is measured from the press at (100, 100): 130 - 100 = 30 and 90 - 100 = -10.
    fire(move, 130, 90)
    expect(drag).toHaveBeenLastCalledWith(START, 30, -10)
    expect(win.dragging.value).toBe(true)
    fire(up, 130, 90)
    expect(end).toHaveBeenCalledWith('drag', true)
    expect(win.dragging.value).toBe(false)
    fire(move, 300, 300)
    expect(drag).toHaveBeenCalledTimes(1)
  })

  it('a press released without moving is not a drag; a resize runs from the press', () => {
    const { win, drag, resize, end } = setup()
    win.startDrag(press('pointerdown', 10, 10))
    fire('pointerup', 10, 10)
    expect(drag).not.toHaveBeenCalled()
    expect(end).toHaveBeenLastCalledWith('drag', false)
    win.startResize(press('pointerdown', 10, 10), 'e')
    expect(win.resizing.value).toBe(true)
    fire('pointermove', 60, 10)
    expect(resize).toHaveBeenLastCalledWith('e', START, 50, 0)
    // A cancelled pointer ends the gesture just as a release does; `moved` is true because of the
    // move before it.
    fire('pointercancel', 60, 10)
    expect(end).toHaveBeenLastCalledWith('resize', true)
    expect(win.resizing.value).toBe(false)
  })

  it('one gesture at a time: a new press drops the running one without its end', () => {
    const { win, drag, resize, end } = setup()
    win.startDrag(press('pointerdown', 0, 0))
    // The second press runs the stop function of the first, which removes the drag's listeners
    // without calling its end. The move to (5, 5) therefore reaches the resize alone.
    win.startResize(press('pointerdown', 0, 0), 'e')
    fire('pointermove', 5, 5)
    expect(drag).not.toHaveBeenCalled()
    expect(resize).toHaveBeenCalledTimes(1)
    fire('pointerup', 5, 5)
    expect(end.mock.calls).toEqual([['resize', true]])
  })

  it('a fixed window neither moves nor takes the press', () => {
    const { win, drag, resize } = setup({ fixed: () => true })
    // `fixed` is asked before preventDefault, so the press keeps its default action; one event can
    // serve both calls because neither touches it.
    const event = press('pointerdown', 0, 0)
    win.startDrag(event)
    win.startResize(event, 'e')
    fire('pointermove', 50, 50)
    expect([drag.mock.calls.length, resize.mock.calls.length, event.defaultPrevented, win.resizing.value]).toEqual([0, 0, false, false])
  })

  it('below the threshold the pointer has not moved; past it every move counts', () => {
    const { win } = setup()
    const move = vi.fn()
    const end = vi.fn()
    win.follow(press('pointerdown', 100, 100), { threshold: 6, move, end })
    // Travel (3, 4) is 5 long, under the threshold of 6, so it is swallowed.
    fire('pointermove', 103, 104)
    expect(move).not.toHaveBeenCalled()
    // Exactly 6 already counts, as only a shorter travel is held back. After that `moved` stays
    // true, so coming back to a travel of 1 is still reported.
    fire('pointermove', 106, 100)
    fire('pointermove', 101, 100)
    expect(move.mock.calls).toEqual([
      [6, 0],
      [1, 0],
    ])
    fire('pointerup', 101, 100)
    expect(end).toHaveBeenCalledWith(expect.any(PointerEvent), true)
  })

  it('holds text selection while a gesture runs; stopping ends it without its end', () => {
    const { win, end } = setup({ holdSelection: true })
    win.startDrag(press('mousedown', 0, 0))
    expect(document.body.style.userSelect).toBe('none')
    fire('mousemove', 20, 0)
    // stop takes the listeners off and restores selection at once, which is why the later mouseup
    // finds nobody to call end.
    win.stop()
    expect([document.body.style.userSelect, win.dragging.value]).toEqual(['', false])
    fire('mouseup', 20, 0)
    expect(end).not.toHaveBeenCalled()
    // A second gesture covers the other way out: an ordinary release gives selection back too,
    // even without a move.
    win.startResize(press('mousedown', 0, 0), 'e')
    fire('mouseup', 0, 0)
    expect(document.body.style.userSelect).toBe('')
  })
})

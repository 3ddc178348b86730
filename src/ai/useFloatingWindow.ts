// Moving and resizing a floating window with the pointer. The window's own rules say where a
// drag or a resize puts it; this follows the gesture: listeners on the window only while one
// runs, one gesture at a time, the travel measured from the press.
import { computed, ref } from 'vue'
import type { Rect } from './floatingWindow'

export type Gesture = 'drag' | 'resize'

export interface FollowHandlers {
  /** Travel below which the pointer has not moved yet (a press that stays within it is a click). */
  threshold?: number
  move: (dx: number, dy: number) => void
  end: (release: MouseEvent, moved: boolean) => void
}

export interface FloatingWindowOptions<H extends string> {
  /** Nothing is moved or resized (the window fills a narrow screen). */
  fixed: () => boolean
  /** The rectangle a gesture starts from, taken at the press. */
  startRect: (press: MouseEvent, gesture: Gesture) => Rect
  drag: (start: Rect, dx: number, dy: number) => void
  resize: (handle: H, start: Rect, dx: number, dy: number) => void
  /** A gesture was released; `moved`: the pointer travelled at all. */
  end?: (gesture: Gesture, moved: boolean) => void
  /** Text on the page cannot be selected while a gesture runs. */
  holdSelection?: boolean
}

export function useFloatingWindow<H extends string>(options: FloatingWindowOptions<H>) {
  /** From the first move: a press on a header may still turn out to be a click. */
  const dragging = ref(false)
  /** From the press: a handle is only ever pressed to resize. */
  const resizing = ref(false)
  const moving = computed(() => dragging.value || resizing.value)
  let stopGesture: (() => void) | null = null

  function selection(on: boolean): void {
    if (options.holdSelection) document.body.style.userSelect = on ? '' : 'none'
  }

  /** Follows the pointer of a press until it is released: mouse events after a mouse press, pointer events after a pointer press. */
  function follow(press: MouseEvent, handlers: FollowHandlers): void {
    stopGesture?.()
    const pointer = press.type.startsWith('pointer')
    const moveType = pointer ? 'pointermove' : 'mousemove'
    const endTypes = pointer ? ['pointerup', 'pointercancel'] : ['mouseup']
    const threshold = handlers.threshold ?? 0
    let moved = false
    const move = (event: Event): void => {
      const e = event as MouseEvent
      const dx = e.clientX - press.clientX
      const dy = e.clientY - press.clientY
      if (!moved && Math.hypot(dx, dy) < threshold) return
      moved = true
      handlers.move(dx, dy)
    }
    const end = (event: Event): void => {
      stop()
      handlers.end(event as MouseEvent, moved)
    }
    const stop = (): void => {
      window.removeEventListener(moveType, move)
      for (const type of endTypes) window.removeEventListener(type, end)
      if (stopGesture === stop) stopGesture = null
      selection(true)
    }
    window.addEventListener(moveType, move)
    for (const type of endTypes) window.addEventListener(type, end)
    stopGesture = stop
    selection(false)
  }

  function startDrag(press: MouseEvent): void {
    if (options.fixed()) return
    press.preventDefault()
    const start = options.startRect(press, 'drag')
    follow(press, {
      move: (dx, dy) => {
        dragging.value = true
        options.drag(start, dx, dy)
      },
      end: (_release, moved) => {
        options.end?.('drag', moved)
        dragging.value = false
      },
    })
  }

  function startResize(press: MouseEvent, handle: H): void {
    if (options.fixed()) return
    press.stopPropagation()
    press.preventDefault()
    const start = options.startRect(press, 'resize')
    resizing.value = true
    follow(press, {
      move: (dx, dy) => options.resize(handle, start, dx, dy),
      end: (_release, moved) => {
        options.end?.('resize', moved)
        resizing.value = false
      },
    })
  }

  /** Ends a running gesture without its end. */
  function stop(): void {
    stopGesture?.()
    dragging.value = false
    resizing.value = false
    selection(true)
  }

  return { dragging, resizing, moving, follow, startDrag, startResize, stop }
}

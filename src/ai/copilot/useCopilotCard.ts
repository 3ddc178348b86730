// The copilot card on screen: attached (centred over a dimmed page) or floating, dragged by
// its header and resized at its edges. The shared floating-window piece follows the pointer
// and keeps text selection off on the page while a drag or a resize runs.
import { computed, ref, type CSSProperties, type Ref } from 'vue'
import { readViewport, type Viewport } from '@/ai/assistantGeometry'
import type { Rect } from '@/ai/floatingWindow'
import { useFloatingWindow } from '@/ai/useFloatingWindow'
import {
  CARD_NARROW_BELOW,
  clampCard,
  draggedCard,
  floatedRight,
  initialCard,
  resizedCard,
  withDefaultPosition,
  type CardGeometry,
  type CardHandle,
} from './geometry'

export function useCopilotCard(card: Ref<HTMLElement | null>) {
  const geometry = ref<CardGeometry>(initialCard())
  const viewport = ref<Viewport>(readViewport())

  const narrow = computed(() => viewport.value.width < CARD_NARROW_BELOW)
  const detached = computed(() => geometry.value.detached)

  const style = computed<CSSProperties>(() => {
    if (narrow.value) return {}
    const g = geometry.value
    const out: CSSProperties = { width: `${String(g.sizeW)}px`, height: `${String(g.sizeH)}px` }
    if (g.detached && g.posX !== null && g.posY !== null) {
      out.left = `${String(g.posX)}px`
      out.top = `${String(g.posY)}px`
    } else {
      out.left = '50%'
      out.top = '50%'
      out.transform = 'translate(-50%, -50%)'
    }
    return out
  })

  const set = (next: CardGeometry) => {
    geometry.value = next
  }

  function readWindow(): Viewport {
    viewport.value = readViewport()
    return viewport.value
  }

  /** The card's drawn rectangle, or one around the pointer when it is not drawn. */
  function drawnRect(pointer: { x: number; y: number } | null, halfHeight: boolean): Rect {
    const g = geometry.value
    const box = card.value?.getBoundingClientRect()
    if (box && (box.width > 0 || box.height > 0)) return { left: box.left, top: box.top, width: g.sizeW, height: g.sizeH }
    const p = pointer ?? { x: 0, y: 0 }
    return { left: p.x - g.sizeW / 2, top: halfHeight ? p.y - g.sizeH / 2 : p.y - 20, width: g.sizeW, height: g.sizeH }
  }

  /** Detached at where the card is drawn now. */
  function detachInPlace(pointer: { x: number; y: number } | null, halfHeight: boolean): void {
    const rect = drawnRect(pointer, halfHeight)
    set(clampCard({ ...geometry.value, detached: true, posX: rect.left, posY: rect.top }, readWindow()))
  }

  const win = useFloatingWindow<CardHandle>({
    fixed: () => narrow.value,
    holdSelection: true,
    // A gesture on the attached card floats it where it is drawn first.
    startRect: (press, gesture) => {
      const g0 = geometry.value
      if (!g0.detached || g0.posX === null || g0.posY === null) detachInPlace({ x: press.clientX, y: press.clientY }, gesture === 'resize')
      const g = geometry.value
      return { left: g.posX ?? 0, top: g.posY ?? 0, width: g.sizeW, height: g.sizeH }
    },
    drag: (start, dx, dy) => set(draggedCard(geometry.value, start.left, start.top, dx, dy, readWindow())),
    resize: (handle, start, dx, dy) => set(resizedCard(geometry.value, handle, start, dx, dy, readWindow())),
  })

  /** The header's left button; its buttons, fields and links are pressed, not dragged. */
  function startDrag(e: MouseEvent): void {
    if (e.button !== 0) return
    const target = e.target as Element | null
    if (target?.closest('button, input, textarea, a')) return
    win.startDrag(e)
  }

  function startResize(handle: CardHandle, e: MouseEvent): void {
    if (e.button !== 0) return
    win.startResize(e, handle)
  }

  /** The pin button and a double click on the header: back to the centre, or floating where it is. */
  function togglePin(): void {
    if (geometry.value.detached) set({ ...geometry.value, detached: false, posX: null, posY: null })
    else detachInPlace(null, false)
  }

  function floatDefault(): void {
    set(withDefaultPosition({ ...geometry.value, detached: true }, readWindow()))
  }

  function floatRight(): void {
    if (!geometry.value.detached) set(floatedRight(geometry.value, readWindow()))
  }

  function onWindowResize(): void {
    set(clampCard(geometry.value, readWindow()))
  }

  const stop = win.stop

  function reset(): void {
    stop()
    set(initialCard())
    readWindow()
  }

  return {
    geometry,
    detached,
    narrow,
    dragging: win.dragging,
    resizing: win.resizing,
    style,
    startDrag,
    startResize,
    togglePin,
    floatDefault,
    floatRight,
    onWindowResize,
    stop,
    reset,
  }
}

// The copilot card on screen: attached (centred over a dimmed page) or floating, dragged by
// its header and resized at its edges. Pointer listening lives on the window only while a
// drag or a resize runs, and text selection is off on the page for exactly that time.
import { computed, ref, type CSSProperties, type Ref } from 'vue'
import { readViewport, type Viewport } from '@/ai/assistantGeometry'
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
  type CardRect,
} from './geometry'

export function useCopilotCard(card: Ref<HTMLElement | null>) {
  const geometry = ref<CardGeometry>(initialCard())
  const viewport = ref<Viewport>(readViewport())
  const dragging = ref(false)
  const resizing = ref(false)
  let stopListening: (() => void) | null = null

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
  function drawnRect(pointer: { x: number; y: number } | null, halfHeight: boolean): CardRect {
    const g = geometry.value
    const box = card.value?.getBoundingClientRect()
    if (box && (box.width > 0 || box.height > 0)) return { x: box.left, y: box.top, width: g.sizeW, height: g.sizeH }
    const p = pointer ?? { x: 0, y: 0 }
    return { x: p.x - g.sizeW / 2, y: halfHeight ? p.y - g.sizeH / 2 : p.y - 20, width: g.sizeW, height: g.sizeH }
  }

  function selection(on: boolean): void {
    document.body.style.userSelect = on ? '' : 'none'
  }

  function stop(): void {
    stopListening?.()
    stopListening = null
    dragging.value = false
    resizing.value = false
    selection(true)
  }

  function listen(onMove: (e: MouseEvent) => void): void {
    stopListening?.()
    const move = (e: MouseEvent) => onMove(e)
    const up = () => stop()
    window.addEventListener('mousemove', move)
    window.addEventListener('mouseup', up)
    stopListening = () => {
      window.removeEventListener('mousemove', move)
      window.removeEventListener('mouseup', up)
    }
    selection(false)
  }

  /** Detached at where the card is drawn now. */
  function detachInPlace(pointer: { x: number; y: number } | null, halfHeight: boolean): void {
    const rect = drawnRect(pointer, halfHeight)
    set(clampCard({ ...geometry.value, detached: true, posX: rect.x, posY: rect.y }, readWindow()))
  }

  function startDrag(e: MouseEvent): void {
    if (e.button !== 0 || narrow.value) return
    const target = e.target as Element | null
    if (target?.closest('button, input, textarea, a')) return
    e.preventDefault()
    const pointer = { x: e.clientX, y: e.clientY }
    if (!geometry.value.detached || geometry.value.posX === null || geometry.value.posY === null) detachInPlace(pointer, false)
    const startX = geometry.value.posX ?? 0
    const startY = geometry.value.posY ?? 0
    dragging.value = true
    listen((m) => set(draggedCard(geometry.value, startX, startY, m.clientX - pointer.x, m.clientY - pointer.y, readWindow())))
  }

  function startResize(handle: CardHandle, e: MouseEvent): void {
    if (e.button !== 0 || narrow.value) return
    e.preventDefault()
    e.stopPropagation()
    const pointer = { x: e.clientX, y: e.clientY }
    if (!geometry.value.detached || geometry.value.posX === null || geometry.value.posY === null) detachInPlace(pointer, true)
    const g = geometry.value
    const start: CardRect = { x: g.posX ?? 0, y: g.posY ?? 0, width: g.sizeW, height: g.sizeH }
    resizing.value = true
    listen((m) => set(resizedCard(geometry.value, handle, start, m.clientX - pointer.x, m.clientY - pointer.y, readWindow())))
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

  function reset(): void {
    stop()
    set(initialCard())
    readWindow()
  }

  return { geometry, detached, narrow, dragging, resizing, style, startDrag, startResize, togglePin, floatDefault, floatRight, onWindowResize, stop, reset }
}

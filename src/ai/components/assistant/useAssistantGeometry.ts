// The assistant window's geometry in one place: the viewport, the bubble's place, the
// panel's position and size, and the pointer drags that change them. Values are restored
// once, kept in memory, and written back only when a drag or a resize ends.
import { computed, ref } from 'vue'
import { STORAGE_KEYS, readKey, writeKey } from '@/core/storage'
import {
  DRAG_THRESHOLD,
  bubbleScreenPoint,
  bubbleSideAt,
  clampBubbleLeft,
  clampBubbleTop,
  clampPanelLeft,
  clampPanelTop,
  dockedBubblePoint,
  fitToViewport,
  isNarrow,
  panelRect,
  readViewport,
  resizePanel,
  restoreBubble,
  restorePanelPos,
  restorePanelSize,
  type BubblePlace,
  type PanelSize,
  type Point,
  type ResizeHandle,
} from '@/ai/assistantGeometry'

type Listener = (event: PointerEvent) => void

const KEYS = STORAGE_KEYS.assistant

export function useAssistantGeometry() {
  const viewport = ref(readViewport())
  const bubble = ref<BubblePlace>({ side: 'right', top: null })
  const bubbleDrag = ref<Point | null>(null)
  const panelPos = ref<Point | null>(null)
  const panelSize = ref<PanelSize | null>(null)
  const bubbleDragging = ref(false)
  const panelDragging = ref(false)
  const panelResizing = ref(false)
  let suppressClick = false

  const narrow = computed(() => isNarrow(viewport.value))
  const rect = computed(() => panelRect(panelPos.value, panelSize.value, viewport.value))
  const moving = computed(() => panelDragging.value || panelResizing.value || bubbleDragging.value)

  /** Where the bubble is drawn; null means its resting place at the side (drawn by CSS). */
  function bubblePoint(docked: boolean): Point | null {
    if (bubbleDrag.value) return bubbleDrag.value
    if (docked) return dockedBubblePoint(rect.value, viewport.value)
    return null
  }

  function restore(): void {
    const vp = viewport.value
    const place = restoreBubble(readKey(KEYS.bubblePos), vp)
    if (place) bubble.value = place
    const pos = restorePanelPos(readKey(KEYS.panelPos), vp)
    if (pos) panelPos.value = pos
    const size = restorePanelSize(readKey(KEYS.panelSize), panelPos.value, vp)
    if (size) panelSize.value = size
  }

  function onWindowResize(): void {
    viewport.value = readViewport()
    const fitted = fitToViewport(
      { bubble: bubble.value, panelPos: panelPos.value, panelSize: panelSize.value },
      viewport.value,
    )
    bubble.value = fitted.bubble
    panelPos.value = fitted.panelPos
    panelSize.value = fitted.panelSize
  }

  // ---- pointer tracking: one gesture at a time ----

  let stopGesture: (() => void) | null = null

  function track(onMove: Listener, onEnd: Listener): void {
    stopGesture?.()
    const end = (event: PointerEvent): void => {
      stop()
      onEnd(event)
    }
    const stop = (): void => {
      window.removeEventListener('pointermove', onMove)
      window.removeEventListener('pointerup', end)
      window.removeEventListener('pointercancel', end)
      if (stopGesture === stop) stopGesture = null
    }
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', end, { once: true })
    window.addEventListener('pointercancel', end, { once: true })
    stopGesture = stop
  }

  /** The click that ends a drag must not toggle the form. */
  function suppressNextClick(): void {
    suppressClick = true
    setTimeout(() => {
      suppressClick = false
    }, 0)
  }

  function clickSuppressed(): boolean {
    return suppressClick
  }

  function startPanelDrag(event: PointerEvent): void {
    if (narrow.value) return
    event.preventDefault()
    const startX = event.clientX
    const startY = event.clientY
    const { left, top, width } = rect.value
    let dragged = false
    track(
      (e) => {
        dragged = true
        panelDragging.value = true
        const vp = viewport.value
        panelPos.value = {
          left: clampPanelLeft(left + e.clientX - startX, width, vp),
          top: clampPanelTop(top + e.clientY - startY, vp),
        }
      },
      () => {
        if (dragged && panelPos.value) {
          writeKey(KEYS.panelPos, panelPos.value)
          suppressNextClick()
        }
        panelDragging.value = false
      },
    )
  }

  /** Pressing the bubble: in the panel form it moves the panel, otherwise the bubble itself. */
  function startBubbleDrag(event: PointerEvent, docked: boolean): void {
    if (docked) {
      if (!narrow.value) startPanelDrag(event)
      return
    }
    const startX = event.clientX
    const startY = event.clientY
    const start = bubbleScreenPoint(bubble.value, viewport.value)
    let moved = false
    track(
      (e) => {
        const dx = e.clientX - startX
        const dy = e.clientY - startY
        if (!moved && Math.hypot(dx, dy) < DRAG_THRESHOLD) return
        moved = true
        bubbleDragging.value = true
        const vp = viewport.value
        bubbleDrag.value = { left: clampBubbleLeft(start.left + dx, vp), top: clampBubbleTop(start.top + dy, vp) }
      },
      (e) => {
        if (moved) {
          const vp = viewport.value
          const place = { side: bubbleSideAt(e.clientX, vp), top: clampBubbleTop(bubbleDrag.value?.top ?? start.top, vp) }
          bubble.value = place
          bubbleDrag.value = null
          writeKey(KEYS.bubblePos, place)
          suppressNextClick()
        }
        bubbleDragging.value = false
      },
    )
  }

  function startResize(event: PointerEvent, handle: ResizeHandle): void {
    if (narrow.value) return
    event.stopPropagation()
    event.preventDefault()
    const start = rect.value
    if (!panelPos.value) panelPos.value = { left: start.left, top: start.top }
    const startX = event.clientX
    const startY = event.clientY
    panelResizing.value = true
    track(
      (e) => {
        const next = resizePanel(handle, start, e.clientX - startX, e.clientY - startY, viewport.value)
        panelSize.value = { width: next.width, height: next.height }
        panelPos.value = { left: next.left, top: next.top }
      },
      () => {
        if (panelSize.value) writeKey(KEYS.panelSize, panelSize.value)
        if (panelPos.value) writeKey(KEYS.panelPos, panelPos.value)
        panelResizing.value = false
      },
    )
  }

  /** Ends a running gesture without storing anything. */
  function dispose(): void {
    stopGesture?.()
    bubbleDrag.value = null
    bubbleDragging.value = false
    panelDragging.value = false
    panelResizing.value = false
  }

  return {
    viewport,
    bubble,
    panelPos,
    panelSize,
    narrow,
    rect,
    moving,
    bubbleDragging,
    bubblePoint,
    restore,
    onWindowResize,
    clickSuppressed,
    startBubbleDrag,
    startPanelDrag,
    startResize,
    dispose,
  }
}

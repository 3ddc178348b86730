// The assistant window's geometry in one place: the viewport, the bubble's place, the
// panel's position and size, and the pointer drags that change them (through the shared
// floating-window piece). Values are restored once, kept in memory, and written back only
// when a drag or a resize ends.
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
import { useFloatingWindow } from '@/ai/useFloatingWindow'

const KEYS = STORAGE_KEYS.assistant

export function useAssistantGeometry() {
  const viewport = ref(readViewport())
  const bubble = ref<BubblePlace>({ side: 'right', top: null })
  const bubbleDrag = ref<Point | null>(null)
  const panelPos = ref<Point | null>(null)
  const panelSize = ref<PanelSize | null>(null)
  const bubbleDragging = ref(false)
  let suppressClick = false

  const narrow = computed(() => isNarrow(viewport.value))
  const rect = computed(() => panelRect(panelPos.value, panelSize.value, viewport.value))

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

  const win = useFloatingWindow<ResizeHandle>({
    fixed: () => narrow.value,
    startRect: (_press, gesture) => {
      const start = rect.value
      if (gesture === 'resize' && !panelPos.value) panelPos.value = { left: start.left, top: start.top }
      return start
    },
    drag: (start, dx, dy) => {
      const vp = viewport.value
      panelPos.value = { left: clampPanelLeft(start.left + dx, start.width, vp), top: clampPanelTop(start.top + dy, vp) }
    },
    resize: (handle, start, dx, dy) => {
      const next = resizePanel(handle, start, dx, dy, viewport.value)
      panelSize.value = { width: next.width, height: next.height }
      panelPos.value = { left: next.left, top: next.top }
    },
    // Stored only when a gesture ends.
    end: (gesture, moved) => {
      if (gesture === 'drag') {
        if (moved && panelPos.value) {
          writeKey(KEYS.panelPos, panelPos.value)
          suppressNextClick()
        }
        return
      }
      if (panelSize.value) writeKey(KEYS.panelSize, panelSize.value)
      if (panelPos.value) writeKey(KEYS.panelPos, panelPos.value)
    },
  })

  const moving = computed(() => win.moving.value || bubbleDragging.value)

  function startPanelDrag(event: PointerEvent): void {
    win.startDrag(event)
  }

  /** Pressing the bubble: in the panel form it moves the panel, otherwise the bubble itself. */
  function startBubbleDrag(event: PointerEvent, docked: boolean): void {
    if (docked) {
      if (!narrow.value) win.startDrag(event)
      return
    }
    const start = bubbleScreenPoint(bubble.value, viewport.value)
    win.follow(event, {
      threshold: DRAG_THRESHOLD,
      move: (dx, dy) => {
        bubbleDragging.value = true
        const vp = viewport.value
        bubbleDrag.value = { left: clampBubbleLeft(start.left + dx, vp), top: clampBubbleTop(start.top + dy, vp) }
      },
      end: (release, moved) => {
        if (moved) {
          const vp = viewport.value
          const place = { side: bubbleSideAt(release.clientX, vp), top: clampBubbleTop(bubbleDrag.value?.top ?? start.top, vp) }
          bubble.value = place
          bubbleDrag.value = null
          writeKey(KEYS.bubblePos, place)
          suppressNextClick()
        }
        bubbleDragging.value = false
      },
    })
  }

  function startResize(event: PointerEvent, handle: ResizeHandle): void {
    win.startResize(event, handle)
  }

  /** Ends a running gesture without storing anything. */
  function dispose(): void {
    win.stop()
    bubbleDrag.value = null
    bubbleDragging.value = false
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

// The widths of the left and history columns and the history's folded state, kept across reloads.
import { onBeforeUnmount, ref } from 'vue'
import { STORAGE_KEYS, readKey, writeKey } from '@/core/storage'
import { LEFT_COLUMN, RIGHT_COLUMN, clampWidth, storedWidth } from './rules'

export type ColumnSide = 'left' | 'right'

const KEY_STEP = 16

export function useRpaColumns() {
  const leftWidth = ref(storedWidth(readKey(STORAGE_KEYS.rpa.leftWidth), LEFT_COLUMN))
  const rightWidth = ref(storedWidth(readKey(STORAGE_KEYS.rpa.rightWidth), RIGHT_COLUMN))
  const rightCollapsed = ref(readKey(STORAGE_KEYS.rpa.rightCollapsed) === '1')
  let stop: (() => void) | null = null

  function saveWidths(): void {
    writeKey(STORAGE_KEYS.rpa.leftWidth, String(leftWidth.value))
    writeKey(STORAGE_KEYS.rpa.rightWidth, String(rightWidth.value))
  }

  function resizeBy(side: ColumnSide, startLeft: number, startRight: number, dx: number): void {
    if (side === 'left') leftWidth.value = clampWidth(startLeft + dx, LEFT_COLUMN)
    else rightWidth.value = clampWidth(startRight - dx, RIGHT_COLUMN)
  }

  function startResize(side: ColumnSide, event: PointerEvent): void {
    stop?.()
    event.preventDefault()
    const x0 = event.clientX
    const left0 = leftWidth.value
    const right0 = rightWidth.value
    const move = (e: PointerEvent) => resizeBy(side, left0, right0, e.clientX - x0)
    const up = () => {
      stop?.()
      saveWidths()
    }
    window.addEventListener('pointermove', move)
    window.addEventListener('pointerup', up)
    window.addEventListener('pointercancel', up)
    stop = () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', up)
      window.removeEventListener('pointercancel', up)
      stop = null
    }
  }

  /** Arrow keys on a focused resizer move it, for those who do not drag. */
  function resizeByKey(side: ColumnSide, event: KeyboardEvent): void {
    const dx = event.key === 'ArrowLeft' ? -KEY_STEP : event.key === 'ArrowRight' ? KEY_STEP : 0
    if (dx === 0) return
    event.preventDefault()
    resizeBy(side, leftWidth.value, rightWidth.value, dx)
    saveWidths()
  }

  function toggleRight(): void {
    rightCollapsed.value = !rightCollapsed.value
    writeKey(STORAGE_KEYS.rpa.rightCollapsed, rightCollapsed.value ? '1' : '0')
  }

  onBeforeUnmount(() => stop?.())

  return { leftWidth, rightWidth, rightCollapsed, startResize, resizeByKey, toggleRight }
}

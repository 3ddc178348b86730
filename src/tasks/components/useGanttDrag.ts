// Dragging a Gantt bar's end moves the task's due date on the service. The drag follows the
// pointer at most once a frame and changes its state only when the end crosses into another
// day; a saved end shows until the next list carries it.
import { onBeforeUnmount, shallowRef, type Ref } from 'vue'
import { extractErrorMessage } from '@/core/http'
import { toast } from '@/core/ui/toast'
import { updateTaskCells } from '@/tasks/api/tasks'
import { dragDays, isDrag, monthDay, rescheduled, type GanttRow, type GanttZoomLevel } from '@/tasks/gantt'

export interface GanttDrag {
  id: string
  x: number
  end: number
  days: number
  moved: boolean
}

export function useGanttDrag(rows: Readonly<Ref<ReadonlyMap<string, GanttRow>>>, zoom: Readonly<Ref<GanttZoomLevel>>, onSaved: (id: number) => void) {
  /** Replaced, never changed in place: a new object only when the day offset changes. */
  const drag = shallowRef<GanttDrag | null>(null)
  /** Due moments saved by a drag, shown until the task centre hands over the reloaded list. */
  const saving = shallowRef<ReadonlyMap<string, number>>(new Map())
  let suppressClick = false
  let pendingX: number | null = null
  let frame = 0
  let userSelect = ''

  function onBarDown(event: PointerEvent, row: GanttRow): void {
    if (event.button !== 0 || drag.value) return
    drag.value = { id: row.id, x: event.clientX, end: saving.value.get(row.id) ?? row.end, days: 0, moved: false }
    userSelect = document.body.style.userSelect
    document.body.style.userSelect = 'none'
    window.addEventListener('pointermove', onMove)
    window.addEventListener('pointerup', onUp)
    window.addEventListener('pointercancel', cancel)
  }

  function follow(x: number): void {
    const d = drag.value
    if (!d) return
    const dx = x - d.x
    const moved = d.moved || isDrag(dx)
    const days = dragDays(dx, zoom.value)
    if (moved !== d.moved || days !== d.days) drag.value = { ...d, moved, days }
  }

  function onMove(event: PointerEvent): void {
    pendingX = event.clientX
    // At most one update per frame, however fast the pointer reports.
    if (!frame) {
      frame = requestAnimationFrame(() => {
        frame = 0
        if (pendingX !== null) follow(pendingX)
        pendingX = null
      })
    }
  }

  function stopWatching(): void {
    window.removeEventListener('pointermove', onMove)
    window.removeEventListener('pointerup', onUp)
    window.removeEventListener('pointercancel', cancel)
    if (frame) cancelAnimationFrame(frame)
    frame = 0
    pendingX = null
    document.body.style.userSelect = userSelect
  }

  function cancel(): void {
    stopWatching()
    drag.value = null
  }

  function onUp(event: PointerEvent): void {
    follow(event.clientX)
    stopWatching()
    const d = drag.value
    drag.value = null
    if (!d || !d.moved || d.days === 0) return
    // The click this release brings must not open the task.
    suppressClick = true
    setTimeout(() => (suppressClick = false), 0)
    void save(d)
  }

  async function save(d: GanttDrag): Promise<void> {
    const row = rows.value.get(d.id)
    if (!row) return
    const next = rescheduled({ start: row.start, end: d.end }, d.days)
    if (!next.ok) {
      toast.error(next.message)
      return
    }
    const title = row.task.title
    saving.value = new Map(saving.value).set(d.id, next.due)
    // Not one save per bar at a time: a bar dragged again while its save is on its way sends
    // its new end as well.
    try {
      await updateTaskCells(Number(row.task.id), { due: new Date(next.due).toISOString() })
      toast.success(`「${title}」截止日期已调整为 ${monthDay(next.due)}`)
      onSaved(Number(row.task.id))
    } catch (err) {
      const rest = new Map(saving.value)
      rest.delete(d.id)
      saving.value = rest
      toast.error(extractErrorMessage(err, '调整截止日期失败'))
    }
  }

  /** A new list carries the saved dates itself. */
  function forgetSaved(): void {
    if (saving.value.size) saving.value = new Map()
  }

  /** Whether a click on a bar is the end of a drag, not a request to open its task. */
  function clickEndsDrag(): boolean {
    return suppressClick
  }

  onBeforeUnmount(() => {
    if (drag.value) cancel()
  })

  return { drag, saving, onBarDown, forgetSaved, clickEndsDrag }
}

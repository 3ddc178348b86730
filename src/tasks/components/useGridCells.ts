// Cells edited in place: one open editor, saves one at a time, and a toggle made while a save
// runs sent once it is over. Rows are replaced, never changed, so the grid redraws only them.
import { markRaw, ref, type Ref, type ShallowRef } from 'vue'
import { updateTaskCells } from '@/tasks/api/tasks'
import type { TaskField } from '@/tasks/types'
import { cellValue, committedValue, editTextOf, editorOf, rowAfterSave, unchangedCell, workingOptionsOf, type GridRow } from '@/tasks/grid'
import { failure } from './useGridColumns'

export interface EditedCell {
  taskId: number
  key: string
}

interface QueuedSave {
  taskId: number
  field: TaskField
  value: unknown
}

export function useGridCells(rows: ShallowRef<GridRow[]>, columnMenu: Ref<string | null>) {
  const cellSaving = ref(false)
  const edited = ref<EditedCell | null>(null)
  const editText = ref('')
  const workingOptions = ref<string[]>([])
  // A toggle made while a save runs: sent once that save is over, so it is never only shown.
  let queued: QueuedSave | null = null

  function rowById(id: number): GridRow | undefined {
    return rows.value.find((r) => r.id === id)
  }

  function isEdited(row: GridRow, key: string): boolean {
    const cell = edited.value
    return cell !== null && cell.taskId === row.id && cell.key === key
  }

  /** Starts editing a cell; false when it did not (a save runs, or the column has no editor). */
  function startEdit(row: GridRow, field: TaskField): boolean {
    columnMenu.value = null
    if (isEdited(row, field.fieldKey)) return false
    if (cellSaving.value || editorOf(field) === null) return false
    edited.value = { taskId: row.id, key: field.fieldKey }
    editText.value = editTextOf(row, field)
    workingOptions.value = workingOptionsOf(cellValue(row, field.fieldKey))
    return true
  }

  function endEdit(): void {
    edited.value = null
  }

  function replaceRow(id: number, change: (row: GridRow) => GridRow): void {
    const list = rows.value
    const i = list.findIndex((r) => r.id === id)
    const old = list[i]
    if (!old) return
    const next = list.slice()
    next[i] = change(old)
    rows.value = markRaw(next)
  }

  async function saveCell(row: GridRow, field: TaskField, value: unknown, keepOpen: boolean): Promise<void> {
    const key = field.fieldKey
    if (cellSaving.value) {
      if (keepOpen) queued = { taskId: row.id, field, value }
      return
    }
    if (unchangedCell(cellValue(row, key), value)) {
      if (!keepOpen && isEdited(row, key)) endEdit()
      return
    }
    cellSaving.value = true
    let saved = false
    try {
      const reply = await updateTaskCells(row.id, { [key]: value })
      replaceRow(row.id, (current) => rowAfterSave(current, key, value, reply))
      saved = true
    } catch (err) {
      failure(err, '保存失败')
    } finally {
      cellSaving.value = false
    }
    const current = rowById(row.id)
    if (!keepOpen) {
      if (current && isEdited(current, key)) endEdit()
    } else if (!saved && !queued && current && isEdited(current, key)) {
      // The row is as it was: so are the toggles.
      workingOptions.value = workingOptionsOf(cellValue(current, key))
    }
    const next = queued
    queued = null
    if (next) {
      const target = rowById(next.taskId)
      if (target) await saveCell(target, next.field, next.value, true)
    }
  }

  /** Enter or leaving a one-line field, a pick or leaving a select: saves the edit text. */
  async function commitEdit(field: TaskField, text: string): Promise<void> {
    const cell = edited.value
    if (!cell || cell.key !== field.fieldKey) return
    editText.value = text
    const row = rowById(cell.taskId)
    if (!row) {
      endEdit()
      return
    }
    await saveCell(row, field, committedValue(field.fieldType, text), false)
  }

  async function toggleOption(field: TaskField, option: string): Promise<void> {
    const cell = edited.value
    if (!cell || cell.key !== field.fieldKey) return
    const list = workingOptions.value
    workingOptions.value = list.includes(option) ? list.filter((o) => o !== option) : [...list, option]
    const row = rowById(cell.taskId)
    if (row) await saveCell(row, field, [...workingOptions.value], true)
  }

  async function setChecked(field: TaskField, checked: boolean): Promise<void> {
    const cell = edited.value
    if (!cell || cell.key !== field.fieldKey) return
    const row = rowById(cell.taskId)
    if (row) await saveCell(row, field, checked, true)
  }

  return { edited, editText, workingOptions, cellSaving, isEdited, startEdit, endEdit, commitEdit, toggleOption, setChecked }
}

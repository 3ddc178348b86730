// The task grid's working state and what changes it: the loads, the views the tenant shares,
// and the settings a user plays with before saving them; the columns and the cells have their
// own parts. All of it lives as long as the grid does.
import { computed, markRaw, reactive, ref, shallowRef } from 'vue'
import { TASK_MANAGE_PERMISSION } from '@common/tasks'
import { extractErrorMessage } from '@/core/http'
import { LOAD_FAILED } from '@/core/resource'
import { usePermission } from '@/core/auth/permission'
import { toast } from '@/core/ui/toast'
import { confirmDialog } from '@/core/ui/confirm'
import { listUsers } from '@/core/api/users'
import { createTask, createTaskView, deleteTaskView, fetchTaskGrid, listTaskFields, listTaskViews, updateTaskView } from '@/tasks/api/tasks'
import type { TaskField, TaskSavedView, TaskViewFilter, TaskViewSort } from '@/tasks/types'
import {
  GridTexts,
  gridLines,
  opTakesValue,
  runGridPipeline,
  settingsOfView,
  startingView,
  toGridRow,
  viewSnapshot,
  visibleColumns,
  withSort,
  type GridRow,
} from '@/tasks/grid'
import { failure, useGridColumns } from './useGridColumns'
import { useGridCells } from './useGridCells'

export interface GridUser {
  id: number
  name: string
}

export type GridPanel = 'filter' | 'sort' | 'group'

/**
 * The keyword is read inside a computed, so the grid follows it only if this object is reactive,
 * as a component's props are. The scope is read when loadRows starts; a change of it loads nothing
 * by itself.
 */
export interface GridInputs {
  readonly scope: string
  readonly keyword: string
}

export function useTaskGrid(inputs: GridInputs) {
  const { hasPermission } = usePermission()
  /** Columns and views are the whole tenant's: their controls show only to those who may change them. */
  const canManage = computed(() => hasPermission(TASK_MANAGE_PERMISSION))

  // ---- Loaded data ----

  const fields = shallowRef<TaskField[]>([])
  // Thousands of rows, replaced (never changed) on every save: no deep reactivity.
  const rows = shallowRef<GridRow[]>([])
  /** The scope the rows were loaded for; null before the first load ends. */
  const rowsScope = ref<string | null>(null)
  /** The message of the last failed row load; '' after a good one. */
  const rowsError = ref('')
  const rowsLoading = ref(false)
  const views = ref<TaskSavedView[]>([])
  const users = ref<GridUser[]>([])
  // The failures of the columns and views and of the user list; '' when they came.
  const definitionsError = ref('')
  const usersError = ref('')
  // One message at a time: a failure of the columns and views hides that of the users until it is
  // gone.
  const sideError = computed(() => definitionsError.value || usersError.value)
  /** When the rows were read: what the overdue mark compares against. */
  const readAt = ref(Date.now())

  // ---- Current settings (copies, edited freely until saved) ----

  const currentViewId = ref<number | null>(null)
  const filters = ref<TaskViewFilter[]>([])
  const sorts = ref<TaskViewSort[]>([])
  const groupField = ref<string | null>(null)
  const visibleFields = ref<string[]>([])

  const panel = ref<GridPanel | null>(null)
  const columnMenu = ref<string | null>(null)
  const drawerOpen = ref(false)
  const collapsed = shallowRef<ReadonlySet<string>>(new Set())

  const filterForm = reactive({ field: 'title', op: 'contains', value: '' })
  const sortForm = reactive<TaskViewSort>({ field: 'due', direction: 'asc' })
  const quickTitle = ref('')
  const newViewName = ref('')
  const newViewOpen = ref(false)

  const viewSaving = ref(false)
  const quickAdding = ref(false)
  // A plain variable, not a ref: it only guards the functions below and nothing on screen can
  // follow it.
  let viewCreating = false

  const { fieldForm, fieldAdding, addField, renameField, toggleField, moveField, deleteField } = useGridColumns(fields, columnMenu)
  // Both parts work on the very refs held here: a saved cell replaces rows and so runs the
  // pipeline again, and starting an edit closes the column menu through the shared columnMenu.
  const { edited, editText, workingOptions, cellSaving, isEdited, startEdit, endEdit, commitEdit, toggleOption, setChecked } = useGridCells(rows, columnMenu)

  // ---- The pipeline ----

  const texts = computed(() => new GridTexts(fields.value))
  const columns = computed(() => visibleColumns(fields.value, visibleFields.value))
  // Rows, texts and settings flow into groups, and groups into the count and the lines. The
  // collapsed set is read only by lines, so folding a group does not filter and sort the rows
  // again.
  const groups = computed(() =>
    runGridPipeline(rows.value, texts.value, {
      keyword: inputs.keyword,
      filters: filters.value,
      sorts: sorts.value,
      group: groupField.value,
    }),
  )
  // Counted from the groups, not the lines, so rows in a collapsed group still count: groups of 3
  // and 2 rows give 5 with either one folded.
  const shownCount = computed(() => groups.value.reduce((n, g) => n + g.rows.length, 0))
  const lines = computed(() => gridLines(groups.value, groupField.value !== null, collapsed.value))
  const currentView = computed(() => views.value.find((v) => v.id === currentViewId.value) ?? null)

  // ---- Loads ----

  let rowSeq = 0

  async function loadRows(): Promise<void> {
    // The newest load wins. If load 1 is still on its way when load 2 starts, rowSeq is 2, so the
    // reply to load 1 finds 1 !== 2 and is dropped.
    const seq = ++rowSeq
    // Kept for the whole load, since the input may change before the reply comes; the rows must be
    // marked with the scope they were asked for.
    const scope = inputs.scope
    rowsLoading.value = true
    try {
      const reply = await fetchTaskGrid(scope)
      if (seq !== rowSeq) return
      // A reply without a field list keeps the present columns, whereas one without rows empties
      // the grid.
      if (Array.isArray(reply?.fields)) fields.value = reply.fields
      rows.value = markRaw(Array.isArray(reply?.rows) ? reply.rows.map(toGridRow) : [])
      rowsError.value = ''
      readAt.value = Date.now()
    } catch (err) {
      // The failure of an outdated load stays silent as well: no message and no change to the
      // rows.
      if (seq !== rowSeq) return
      // A failed reload keeps the rows of its scope on screen; another scope's rows never stay.
      if (rowsScope.value !== scope) rows.value = []
      rowsError.value = extractErrorMessage(err, '表格数据加载失败')
      toast.error(rowsError.value)
    } finally {
      // This also runs after the early returns above, so the number is tested again: an outdated
      // load must not end the loading mark of the newer one. The scope is written after a failure
      // too, and only here, because the catch block still compares it with the old value.
      if (seq === rowSeq) {
        rowsScope.value = scope
        rowsLoading.value = false
      }
    }
  }

  async function loadDefinitions(): Promise<void> {
    try {
      // Both lists must arrive: if either request fails, columns and views stay as they were.
      const [fieldList, viewList] = await Promise.all([listTaskFields(), listTaskViews()])
      fields.value = Array.isArray(fieldList) ? fieldList : []
      views.value = Array.isArray(viewList) ? viewList : []
      // A view removed elsewhere is no longer current.
      if (currentViewId.value !== null && !views.value.some((v) => v.id === currentViewId.value)) currentViewId.value = null
      // A view is applied only when none is current. A reload with the current view still in the
      // list therefore leaves unsaved filters, sorts and grouping alone.
      if (currentViewId.value === null) {
        const first = startingView(views.value)
        if (first) applyView(first)
      }
      definitionsError.value = ''
    } catch (err) {
      console.warn('表格字段与视图加载失败', err)
      definitionsError.value = extractErrorMessage(err, LOAD_FAILED)
    }
  }

  async function loadUsers(): Promise<void> {
    try {
      // userId is preferred and id steps in only where it is null or undefined; a missing name
      // becomes an empty text.
      users.value = (await listUsers()).map((u) => ({ id: Number(u.userId ?? u.id), name: String(u.name ?? '') }))
      usersError.value = ''
    } catch (err) {
      // The people already listed stay; the failure shows beside the grid.
      usersError.value = extractErrorMessage(err, LOAD_FAILED)
    }
  }

  async function reload(): Promise<void> {
    // One after the other, as both write fields: the list that comes with the rows is then the
    // last one. A failure of the definitions is caught inside, so the rows load all the same.
    await loadDefinitions()
    await loadRows()
  }

  /** Loads the columns, views and people again after a failure, and the rows with them. */
  async function retrySide(): Promise<void> {
    await Promise.all([reload(), loadUsers()])
  }

  // ---- Views ----

  function applyView(view: TaskSavedView): void {
    // Replaces whatever the user has set without asking. Collapsed groups are not among these
    // settings and stay folded.
    const s = settingsOfView(view)
    currentViewId.value = view.id
    filters.value = s.filters
    sorts.value = s.sorts
    groupField.value = s.group
    visibleFields.value = s.visible
    panel.value = null
  }

  // Saving and saving as new both take their settings from here, so the two store the same four.
  function snapshot() {
    return viewSnapshot(filters.value, sorts.value, groupField.value, visibleFields.value)
  }

  async function saveView(): Promise<void> {
    // Held over the request: if the user picks another view meanwhile, the reply still replaces
    // the one that was saved.
    const id = currentViewId.value
    if (id === null || viewSaving.value) return
    viewSaving.value = true
    try {
      const saved = await updateTaskView(id, snapshot())
      views.value = views.value.map((v) => (v.id === id ? saved : v))
      toast.success('视图已保存')
    } catch (err) {
      failure(err, '保存视图失败')
    } finally {
      viewSaving.value = false
    }
  }

  function openNewView(): void {
    newViewName.value = ''
    newViewOpen.value = true
  }

  function closeNewView(): void {
    // While the view is being created the dialog cannot be closed by hand; saveAsNewView closes it
    // when the request is over.
    if (viewCreating) return
    newViewOpen.value = false
    newViewName.value = ''
  }

  async function saveAsNewView(): Promise<void> {
    const name = newViewName.value.trim()
    if (!name || viewCreating) return
    viewCreating = true
    try {
      const created = await createTaskView(name, snapshot())
      views.value = [...views.value, created]
      // Made current without applyView, because its settings were taken from the screen.
      currentViewId.value = created.id
      toast.success('视图已创建')
    } catch (err) {
      failure(err, '创建视图失败')
    } finally {
      viewCreating = false
      // Done after a failure too: the dialog closes and the typed name is dropped either way.
      newViewOpen.value = false
      newViewName.value = ''
    }
  }

  async function deleteView(view: TaskSavedView): Promise<void> {
    const yes = await confirmDialog({ title: '删除视图', message: `删除视图「${view.name}」？`, confirmText: '删除', danger: true })
    if (!yes) return
    try {
      await deleteTaskView(view.id)
      views.value = views.value.filter((v) => v.id !== view.id)
      // Only losing the current view changes the settings: the first remaining view takes over.
      // With none left, no view is current and the settings on screen stay.
      if (currentViewId.value === view.id) {
        currentViewId.value = null
        const first = views.value[0]
        if (first) applyView(first)
      }
    } catch (err) {
      failure(err, '删除视图失败')
    }
  }

  // ---- Panels, chips and the column menu ----

  function togglePanel(which: GridPanel): void {
    panel.value = panel.value === which ? null : which
    columnMenu.value = null
  }

  function addFilter(): void {
    const { field, op } = filterForm
    if (!field) return
    const value = filterForm.value.trim()
    // An operator that takes no value passes with an empty box, and text left in the box is not
    // stored with it.
    if (opTakesValue(op) && value === '') {
      toast.warning('请输入筛选值')
      return
    }
    filters.value = [...filters.value, { field, op, value: opTakesValue(op) ? value : '' }]
    filterForm.value = ''
    panel.value = null
  }

  function addSort(): void {
    if (!sortForm.field) return
    // A new object, not sortForm itself: otherwise later changes in the form would alter the sort
    // already in the list.
    sorts.value = withSort(sorts.value, { field: sortForm.field, direction: sortForm.direction })
    panel.value = null
  }

  function setGroup(key: string): void {
    // The empty key stands for no grouping and must become null, which is what lines tests for.
    groupField.value = key || null
  }

  function removeFilter(index: number): void {
    // Removed by position, since the same filter may have been added twice.
    filters.value = filters.value.filter((_f, i) => i !== index)
  }

  function removeSort(index: number): void {
    sorts.value = sorts.value.filter((_s, i) => i !== index)
  }

  function toggleGroup(label: string): void {
    // A copy, because collapsed is a shallowRef and a change inside the old set would redraw
    // nothing. Groups are known by label, so a folded one stays folded when the rows load again.
    const next = new Set(collapsed.value)
    if (next.has(label)) next.delete(label)
    else next.add(label)
    collapsed.value = next
  }

  function toggleColumnMenu(key: string): void {
    columnMenu.value = columnMenu.value === key ? null : key
  }

  function sortColumn(key: string, direction: 'asc' | 'desc'): void {
    sorts.value = withSort(sorts.value, { field: key, direction })
    columnMenu.value = null
  }

  function filterColumn(key: string): void {
    // Only prepares the form and opens its panel; no row is filtered until addFilter runs.
    filterForm.field = key
    filterForm.op = 'contains'
    filterForm.value = ''
    panel.value = 'filter'
    columnMenu.value = null
  }

  function hideColumn(field: TaskField): void {
    columnMenu.value = null
    // toggleField flips the state, so without this test a column that is already hidden would be
    // shown again, for the whole tenant.
    if (field.enabled === 1) void toggleField(field)
  }

  // ---- Quick add ----

  async function quickAdd(): Promise<void> {
    const title = quickTitle.value.trim()
    if (!title || quickAdding.value) return
    quickAdding.value = true
    try {
      await createTask({ title })
      quickTitle.value = ''
      // loadRows reports its own failure and does not throw, so a failed reload is not taken for a
      // failed creation. The add stays busy until the reload is over.
      await loadRows()
      toast.success('记录已创建')
    } catch (err) {
      failure(err, '创建记录失败')
    } finally {
      quickAdding.value = false
    }
  }

  return {
    canManage,
    fields,
    rows,
    rowsScope,
    rowsError,
    rowsLoading,
    views,
    users,
    sideError,
    readAt,
    currentViewId,
    currentView,
    filters,
    sorts,
    groupField,
    visibleFields,
    panel,
    columnMenu,
    drawerOpen,
    collapsed,
    filterForm,
    sortForm,
    fieldForm,
    quickTitle,
    newViewName,
    newViewOpen,
    viewSaving,
    cellSaving,
    fieldAdding,
    texts,
    columns,
    groups,
    shownCount,
    lines,
    edited,
    editText,
    workingOptions,
    loadRows,
    loadUsers,
    reload,
    retrySide,
    applyView,
    saveView,
    openNewView,
    closeNewView,
    saveAsNewView,
    deleteView,
    togglePanel,
    addFilter,
    addSort,
    setGroup,
    removeFilter,
    removeSort,
    toggleGroup,
    toggleColumnMenu,
    sortColumn,
    filterColumn,
    hideColumn,
    addField,
    renameField,
    toggleField,
    moveField,
    deleteField,
    isEdited,
    startEdit,
    endEdit,
    commitEdit,
    toggleOption,
    setChecked,
    quickAdd,
  }
}

// The one BI state of the page: datasets, templates and dashboards, the selected board (or the
// template being edited in its place), edit mode and the widget whose editor is open. It is the
// only place that sends layouts to the service.
import { defineStore } from 'pinia'
import { computed, ref, toRaw } from 'vue'
import { outcomeData, useResource } from '@/core/resource'
import {
  createBiDashboard,
  createBiTemplate,
  deleteBiDashboard,
  deleteBiTemplate,
  listBiDashboards,
  listBiDatasets,
  listBiTemplates,
  updateBiDashboard,
  updateBiTemplate,
  type BiDashboard,
  type BiTemplate,
  type BiDataset,
  type BiWidget,
} from '@/goals/api/bi'

export interface BiTemplateOptions {
  templateId?: number | null
  layout?: BiWidget[]
}

interface Waiting {
  promise: Promise<void>
  resolve: () => void
  reject: (err: unknown) => void
}

function waiting(): Waiting {
  let resolve: () => void = () => {}
  let reject: (err: unknown) => void = () => {}
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** One board's saves: the PUT in flight and the one waiting to send the newest layout after it. */
interface SaveLane {
  running: boolean
  next: Waiting | null
}

/** A plain copy of a layout as it stands now, for the wire. */
function snapshot(layout: BiWidget[]): BiWidget[] {
  return JSON.parse(JSON.stringify(toRaw(layout))) as BiWidget[]
}

export const useBiStore = defineStore('bi', () => {
  const dashboards = ref<BiDashboard[]>([])
  const templates = ref<BiTemplate[]>([])
  const datasets = ref<BiDataset[]>([])
  const currentId = ref<number | null>(null)
  const editingTemplateId = ref<number | null>(null)
  const editMode = ref(false)
  const editingWidgetId = ref<string | null>(null)
  /** A `loadAll` has succeeded at least once. */
  const loaded = ref(false)

  const current = computed<BiDashboard | null>(() => {
    if (editingTemplateId.value !== null) return templates.value.find((t) => t.id === editingTemplateId.value) ?? null
    if (currentId.value === null) return null
    return dashboards.value.find((d) => d.id === currentId.value) ?? null
  })

  const editingWidget = computed<BiWidget | null>(() => {
    const id = editingWidgetId.value
    if (id === null) return null
    return current.value?.layout.find((w) => w.id === id) ?? null
  })

  // The three lists load together and change only when all three arrive; only the newest load
  // writes, and a failed one keeps the lists and says so in `status` / `error`.
  const lists = useResource(() => Promise.all([listBiDatasets(), listBiTemplates(), listBiDashboards()]), {
    commit: ([ds, ts, bs]) => {
      datasets.value = ds
      templates.value = ts
      dashboards.value = bs
      loaded.value = true
      if (currentId.value === null && bs.length > 0) currentId.value = bs[0]?.id ?? null
    },
  })

  /** Fetches the three lists together; only when all succeed do they change. Rejects on failure. */
  async function loadAll(): Promise<void> {
    outcomeData(await lists.reload())
  }

  /** Loads once for a screen that may be first (the board on the assistant's canvas). Rejects on failure. */
  async function ensureLoaded(): Promise<void> {
    if (loaded.value) return
    outcomeData(await lists.load())
  }

  /** Loads the lists again after a failure; the failure stays in `status`. Never rejects. */
  async function retry(): Promise<void> {
    await lists.retry()
  }

  async function addDashboard(name: string, templateId?: number | null): Promise<BiDashboard> {
    const created = await createBiDashboard({ name, templateId })
    dashboards.value = [created, ...dashboards.value]
    currentId.value = created.id
    return created
  }

  async function removeDashboard(id: number): Promise<void> {
    await deleteBiDashboard(id)
    dashboards.value = dashboards.value.filter((d) => d.id !== id)
    if (currentId.value === id) currentId.value = dashboards.value[0]?.id ?? null
  }

  const lanes = new Map<string, SaveLane>()

  /** Sends the layout the board holds at this moment; a template's reply takes its place. */
  async function sendLayout(kind: 'template' | 'dashboard', id: number, lane: SaveLane): Promise<void> {
    if (kind === 'template') {
      const held = templates.value.find((t) => t.id === id)
      if (!held) return
      const reply = await updateBiTemplate(id, { layout: snapshot(held.layout) })
      // A newer layout waiting to go out must not be replaced by this older answer.
      if (lane.next === null && reply && typeof reply === 'object') {
        templates.value = templates.value.map((t) => (t.id === id ? reply : t))
      }
      return
    }
    const held = dashboards.value.find((d) => d.id === id)
    if (!held) return
    await updateBiDashboard(id, { layout: snapshot(held.layout) })
  }

  /**
   * Sends the whole layout of `current`. Saves of one board never overlap: while a PUT is in
   * flight further calls wait, and one PUT with the newest layout follows it, so a slow older
   * answer can never leave an older layout stored.
   */
  function saveLayout(): Promise<void> {
    const board = current.value
    if (!board) return Promise.resolve()
    const kind = editingTemplateId.value !== null ? 'template' : 'dashboard'
    const key = `${kind}:${String(board.id)}`
    let lane = lanes.get(key)
    if (!lane) {
      lane = { running: false, next: null }
      lanes.set(key, lane)
    }
    const own = lane
    if (own.running) {
      own.next ??= waiting()
      return own.next.promise
    }
    const run = async (): Promise<void> => {
      own.running = true
      try {
        await sendLayout(kind, board.id, own)
      } finally {
        own.running = false
        const next = own.next
        if (next) {
          own.next = null
          run().then(next.resolve, next.reject)
        }
      }
    }
    return run()
  }

  function swapWidgets(firstId: string, secondId: string): void {
    const layout = current.value?.layout
    if (!layout) return
    const a = layout.findIndex((w) => w.id === firstId)
    const b = layout.findIndex((w) => w.id === secondId)
    if (a < 0 || b < 0 || a === b) return
    const first = layout[a] as BiWidget
    layout[a] = layout[b] as BiWidget
    layout[b] = first
  }

  function addWidget(widget: BiWidget): void {
    current.value?.layout.push(widget)
  }

  function removeWidget(id: string): void {
    const board = current.value
    if (!board) return
    board.layout = board.layout.filter((w) => w.id !== id)
    if (editingWidgetId.value === id) editingWidgetId.value = null
  }

  async function addTemplate(name: string, icon?: string | null, options: BiTemplateOptions = {}): Promise<BiTemplate> {
    const created = await createBiTemplate({ name, icon: icon || '📊', templateId: options.templateId, layout: options.layout })
    templates.value = [...templates.value, created]
    return created
  }

  async function removeTemplate(id: number): Promise<void> {
    await deleteBiTemplate(id)
    templates.value = templates.value.filter((t) => t.id !== id)
    if (editingTemplateId.value === id) editingTemplateId.value = null
  }

  function openTemplateEditor(id: number): void {
    editingTemplateId.value = id
    editMode.value = true
    editingWidgetId.value = null
  }

  function closeTemplateEditor(): void {
    editingTemplateId.value = null
    editMode.value = false
    editingWidgetId.value = null
  }

  return {
    dashboards,
    templates,
    datasets,
    currentId,
    editingTemplateId,
    loading: lists.loading,
    /** The lists' load: idle, loading, ready or error. */
    status: lists.status,
    /** The failed load's message; '' unless `status` is "error". */
    error: lists.error,
    retry,
    editMode,
    editingWidgetId,
    loaded,
    current,
    editingWidget,
    loadAll,
    ensureLoaded,
    addDashboard,
    removeDashboard,
    saveLayout,
    swapWidgets,
    addWidget,
    removeWidget,
    addTemplate,
    removeTemplate,
    openTemplateEditor,
    closeTemplateEditor,
  }
})

// The goal pane's shared state: the tree, the metric index and list, the objective options,
// the organisation list and the detail generation that the pane's dialogs read. The pane
// creates it and hands it down; it lives as long as the pane does.
import { computed, inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { ApiError } from '@/core/http'
import {
  fetchObjectiveTree,
  fetchResolvedObjectiveConfig,
  listMetrics,
  normalizeObjectiveConfig,
  type Metric,
  type Objective,
  type ObjectiveOptions,
} from '@/goals/api/objectives'
import { fetchOrgUnitTree, type OrgUnit } from '@/core/api/orgUnits'
import { flattenObjectives, flattenOrgUnits, parentChoices, type ObjectiveRow, type OrgChoice } from '@/goals/goalPane'

export type TreeLoadError = 'none' | 'forbidden' | 'error'

export interface GoalPane {
  tree: Ref<Objective[]>
  loading: Ref<boolean>
  loadError: Ref<TreeLoadError>
  rows: ComputedRef<ObjectiveRow[]>
  parentChoices: ComputedRef<Objective[]>
  /** Active metrics by id. */
  metricIndex: Ref<Map<number, Metric>>
  /** The metric list of the creation dialog, kept for the detail's formula editor. */
  metrics: Ref<Metric[]>
  metricsLoading: Ref<boolean>
  options: Ref<ObjectiveOptions>
  orgTree: Ref<OrgUnit[]>
  orgList: ComputedRef<OrgChoice[]>
  /** Raised whenever a detail opens or closes; a late answer of an older one changes nothing. */
  detailGeneration: Ref<number>
  /** The objective whose detail is open, or null. */
  detailId: Ref<number | null>
  reloadTree: () => Promise<void>
  reloadMetricIndex: () => Promise<void>
  reloadOptions: () => Promise<void>
  reloadOrgTree: () => Promise<void>
  /** Loads the metric list under the detail generation; a stale answer changes nothing. */
  loadMetricList: () => Promise<void>
  openDetail: (id: number) => void
  closeDetail: () => void
}

const GOAL_PANE: InjectionKey<GoalPane> = Symbol('goal pane')

export function createGoalPane(): GoalPane {
  const tree = ref<Objective[]>([])
  const loading = ref(false)
  const loadError = ref<TreeLoadError>('none')
  const rows = computed(() => flattenObjectives(tree.value))
  const metricIndex = ref(new Map<number, Metric>())
  const metrics = ref<Metric[]>([])
  const metricsLoading = ref(false)
  const options = ref(normalizeObjectiveConfig({}))
  const orgTree = ref<OrgUnit[]>([])
  const detailGeneration = ref(0)
  const detailId = ref<number | null>(null)
  let treeLoad = 0

  async function reloadTree(): Promise<void> {
    const mine = ++treeLoad
    loading.value = true
    try {
      const list = await fetchObjectiveTree()
      if (mine !== treeLoad) return
      tree.value = list
      loadError.value = 'none'
    } catch (err) {
      if (mine !== treeLoad) return
      tree.value = []
      loadError.value = err instanceof ApiError && err.response?.status === 403 ? 'forbidden' : 'error'
    } finally {
      if (mine === treeLoad) loading.value = false
    }
  }

  async function reloadMetricIndex(): Promise<void> {
    try {
      metricIndex.value = new Map((await listMetrics()).map((m) => [m.id, m]))
    } catch {
      metricIndex.value = new Map()
    }
  }

  async function reloadOptions(): Promise<void> {
    try {
      options.value = normalizeObjectiveConfig(await fetchResolvedObjectiveConfig())
    } catch {
      options.value = normalizeObjectiveConfig({})
    }
  }

  async function reloadOrgTree(): Promise<void> {
    try {
      const list = await fetchOrgUnitTree()
      orgTree.value = Array.isArray(list) ? list : []
    } catch {
      orgTree.value = []
    }
  }

  async function loadMetricList(): Promise<void> {
    metricsLoading.value = true
    const generation = detailGeneration.value
    let list: Metric[]
    try {
      list = await listMetrics()
    } catch {
      list = []
    }
    if (generation !== detailGeneration.value) return
    metrics.value = list
    metricsLoading.value = false
  }

  return {
    tree,
    loading,
    loadError,
    rows,
    parentChoices: computed(() => parentChoices(rows.value)),
    metricIndex,
    metrics,
    metricsLoading,
    options,
    orgTree,
    orgList: computed(() => flattenOrgUnits(orgTree.value)),
    detailGeneration,
    detailId,
    reloadTree,
    reloadMetricIndex,
    reloadOptions,
    reloadOrgTree,
    loadMetricList,
    openDetail(id) {
      detailGeneration.value += 1
      detailId.value = id
    },
    closeDetail() {
      detailGeneration.value += 1
      detailId.value = null
    },
  }
}

export function provideGoalPane(pane: GoalPane): void {
  provide(GOAL_PANE, pane)
}

/** The state of the goal pane around the calling dialog. */
export function useGoalPane(): GoalPane {
  const pane = inject(GOAL_PANE, null)
  if (!pane) throw new Error('useGoalPane outside the goal pane')
  return pane
}

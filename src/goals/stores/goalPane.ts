// The goal pane's shared state: the tree, the metric index and list, the objective options,
// the organisation list and the detail generation that the pane's dialogs read. The pane
// creates it and hands it down; it lives as long as the pane does.
import { computed, inject, provide, ref, type ComputedRef, type InjectionKey, type Ref } from 'vue'
import { ApiError } from '@/core/http'
import { combineResources, useResource, type CombinedState, type LoadState } from '@/core/resource'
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
  metricsLoading: ComputedRef<boolean>
  /** The load of the metric list: a failed one is no "no metrics yet". */
  metricsLoad: LoadState
  options: Ref<ObjectiveOptions>
  orgTree: Ref<OrgUnit[]>
  orgList: ComputedRef<OrgChoice[]>
  /** The metric index, the options and the organisations read as one; each keeps its last good answer. */
  sideLoads: CombinedState
  /** Raised whenever a detail opens or closes; a late answer of an older one changes nothing. */
  detailGeneration: Ref<number>
  /** The objective whose detail is open, or null. */
  detailId: Ref<number | null>
  reloadTree: () => Promise<void>
  /** These four never reject: a failure stays in their load state. */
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
  // Until the tenant's options load, the platform defaults fill the choices.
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
      const forbidden = err instanceof ApiError && err.response?.status === 403
      // A failed reload keeps the tree it had; a missing right shows none.
      if (forbidden) tree.value = []
      loadError.value = forbidden ? 'forbidden' : 'error'
    } finally {
      if (mine === treeLoad) loading.value = false
    }
  }

  const indexLoad = useResource(listMetrics, {
    commit: (list) => {
      metricIndex.value = new Map(list.map((m) => [m.id, m]))
    },
  })
  const optionsLoad = useResource(fetchResolvedObjectiveConfig, {
    commit: (config) => {
      options.value = normalizeObjectiveConfig(config)
    },
  })
  const orgLoad = useResource(fetchOrgUnitTree, {
    commit: (list) => {
      orgTree.value = Array.isArray(list) ? list : []
    },
  })

  // The list carries the detail generation it was asked under: an answer for a detail that has
  // closed since writes nothing (it would drop a metric made meanwhile).
  const metricsLoad = useResource(async () => ({ generation: detailGeneration.value, list: await listMetrics() }), {
    commit: ({ generation, list }) => {
      if (generation === detailGeneration.value) metrics.value = list
    },
  })

  return {
    tree,
    loading,
    loadError,
    rows,
    parentChoices: computed(() => parentChoices(rows.value)),
    metricIndex,
    metrics,
    metricsLoading: metricsLoad.loading,
    metricsLoad,
    options,
    orgTree,
    orgList: computed(() => flattenOrgUnits(orgTree.value)),
    sideLoads: combineResources(indexLoad, optionsLoad, orgLoad),
    detailGeneration,
    detailId,
    reloadTree,
    reloadMetricIndex: async () => void (await indexLoad.reload()),
    reloadOptions: async () => void (await optionsLoad.reload()),
    reloadOrgTree: async () => void (await orgLoad.reload()),
    loadMetricList: async () => void (await metricsLoad.reload()),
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

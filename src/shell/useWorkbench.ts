// What the workbench home pane loads: the pending summary, the ledger, the goals and metrics,
// the tasks AI employees hold and the review of finished work, beside the shared `todo` state.
// Built when the pane mounts and dropped with it; every part loads on its own and only its
// newest load writes.
import { computed, ref } from 'vue'
import { isApiError } from '@/core/http'
import { useResource } from '@/core/resource'
import { formatLocalDate } from '@/core/ui/format'
import { fetchObjectiveTree, listMetrics, type Metric, type Objective } from '@/core/api/objectives'
import { evaluateCompletedTasks, fetchAiInbox, listTasks, type Task, type TaskCompletionEvaluation } from '@/core/api/tasks'
import { emptyPending, fetchWorkbenchLedger, fetchWorkbenchPending, type WorkbenchAlert } from '@/shell/api/workbench'
import { useTodoStore } from '@/core/stores/todo'
import { GOAL_CARDS, LEDGER_READ } from '@/shell/workbenchGoals'
import { recentlyCompleted, REVIEW_SHOWN } from '@/shell/workbenchReview'

export type GoalLoadState = 'none' | 'forbidden' | 'error'

export function useWorkbench() {
  const todo = useTodoStore()
  /** Fixed for the life of the pane: the overdue rule reads it. */
  const today = formatLocalDate()

  const pending = useResource(fetchWorkbenchPending, { initial: emptyPending() })
  const ledger = useResource(() => fetchWorkbenchLedger(LEDGER_READ), { initial: [] })
  const metrics = useResource(() => listMetrics(), { initial: [] as Metric[] })
  const aiInbox = useResource(fetchAiInbox, { initial: [] as Task[] })

  /** A failed read counts as "none held". */
  const aiHeld = computed<ReadonlySet<number>>(() =>
    aiInbox.status.value === 'error' ? new Set() : new Set(aiInbox.data.value.map((t) => Number(t.id))),
  )
  /** A failed read leaves no directions to show. */
  const metricMap = computed<ReadonlyMap<number, Metric>>(() =>
    metrics.status.value === 'error' ? new Map() : new Map(metrics.data.value.map((m) => [Number(m.id), m])),
  )

  // Goals: a failure says whether it was a missing right; only a missing right empties the list.
  const goals = ref<Objective[]>([])
  const goalsLoading = ref(false)
  const goalLoadState = ref<GoalLoadState>('none')
  let goalSeq = 0
  async function loadGoals(): Promise<void> {
    const mine = ++goalSeq
    goalsLoading.value = true
    try {
      const tree = await fetchObjectiveTree()
      if (mine !== goalSeq) return
      goals.value = tree
      goalLoadState.value = 'none'
    } catch (err) {
      if (mine !== goalSeq) return
      const forbidden = isApiError(err) && err.response?.status === 403
      if (forbidden) goals.value = []
      goalLoadState.value = forbidden ? 'forbidden' : 'error'
    } finally {
      if (mine === goalSeq) goalsLoading.value = false
    }
  }
  // Closed goals take no part in the gap any more, so they get no card (and no second close).
  const goalCards = computed(() => goals.value.filter((g) => g.status !== 'done').slice(0, GOAL_CARDS))

  // Finished work of the last 7 days; evaluated by the service without waiting.
  const completed = ref<Task[]>([])
  const completedLoading = ref(false)
  const completedFailed = ref(false)
  const evaluations = ref(new Map<number, TaskCompletionEvaluation>())
  const evaluating = ref(false)
  let reviewSeq = 0
  async function loadCompletedReview(): Promise<void> {
    const mine = ++reviewSeq
    completedLoading.value = true
    let list: Task[] = []
    let failed = false
    try {
      const done = await listTasks({ status: 'done' })
      list = recentlyCompleted(Array.isArray(done) ? done : [], Date.now())
    } catch {
      failed = true
    }
    if (mine !== reviewSeq) return
    // A failed read keeps the list of the last good one.
    if (!failed) completed.value = list
    completedFailed.value = failed
    completedLoading.value = false
    if (!failed) void evaluate(mine, list.slice(0, REVIEW_SHOWN).map((t) => Number(t.id)))
  }
  async function evaluate(mine: number, ids: number[]): Promise<void> {
    if (ids.length === 0) {
      evaluating.value = false
      return
    }
    evaluating.value = true
    try {
      const answers = await evaluateCompletedTasks(ids)
      // The map only grows; an answer replaces the entry of its task.
      const next = new Map(evaluations.value)
      for (const a of Array.isArray(answers) ? answers : []) next.set(Number(a.taskId), a)
      evaluations.value = next
    } catch {
      // the cards keep their local verdicts
    } finally {
      if (mine === reviewSeq) evaluating.value = false
    }
  }

  /** Every part at once, as on mount and on the goal section's "刷新". */
  async function loadAll(): Promise<void> {
    await Promise.all([
      todo.load(true),
      pending.reload(),
      ledger.reload(),
      loadGoals(),
      metrics.reload(),
      aiInbox.reload(),
      loadCompletedReview(),
    ])
  }

  /** Puts an alert as the service now answers it in place of the listed one. */
  function replaceAlert(updated: WorkbenchAlert): void {
    const current = pending.data.value
    pending.data.value = { ...current, alerts: current.alerts.map((a) => (a.id === updated.id ? updated : a)) }
  }

  return {
    todo,
    today,
    pending,
    ledger,
    metricMap,
    aiInbox,
    aiHeld,
    goals,
    goalCards,
    goalsLoading,
    goalLoadState,
    loadGoals,
    completed,
    completedLoading,
    completedFailed,
    evaluations,
    evaluating,
    loadCompletedReview,
    loadAll,
    replaceAlert,
  }
}

export type Workbench = ReturnType<typeof useWorkbench>

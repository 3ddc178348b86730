// The lists the task centre's views share: the user's actions, the AI employees' inbox and the
// tasks of the section's scope, each loaded through one resource, with what the side badges
// count and the failed load the body shows in its own place.
import { computed, markRaw, ref, type Ref } from 'vue'
import { TASK_ACTION_BUCKETS, type TaskListScope } from '@common/tasks'
import { useResource } from '@/core/resource'
import { fetchAiInbox, fetchMyActions, listTasks } from '@/tasks/api/tasks'
import type { MyTaskActions, Task } from '@/tasks/task'
import { filterByKeyword, listScopeOf, mergeMyActions, type TaskCenterBody, type TaskCenterSectionKey } from '@/tasks/centre'

export function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

interface ScopedTasks {
  /** The scope the tasks were loaded for; null before any load and for sections without a list. */
  scope: TaskListScope | null
  tasks: Task[]
}

export interface Failure {
  message: string
  retry: () => void
}

export function useTaskCentreLists(section: Readonly<Ref<TaskCenterSectionKey>>, body: Readonly<Ref<TaskCenterBody>>, keyword: Readonly<Ref<string>>) {
  const myActions = useResource(fetchMyActions, { initial: null as MyTaskActions | null })
  const aiInbox = useResource(async () => listOf<Task>(await fetchAiInbox()), { initial: [] as Task[] })

  // Each load is tagged with its scope, and only the newest one writes: a slow reply for the
  // section the user just left never shows under the one they moved to.
  const sectionList = useResource(
    async (scope: TaskListScope | null): Promise<ScopedTasks> => ({
      scope,
      // Read-only records, replaced as a whole on each load: no deep watching of thousands of rows.
      tasks: markRaw(scope === null ? [] : listOf<Task>(await listTasks({ scope }))),
    }),
    { initial: { scope: null, tasks: [] } as ScopedTasks },
  )

  const currentScope = computed(() => listScopeOf(section.value))
  /** The section tasks, when what is held was loaded for the section's scope. */
  const sectionTasks = computed<Task[]>(() => {
    const held = sectionList.data.value
    return held.scope !== null && held.scope === currentScope.value ? held.tasks : []
  })
  // A reload of the list already shown keeps it on screen; a list of another scope shows the hint.
  const sectionLoading = computed(() => sectionList.loading.value && sectionList.data.value.scope !== currentScope.value)
  const actionsSeen = ref(false)
  const aiSeen = ref(false)
  const actionsLoading = computed(() => myActions.loading.value && !actionsSeen.value)
  const aiLoading = computed(() => aiInbox.loading.value && !aiSeen.value)

  async function loadMyActions(): Promise<void> {
    const outcome = await myActions.reload()
    if (outcome.ok) actionsSeen.value = true
  }

  async function loadAiInbox(): Promise<void> {
    const outcome = await aiInbox.reload()
    if (outcome.ok) aiSeen.value = true
  }

  /** The list a section shows, loaded as it is opened. */
  function loadSection(key: TaskCenterSectionKey): void {
    if (key === 'actions') void loadMyActions()
    else if (key === 'ai') void loadAiInbox()
    else {
      const scope = listScopeOf(key)
      if (scope !== null) void sectionList.reload(scope)
    }
  }

  async function reloadAll(): Promise<void> {
    await Promise.all([loadMyActions(), sectionList.reload(currentScope.value), loadAiInbox()])
  }

  const mergedActions = computed(() => mergeMyActions(myActions.data.value))
  const baseList = computed<Task[]>(() => (section.value === 'actions' ? mergedActions.value : sectionTasks.value))
  const filtered = computed(() => filterByKeyword(baseList.value, keyword.value))
  // The search box of "需要我处理" narrows the inbox's rows too; its counts stay the whole picture.
  const inboxData = computed<MyTaskActions | null>(() => {
    const data = myActions.data.value
    if (!data || keyword.value.trim() === '') return data
    const groups = { ...data.groups }
    for (const bucket of TASK_ACTION_BUCKETS) groups[bucket] = filterByKeyword(data.groups?.[bucket] ?? [], keyword.value)
    return { ...data, groups }
  })

  /** The failed load the current body depends on, shown in its place. */
  const failure = computed<Failure | null>(() => {
    const b = body.value
    const part =
      b === 'inbox' || (b === 'gantt' && section.value === 'actions')
        ? { state: myActions, retry: () => void loadMyActions() }
        : b === 'ai'
          ? { state: aiInbox, retry: () => void loadAiInbox() }
          : b === 'grouped' || b === 'table' || b === 'gantt'
            ? { state: sectionList, retry: () => void sectionList.retry() }
            : null
    if (!part || part.state.status.value !== 'error') return null
    return { message: part.state.error.value, retry: part.retry }
  })

  /** What a side section's badge counts; 0 shows none. */
  function badgeOf(key: TaskCenterSectionKey): number {
    if (key === 'actions') return myActions.data.value?.counts?.total ?? 0
    if (key === 'ai') return aiInbox.data.value.length
    if (key === 'overdue') return myActions.data.value?.counts?.overdue ?? 0
    return 0
  }

  const ganttLoading = computed(() => (section.value === 'actions' ? actionsLoading.value : sectionLoading.value))

  return {
    aiTasks: aiInbox.data,
    sectionTasks,
    sectionLoading,
    actionsLoading,
    aiLoading,
    ganttLoading,
    filtered,
    inboxData,
    failure,
    badgeOf,
    loadSection,
    reloadAll,
  }
}

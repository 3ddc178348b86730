// The task open in the drawer and what is read beside it: its change log, the tenant's tags and
// its planned follow-up. Only the newest load writes, so a reload that started earlier never
// overwrites a newer one; another task clears everything of the last one at once.
import { computed, ref, watch } from 'vue'
import { extractErrorMessage } from '@/core/http'
import { LOAD_FAILED, useResource } from '@/core/resource'
import { fetchTaskFollowUp, getTask, listTaskLogs, listTaskTags } from '../../api/tasks'
import type { TaskChangeLog, TaskDetail, TaskFollowUp, TaskTag } from '../../types'

interface Loaded {
  task: TaskDetail
  logs: TaskChangeLog[]
  tags: TaskTag[]
  followUp: TaskFollowUp | null
  /** The message of a side part that failed, '' when all came. */
  sideError: string
}

async function loadAll(id: number): Promise<Loaded> {
  // A side part that fails leaves the task readable; its failure is shown, not an empty section.
  const failures: unknown[] = []
  const side = <T>(request: Promise<T>, none: T): Promise<T> =>
    request.catch((err: unknown) => {
      failures.push(err)
      return none
    })
  const [t, l, g, f] = await Promise.all([
    getTask(id),
    side(listTaskLogs(id), [] as TaskChangeLog[]),
    side(listTaskTags(), [] as TaskTag[]),
    side(fetchTaskFollowUp(id), null),
  ])
  const sideError = failures.length > 0 ? extractErrorMessage(failures[0], LOAD_FAILED) : ''
  return { task: t, logs: Array.isArray(l) ? l : [], tags: Array.isArray(g) ? g : [], followUp: f ?? null, sideError }
}

export function useTaskDrawer(taskId: () => number) {
  const task = ref<TaskDetail | null>(null)
  const logs = ref<TaskChangeLog[]>([])
  const allTags = ref<TaskTag[]>([])
  const followUp = ref<TaskFollowUp | null>(null)
  const sideError = ref('')

  const resource = useResource(loadAll, {
    fallback: '任务详情加载失败',
    commit(value) {
      task.value = value.task
      logs.value = value.logs
      allTags.value = value.tags
      followUp.value = value.followUp
      sideError.value = value.sideError
    },
  })
  const loadError = computed(() => (resource.status.value === 'error' ? resource.error.value : ''))

  watch(resource.status, (status) => {
    if (status === 'error') task.value = null
  })

  function reload(): Promise<unknown> {
    return resource.reload(taskId())
  }

  watch(
    taskId,
    () => {
      // Another task: nothing of the last one stays on screen or in reach of the foot.
      task.value = null
      logs.value = []
      followUp.value = null
      void reload()
    },
    { immediate: true },
  )

  return { task, logs, allTags, followUp, sideError, loading: resource.loading, loadError, reload }
}

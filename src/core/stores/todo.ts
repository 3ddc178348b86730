import { defineStore } from 'pinia'
import { computed } from 'vue'
import { combineResources, useResource } from '@/core/resource'
import { approveApprovalInstance, listApprovalInbox, type ApprovalId, type ApprovalInstance } from '@/core/api/approvals'
import { listCalendarEvents, type CalendarEvent } from '@/core/api/calendar'
import { listTodoTasks, updateTaskStatus, type Task, type TaskId } from '@/core/api/tasks'

/** Start and end of the local day of `now`, as UTC ISO-8601 texts with milliseconds. */
export function todayRange(now: Date = new Date()): { start: string; end: string } {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0)
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999)
  return { start: start.toISOString(), end: end.toISOString() }
}

function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

// What the signed-in user has to handle today; one instance for the whole application.
export const useTodoStore = defineStore('todo', () => {
  // Each part loads on its own: a failed part keeps its previous list while the others update,
  // and only the newest load of a part writes (an older reply would bring back an item the
  // user has just approved or completed).
  const approvalsPart = useResource(async () => listOf<ApprovalInstance>(await listApprovalInbox()), {
    initial: [] as ApprovalInstance[],
  })
  const tasksPart = useResource(async () => listOf<Task>(await listTodoTasks()), { initial: [] as Task[] })
  const eventsPart = useResource(
    async () => {
      const { start, end } = todayRange()
      return listOf<CalendarEvent>(await listCalendarEvents(start, end))
    },
    { initial: [] as CalendarEvent[] },
  )
  const parts = combineResources(approvalsPart, tasksPart, eventsPart)

  const approvals = approvalsPart.data
  const tasks = tasksPart.data
  const events = eventsPart.data
  const loading = computed(() => parts.status.value === 'loading')
  /** The three parts read as one, for a screen's loading and failure lines. */
  const loadStatus = parts.status
  const loadError = parts.error

  const approvalCount = computed(() => approvals.value.length)
  const taskCount = computed(() => tasks.value.length)
  const eventCount = computed(() => events.value.length)
  const total = computed(() => approvalCount.value + taskCount.value + eventCount.value)

  let loaded = false

  /** Never rejects: a failed part shows in `loadStatus` and keeps its list. */
  async function load(force = false): Promise<void> {
    if (loaded && !force) return
    await Promise.all([approvalsPart.reload(), tasksPart.reload(), eventsPart.reload()])
    loaded = true
  }

  /** Loads the failed parts again. */
  async function retry(): Promise<void> {
    await parts.retry()
  }

  /** Ids are compared strictly: pass the id as the record holds it. */
  async function approve(id: ApprovalId, actorUserId: number | string | null, comment?: string): Promise<void> {
    await approveApprovalInstance(id, { actorUserId, comment })
    approvals.value = approvals.value.filter((item) => item.id !== id)
  }

  async function completeTask(id: TaskId): Promise<void> {
    await updateTaskStatus(id, 'done')
    tasks.value = tasks.value.filter((item) => item.id !== id)
  }

  return {
    approvals,
    tasks,
    events,
    loading,
    loadStatus,
    loadError,
    approvalCount,
    taskCount,
    eventCount,
    total,
    load,
    retry,
    approve,
    completeTask,
  }
})

import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { approveApprovalInstance, listApprovalInbox, type ApprovalId, type ApprovalInstance } from '@/oa/api/approvals'
import { listCalendarEvents, type CalendarEvent } from '@/messaging/api/calendar'
import { listTodoTasks, updateTaskStatus } from '@/tasks/api/tasks'
import type { Task, TaskId } from '@/tasks/types'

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
  const approvals = ref<ApprovalInstance[]>([])
  const tasks = ref<Task[]>([])
  const events = ref<CalendarEvent[]>([])
  const loading = ref(false)

  const approvalCount = computed(() => approvals.value.length)
  const taskCount = computed(() => tasks.value.length)
  const eventCount = computed(() => events.value.length)
  const total = computed(() => approvalCount.value + taskCount.value + eventCount.value)

  let loaded = false
  // Only the newest load writes: an older reply that arrives late would bring back
  // an item the user has just approved or completed.
  let loadSeq = 0

  async function load(force = false): Promise<void> {
    if (loaded && !force) return
    const seq = ++loadSeq
    loading.value = true
    try {
      const { start, end } = todayRange()
      const [approvalReply, taskReply, eventReply] = await Promise.allSettled([
        listApprovalInbox(),
        listTodoTasks(),
        listCalendarEvents(start, end),
      ])
      if (seq !== loadSeq) return
      if (approvalReply.status === 'fulfilled') approvals.value = listOf<ApprovalInstance>(approvalReply.value)
      if (taskReply.status === 'fulfilled') tasks.value = listOf<Task>(taskReply.value)
      if (eventReply.status === 'fulfilled') events.value = listOf<CalendarEvent>(eventReply.value)
      loaded = true
    } catch {
      // only a call that throws before handing back its promise gets here; the lists stay
      if (seq === loadSeq) loaded = true
    } finally {
      if (seq === loadSeq) loading.value = false
    }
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
    approvalCount,
    taskCount,
    eventCount,
    total,
    load,
    approve,
    completeTask,
  }
})

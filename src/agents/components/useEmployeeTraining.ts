// One coaching dialog's state: a real task and demonstration, the AI's run, the review that becomes
// long-term memories, and the history. One busy flag covers running and submitting.
import { reactive } from 'vue'
import { createTrainingSession, listTrainingSessions, submitTrainingFeedback, type AiEmployee, type TrainingSession } from '@/core/api/employees'
import { toast } from '@/core/ui/toast'
import { errorTextWith } from '@/agents/employees/errors'
import { canStartTraining, canSubmitReview, defaultReviewItems, feedbackBody, reviewItemsOf, type ReviewItem } from '@/agents/employees/training'

const failText = (error: unknown): string => errorTextWith(error, '操作失败，请稍后重试')

/**
 * `employee` is a getter, read at the start of an action, because the dialog can be shown for
 * another employee later.
 */
export function useEmployeeTraining(employee: () => AiEmployee) {
  const state = reactive({
    task: '',
    demonstration: '',
    comment: '',
    writeConfirmed: false,
    busy: false,
    error: '',
    current: null as TrainingSession | null,
    items: defaultReviewItems() as ReviewItem[],
    history: [] as TrainingSession[],
    historyLoading: false,
  })

  function open(): void {
    // `busy` is left out on purpose of the reset: a request still running clears it itself when it
    // ends.
    Object.assign(state, { task: '', demonstration: '', comment: '', writeConfirmed: false, error: '', current: null, items: defaultReviewItems() })
    void loadHistory()
  }

  async function loadHistory(): Promise<void> {
    if (state.historyLoading) return
    state.historyLoading = true
    const id = employee().id
    try {
      const list = await listTrainingSessions(id)
      // The id was noted before the request. If the dialog went from employee 3 to employee 8
      // during the wait, the list of 3 is not shown under 8.
      if (employee().id === id) state.history = list
    } catch (error) {
      state.error = failText(error)
    } finally {
      state.historyLoading = false
    }
  }

  // `start` itself checks just the busy flag and the write authorisation, so the caller has to ask
  // this first to keep out an unfit task or demonstration. The same holds for `canSubmit` and
  // `submit`.
  const canStart = (): boolean => !state.busy && canStartTraining(state.task, state.demonstration)
  const canSubmit = (): boolean => !state.busy && canSubmitReview(state.items, state.comment)

  async function start(): Promise<void> {
    if (state.busy) return
    const e = employee()
    // Stops before any request, so the typed task stays and the run can be started again once the
    // box is ticked.
    if (e.requiresWriteConfirmation && !state.writeConfirmed) {
      toast.warning('本次带练包含写工具，请先勾选授权')
      return
    }
    state.busy = true
    state.error = ''
    try {
      // The flag is sent as true only if the employee needs confirmation; a leftover tick for one
      // that needs none goes out as false.
      const session = await createTrainingSession(e.id, {
        task: state.task.trim(),
        demonstration: state.demonstration.trim(),
        confirmWriteAccess: e.requiresWriteConfirmation && state.writeConfirmed,
      })
      state.current = session
      state.items = defaultReviewItems()
      // One tick authorises one run. If the request fails, this line is not reached and the tick
      // stays for the retry.
      state.writeConfirmed = false
      // The new session goes to the front, and an entry with the same id is removed first, so it
      // cannot appear twice.
      state.history = [session, ...state.history.filter((s) => s.id !== session.id)]
      // The request can succeed although the AI's run failed. Any status but `ai_done` gets the
      // second text, and the session can be reviewed all the same.
      toast.success(session.status === 'ai_done' ? 'AI 已执行完成，请逐条批改' : 'AI 执行失败，仍可批改并要求重做')
    } catch (error) {
      state.error = failText(error)
      toast.error(state.error)
    } finally {
      state.busy = false
    }
  }

  async function submit(): Promise<void> {
    // Held in a local so that the id sent is that of the session on screen when submitting began.
    const current = state.current
    if (state.busy || !current) return
    state.busy = true
    state.error = ''
    try {
      const done = await submitTrainingFeedback(current.id, feedbackBody(state.items, state.comment))
      state.current = done
      // The reviewed session replaces its old entry in place, keeping the order of the history;
      // without a matching id the list stays as it was.
      state.history = state.history.map((s) => (s.id === done.id ? done : s))
      toast.success(`已沉淀 ${String(done.memoryIds.length)} 条长期记忆`)
    } catch (error) {
      state.error = failText(error)
      toast.error(state.error)
    } finally {
      state.busy = false
    }
  }

  function another(): void {
    // Task and demonstration are kept, so the same task can be run again or adjusted.
    Object.assign(state, { current: null, comment: '', items: defaultReviewItems() })
  }

  function pick(session: TrainingSession): void {
    // Blocked while busy, because the reply of a run or a submission sets `current` and would
    // replace the session just picked.
    if (state.busy) return
    Object.assign(state, {
      current: session,
      task: session.task,
      demonstration: session.demonstration,
      comment: session.feedback?.summary ?? '',
      items: reviewItemsOf(session),
    })
  }

  function addItem(): void {
    state.items.push({ action: 'accept', content: '', note: '' })
  }

  // Works by position, so indexes behind the removed item shift down by one. The list may become
  // empty; `canSubmitReview` then decides whether it can be sent.
  function removeItem(index: number): void {
    state.items.splice(index, 1)
  }

  return { state, open, loadHistory, canStart, canSubmit, start, submit, another, pick, addItem, removeItem }
}

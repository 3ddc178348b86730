// The detail of one employee: its life cycle actions, runs, traces and the decisions on writes a
// run held back. One action at a time; replies for another employee only reach the shared list.
import { reactive } from 'vue'
import {
  approveActionDispatch,
  deleteEmployee,
  disableEmployee,
  enableEmployee,
  getEmployee,
  getExecutionTrace,
  listEmployeeRuns,
  publishEmployee,
  rejectActionDispatch,
  runEmployee,
  trialEmployee,
  unpublishEmployee,
  type AiEmployee,
  type AiEmployeeRun,
  type ExecutionTraceItem,
} from '@/core/api/employees'
import { useLayoutStore } from '@/core/layout/store'
import { confirmDialog } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'
import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import { employeeErrorText } from '@/agents/employees/errors'
import { decisionKey, type BlockedCall } from '@/agents/employees/runs'
import { toolLabel } from '@/agents/employees/toolCatalog'

/**
 * Keeps one reactive state for the open employee and runs each life cycle action through act,
 * which holds the busy flag and turns a thrown error into actionError. Actions check their
 * preconditions first, then call the service; trial and run continue in afterRun, while enable,
 * disable and publish continue in applyRecord. Because replies can arrive after another employee
 * was opened, code that writes to the detail after a wait asks showing again, while the creator
 * store takes the record either way. Trace loads and decisions on held-back calls have flags of
 * their own and can go on beside an action.
 */
export type DetailAction = 'trial' | 'enable' | 'disable' | 'publish' | 'delete' | 'run'

const RUN_LIMIT = 50
const WRITE_CHECK = '本次操作包含写工具，请先勾选仅本次授权'

export function useEmployeeDetail() {
  const creator = useCreatorWorkspaceStore()
  const layout = useLayoutStore()

  const state = reactive({
    open: false,
    record: null as AiEmployee | null,
    notice: '',
    actionError: '',
    running: null as DetailAction | null,
    trialText: '',
    runText: '',
    trialConfirmed: false,
    enableConfirmed: false,
    runConfirmed: false,
    runs: [] as AiEmployeeRun[],
    runsLoading: false,
    expandedRunId: null as number | null,
    traces: {} as Record<number, ExecutionTraceItem[]>,
    traceErrors: {} as Record<number, string>,
    traceLoadingId: null as number | null,
    trainingOpen: false,
    decidingKey: null as string | null,
    decisionTexts: {} as Record<string, string>,
  })

  // Compares against the id taken before a wait. With employee 1 requested and employee 2 now
  // open, showing(1) is false and the reply leaves the detail alone.
  const showing = (id: number): boolean => state.open && state.record?.id === id

  function reset(record: AiEmployee, notice = ''): void {
    // Confirmations, texts and traces belong to one employee and must not carry over to the next.
    // decisionTexts is not cleared, so the result of a decision is still known when the same run
    // is opened again.
    Object.assign(state, {
      record,
      open: true,
      notice,
      actionError: '',
      trialText: '',
      runText: '',
      trialConfirmed: false,
      enableConfirmed: false,
      runConfirmed: false,
      runs: [],
      traces: {},
      traceErrors: {},
      expandedRunId: null,
    })
  }

  /** Record and runs together; rejects when either fails. */
  async function reload(id: number): Promise<void> {
    state.runsLoading = true
    try {
      const [record, runs] = await Promise.all([getEmployee(id), listEmployeeRuns(id, RUN_LIMIT)])
      // Runs before the showing check on purpose: the record is fresh for the shared list even
      // when the detail has moved on.
      creator.upsertEmployee(record)
      if (showing(id)) {
        state.record = record
        state.runs = runs.items
      }
    } finally {
      state.runsLoading = false
    }
  }

  async function reloadRuns(): Promise<void> {
    const id = state.record?.id
    // A refresh asked for while runs are already loading is dropped, not queued.
    if (id === undefined || state.runsLoading) return
    state.runsLoading = true
    try {
      const runs = await listEmployeeRuns(id, RUN_LIMIT)
      if (showing(id)) state.runs = runs.items
    } catch (error) {
      toast.error(employeeErrorText(error))
    } finally {
      state.runsLoading = false
    }
  }

  function openFromCard(record: AiEmployee): void {
    reset(record)
    // reset has already shown the card's record, so the detail is usable at once; a failed reload
    // only brings a toast.
    reload(record.id).catch((error: unknown) => toast.error(employeeErrorText(error)))
  }

  /** After a save: the detail on the saved record with its notice, then its runs. */
  async function openSaved(record: AiEmployee, notice: string): Promise<void> {
    reset(record, notice)
    await reloadRuns()
  }

  function takeFresh(record: AiEmployee): void {
    // A record for another employee is ignored, and so is one that arrives after the detail has
    // closed.
    if (showing(record.id)) state.record = record
  }

  function close(): void {
    // Closing is refused during an action, so its outcome still has a place to appear. remove has
    // to clear the flag itself before it calls this.
    if (state.running) return
    Object.assign(state, { open: false, record: null, actionError: '', trialText: '', runText: '', trialConfirmed: false, enableConfirmed: false, runConfirmed: false, trainingOpen: false })
  }

  function writeBlocked(confirmed: boolean): boolean {
    // Only an employee that requires write confirmation can be blocked. Without that requirement
    // an unticked box passes.
    if (state.record?.requiresWriteConfirmation && !confirmed) {
      toast.warning(WRITE_CHECK)
      return true
    }
    return false
  }

  async function act(name: DetailAction, work: (record: AiEmployee) => Promise<void>, options: { silent?: boolean } = {}): Promise<void> {
    const record = state.record
    // One flag covers all the actions: while a trial runs, a click on enable or delete returns
    // here without effect.
    if (!record || state.running) return
    state.running = name
    // Cleared before the work starts, so a message left by an earlier action is not read as the
    // result of this one.
    state.actionError = ''
    try {
      await work(record)
    } catch (error) {
      state.actionError = employeeErrorText(error)
      // Silent drops only the toast; the message still appears in the detail through actionError.
      if (!options.silent) toast.error(state.actionError)
    } finally {
      state.running = null
    }
  }

  /** The run exists whatever the reload says: its outcome is reported, a failed reload apart. */
  async function afterRun(id: number, run: AiEmployeeRun, texts: { notice: [string, string]; toast: [string, string] }): Promise<void> {
    // Any status other than success is reported as a failure, with the second text of each pair.
    const ok = run.status === 'success'
    if (showing(id)) {
      // Expands the new run before the list is reloaded, so its line is already open when it
      // appears.
      state.expandedRunId = run.id
      state.notice = ok ? texts.notice[0] : texts.notice[1]
    }
    if (ok) toast.success(texts.toast[0])
    else toast.error(texts.toast[1])
    // Caught here and not in act: a failed reload thrown onwards would add an error toast right
    // after the outcome of a run that did take place.
    try {
      await reload(id)
    } catch (error) {
      if (showing(id)) state.actionError = `运行记录刷新失败：${employeeErrorText(error)}`
    }
    // Also follows a failed reload, since the run id is known from the reply. The check is
    // repeated because the reload was a wait.
    if (showing(id)) await loadTrace(run.id)
  }

  async function trial(): Promise<void> {
    // act has the same guard, but the write warning must not appear when there is nothing to
    // start.
    if (!state.record || state.running) return
    if (writeBlocked(state.trialConfirmed)) return
    // Taken before the request. True needs both the requirement and the tick; a ticked box on an
    // employee without write tools sends false.
    const confirmWriteAccess = state.record.requiresWriteConfirmation && state.trialConfirmed
    await act('trial', async (record) => {
      try {
        const run = await trialEmployee(record.id, { requirement: state.trialText.trim() || null, confirmWriteAccess })
        // Cleared once a reply is in, even for a failed run. If the request itself throws, the
        // typed text stays for another try.
        state.trialText = ''
        await afterRun(record.id, run, {
          notice: ['真实试跑成功，当前配置现在可以启用。', '真实试跑已结束但执行失败，请展开运行记录查看错误、日志与工具 Trace。'],
          toast: ['真实试跑成功，可以启用员工', '真实试跑失败，请查看运行记录'],
        })
      } finally {
        // The consent holds for one attempt: success or failure, the box has to be ticked again.
        state.trialConfirmed = false
      }
    })
    state.trialConfirmed = false
  }

  async function enable(): Promise<void> {
    const record = state.record
    if (!record || state.running) return
    // A stale trial gets its own text, because that employee did pass once but with an earlier
    // configuration.
    if (record.trialStatus !== 'success') {
      toast.warning(record.trialStatus === 'stale' ? '配置已变更，旧试跑已失效，请先重新真实试跑' : '当前配置尚未通过真实试跑，请先试跑')
      return
    }
    if (writeBlocked(state.enableConfirmed)) return
    const confirmWriteAccess = record.requiresWriteConfirmation && state.enableConfirmed
    await act('enable', async (r) => {
      try {
        const updated = await enableEmployee(r.id, confirmWriteAccess)
        await applyRecord(updated, '员工已启用，现在可以手动执行；配置 cron 后也会按计划运行。')
        toast.success('AI 员工已启用')
      } finally {
        state.enableConfirmed = false
      }
    })
    state.enableConfirmed = false
  }

  async function applyRecord(updated: AiEmployee, notice?: string): Promise<void> {
    creator.upsertEmployee(updated)
    // The layout keeps its own list of available employees, which has to follow a change of status
    // or publication.
    await layout.loadAvailableEmployees(true)
    if (showing(updated.id)) {
      state.record = updated
      // An omitted notice leaves the present one standing; togglePublish relies on this.
      if (notice !== undefined) state.notice = notice
    }
  }

  async function disable(): Promise<void> {
    await act('disable', async (r) => {
      const updated = await disableEmployee(r.id)
      await applyRecord(updated, '员工已停用，再次启用前仍会校验当前配置的试跑状态。')
      toast.success('AI 员工已停用')
    })
  }

  async function togglePublish(): Promise<void> {
    await act('publish', async (r) => {
      // The record held by the detail picks the direction, but the toast reads the reply, so it
      // tells the state the service reports.
      const updated = r.isPublished ? await unpublishEmployee(r.id) : await publishEmployee(r.id)
      await applyRecord(updated)
      toast.success(updated.isPublished ? 'AI 员工已上线' : 'AI 员工已下线')
    })
  }

  async function remove(): Promise<void> {
    const record = state.record
    // Checked before the question is asked, so no confirmation opens while another action runs.
    if (!record || state.running) return
    const yes = await confirmDialog({
      title: '删除 AI 员工',
      message: `确定删除「${record.name}」吗？其运行记录、带练记忆会一并删除，且不可恢复。`,
      confirmText: '删除',
      danger: true,
    })
    if (!yes) return
    await act(
      'delete',
      async (r) => {
        await deleteEmployee(r.id)
        creator.removeEmployee(r.id)
        // Still set by act at this point, and close would return without closing. act sets it to
        // null once more afterwards, which changes nothing.
        state.running = null
        close()
        toast.success('AI 员工已删除')
      },
      { silent: true },
    )
  }

  async function run(): Promise<void> {
    const record = state.record
    if (!record || state.running) return
    // Unlike a trial, a manual run needs an enabled employee; the check comes before the write
    // consent so that the first warning names the first obstacle.
    if (record.status !== 'enabled') {
      toast.warning('仅已启用的 AI 员工可以手动执行')
      return
    }
    if (writeBlocked(state.runConfirmed)) return
    const confirmWriteAccess = record.requiresWriteConfirmation && state.runConfirmed
    await act('run', async (r) => {
      try {
        const result = await runEmployee(r.id, { requirement: state.runText.trim() || null, confirmWriteAccess })
        state.runText = ''
        await afterRun(r.id, result, {
          notice: ['手动执行成功，运行产物已更新。', '手动执行失败，请查看错误、日志与工具 Trace。'],
          toast: ['手动执行完成', '手动执行失败，请查看运行记录'],
        })
      } finally {
        state.runConfirmed = false
      }
    })
    state.runConfirmed = false
  }

  function toggleRun(runId: number): void {
    if (state.expandedRunId === runId) {
      state.expandedRunId = null
      return
    }
    state.expandedRunId = runId
    // A trace already loaded is shown again without a request. A failed one is not in traces, so
    // expanding the run again retries it.
    if (!(runId in state.traces)) void loadTrace(runId)
  }

  async function loadTrace(runId: number): Promise<void> {
    // One trace loads at a time; a call for another run meanwhile returns without loading.
    if (state.traceLoadingId !== null) return
    state.traceLoadingId = runId
    // Takes out the old error of this run only, so a retry does not show it beside the loading
    // state; the errors of other runs stay.
    const { [runId]: _dropped, ...rest } = state.traceErrors
    state.traceErrors = rest
    try {
      const trace = await getExecutionTrace(runId)
      state.traces = { ...state.traces, [runId]: trace.items }
    } catch (error) {
      state.traceErrors = { ...state.traceErrors, [runId]: employeeErrorText(error) }
    } finally {
      state.traceLoadingId = null
    }
  }

  async function approve(runId: number, call: BlockedCall): Promise<void> {
    // A call without a dispatch id has nothing to decide on. The one key blocks both approve and
    // reject, for any call, until the reply is in.
    if (call.dispatchId === null || state.decidingKey !== null) return
    const key = decisionKey(runId, call)
    state.decidingKey = key
    try {
      await approveActionDispatch(call.dispatchId)
      // Stored per run and call, so two blocked calls in the same run keep separate results.
      state.decisionTexts = { ...state.decisionTexts, [key]: '已批准并重放执行' }
      toast.success(`${toolLabel(call.tool)} 已批准执行`)
    } catch (error) {
      state.decisionTexts = { ...state.decisionTexts, [key]: '审批失败，需执行中心配置权限（管理员）' }
      toast.error(employeeErrorText(error))
    } finally {
      state.decidingKey = null
    }
  }

  async function reject(runId: number, call: BlockedCall): Promise<void> {
    if (call.dispatchId === null || state.decidingKey !== null) return
    const label = toolLabel(call.tool)
    const yes = await confirmDialog({
      title: '拒绝工具执行',
      message: `确定拒绝「${label}」的本次派发吗？拒绝后该动作不会执行。`,
      confirmText: '拒绝',
      danger: true,
    })
    // Asked before the deciding flag is set, so a cancelled question leaves no call marked as
    // busy.
    if (!yes) return
    const key = decisionKey(runId, call)
    state.decidingKey = key
    try {
      await rejectActionDispatch(call.dispatchId, '员工运行页手动拒绝')
      state.decisionTexts = { ...state.decisionTexts, [key]: '已拒绝执行' }
      toast.success(`${label} 已拒绝`)
    } catch (error) {
      state.decisionTexts = { ...state.decisionTexts, [key]: '拒绝失败，需执行中心配置权限（管理员）' }
      toast.error(employeeErrorText(error))
    } finally {
      state.decidingKey = null
    }
  }

  return { state, openFromCard, openSaved, takeFresh, close, reloadRuns, trial, enable, disable, togglePublish, remove, run, toggleRun, loadTrace, approve, reject }
}

export type EmployeeDetail = ReturnType<typeof useEmployeeDetail>

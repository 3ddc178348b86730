// The RPA workflows, the runs of the selected one, the trace and screenshots on display, and
// the local run: the service hands out steps, the desktop bridge runs them in the open site's
// web view, and the outcome goes back to the service. One run at a time: `isRunning` is set
// before the first request of a run and cleared in every outcome.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { resolveApiBase } from '@/core/hosts/api-base'
import { buildAuthHeaders } from '@/core/http'
import { useResource } from '@/core/resource'
import type { RpaTraceLine } from '@/core/hosts/bridge'
import * as api from '../api/rpa'
import type { NewRpaWorkflow, RpaPendingRun, RpaRun, RpaWorkflow } from '../api/rpa'
import { desktopBrowser } from '../desktop'
import {
  CLAIM_FAILED,
  NO_BRIDGE,
  NO_SITE,
  RUN_FAILED,
  failedReport,
  readStepsResult,
  runErrorText,
  secretsOf,
  stepsRefusal,
  stepsReport,
  visionOptions,
} from '../localRun'
import { failureReason } from '../rules'

export type { RpaPendingRun, RpaRun, RpaWorkflow } from '../api/rpa'

/** A screenshot on display: PNG data from a local run, or the address of a stored one. */
export interface RpaScreenshot {
  seq: number
  label: string
  base64?: string
  url?: string
  /** The stored screenshot's path under the API base, for the authorised fetch. */
  path?: string
}

/** A scheduled run the poll took, and whether it succeeded. */
export interface PolledRun {
  pending: RpaPendingRun
  succeeded: boolean
  error: string
}

export const useRpaStore = defineStore('rpa', () => {
  const workflows = ref<RpaWorkflow[]>([])
  const currentWorkflowId = ref<number | null>(null)
  const currentWorkflow = ref<RpaWorkflow | null>(null)
  const runs = ref<RpaRun[]>([])
  const currentRun = ref<RpaRun | null>(null)
  const traceLines = ref<RpaTraceLine[]>([])
  const screenshots = ref<RpaScreenshot[]>([])
  const isRunning = ref(false)
  const errorMsg = ref('')

  const workflowList = useResource(api.listWorkflows, {
    fallback: '工作流加载失败',
    commit: (items) => {
      workflows.value = items
    },
  })
  const runList = useResource(api.listRuns, {
    fallback: '执行记录加载失败',
    commit: (items) => {
      runs.value = items
    },
  })

  const recordOf = (id: number | null): RpaWorkflow | null => (id === null ? null : (workflows.value.find((w) => w.id === id) ?? null))

  /** Loads the list; rejects on failure (callers guard it). The first workflow is selected when none is. */
  async function fetchWorkflows(): Promise<void> {
    const outcome = await workflowList.reload()
    if (!outcome.ok) throw outcome.error
    const first = workflows.value[0]
    // A selection the old list lacked (a claimed run's workflow) gets its record once it is listed.
    const chosen = recordOf(currentWorkflowId.value)
    if (chosen) currentWorkflow.value = chosen
    else if (currentWorkflow.value === null && first) {
      currentWorkflowId.value = first.id
      currentWorkflow.value = first
    }
  }

  async function fetchRuns(workflowId: number | null): Promise<void> {
    const outcome = await runList.reload(workflowId)
    if (!outcome.ok) throw outcome.error
  }

  function selectWorkflow(id: number): void {
    currentWorkflowId.value = id
    currentWorkflow.value = recordOf(id)
    traceLines.value = []
    screenshots.value = []
    currentRun.value = null
    // Not awaited: a failed load reaches the global banner.
    void fetchRuns(id)
  }

  async function createWorkflow(body: NewRpaWorkflow): Promise<RpaWorkflow> {
    const created = await api.createWorkflow(body)
    workflows.value = [created, ...workflows.value]
    currentWorkflowId.value = created.id
    currentWorkflow.value = created
    return created
  }

  async function deleteWorkflow(id: number): Promise<void> {
    await api.deleteWorkflow(id)
    workflows.value = workflows.value.filter((w) => w.id !== id)
    if (currentWorkflowId.value === id) {
      currentWorkflowId.value = null
      currentWorkflow.value = null
    }
  }

  async function fetchRun(id: number): Promise<void> {
    const run = await api.getRun(id)
    currentRun.value = run
    if (Array.isArray(run.traceJson)) traceLines.value = run.traceJson
    const stored = Array.isArray(run.screenshotsJson) ? run.screenshotsJson : []
    screenshots.value = stored.map((s) => {
      const path = api.screenshotApiPath(run.id, s.seq)
      return { seq: s.seq, label: s.label ?? '', url: `/api/v1${path}`, path }
    })
  }

  async function updateSchedule(id: number, scheduleCron: string): Promise<RpaWorkflow> {
    const updated = await api.updateSchedule(id, scheduleCron)
    workflows.value = workflows.value.map((w) => (w.id === id ? updated : w))
    if (currentWorkflowId.value === id) currentWorkflow.value = updated
    return updated
  }

  /** Runs the ticket's steps and reports the outcome; resolves to '' on success, else the error text. Never rejects. */
  async function executeLocalRun(runId: number, steps: unknown[], contentsId: number, startedAt: number, workflow: RpaWorkflow | null): Promise<string> {
    const browser = desktopBrowser()
    if (!browser) {
      errorMsg.value = NO_BRIDGE
      return NO_BRIDGE
    }
    const vision = visionOptions(workflow?.preferVlm === true, resolveApiBase(), window.location.origin, buildAuthHeaders())
    let held: RpaTraceLine[] = []
    try {
      const refusal = stepsRefusal(steps)
      if (refusal !== null) throw new Error(refusal)
      const outcome = readStepsResult(await browser.runSteps(contentsId, steps, vision), secretsOf(vision))
      if (!outcome.ok) throw new Error(outcome.reason)
      held = outcome.trace
      traceLines.value = outcome.trace
      screenshots.value = outcome.screenshots.map((s) => ({ ...s }))
      await api.postLocalResult(runId, stepsReport(outcome, Date.now() - startedAt))
      errorMsg.value = runErrorText(outcome)
      return errorMsg.value
    } catch (error) {
      const reason = failureReason(error, RUN_FAILED)
      errorMsg.value = reason
      try {
        await api.postLocalResult(runId, failedReport(held, reason, Date.now() - startedAt))
      } catch {
        // The service keeps the run as it is; the reason is on screen.
      }
      return reason
    }
  }

  /** Marks a run under way with a clean trace and screenshots; answers when it started. */
  function beginRun(): number {
    isRunning.value = true
    errorMsg.value = ''
    traceLines.value = []
    screenshots.value = []
    return Date.now()
  }

  async function runWorkflow(workflowId: number, contentsId: number | null): Promise<void> {
    if (isRunning.value) return
    if (!desktopBrowser()) {
      errorMsg.value = NO_BRIDGE
      return
    }
    if (!contentsId) {
      errorMsg.value = NO_SITE
      return
    }
    const startedAt = beginRun()
    try {
      const ticket = await api.startLocalRun(workflowId)
      await executeLocalRun(ticket.runId, ticket.steps, contentsId, startedAt, recordOf(workflowId) ?? currentWorkflow.value)
    } catch (error) {
      errorMsg.value = failureReason(error, RUN_FAILED)
    } finally {
      isRunning.value = false
      if (currentWorkflowId.value !== null) void fetchRuns(currentWorkflowId.value)
    }
  }

  async function claimPendingRun(pending: RpaPendingRun, contentsId: number | null): Promise<PolledRun | null> {
    if (isRunning.value || !contentsId || !desktopBrowser()) return null
    const startedAt = beginRun()
    try {
      const ticket = await api.claimRun(pending.runId)
      const workflowId = typeof ticket.workflowId === 'number' ? ticket.workflowId : null
      const record = recordOf(workflowId)
      if (workflowId !== currentWorkflowId.value) {
        currentWorkflowId.value = workflowId
        currentWorkflow.value = record
      }
      const error = await executeLocalRun(ticket.runId, ticket.steps, contentsId, startedAt, record)
      return { pending, succeeded: error === '', error }
    } catch (error) {
      errorMsg.value = failureReason(error, CLAIM_FAILED)
      return null
    } finally {
      isRunning.value = false
      await Promise.all([fetchRuns(currentWorkflowId.value), fetchWorkflows().catch(() => undefined)])
    }
  }

  /** One poll for scheduled work; resolves to the run it executed (the whole run awaited), or null. */
  async function pollPendingRun(contentsId: number | null): Promise<PolledRun | null> {
    if (isRunning.value || !contentsId) return null
    const pending = await api.listPendingRuns()
    const first = pending[0]
    if (!first) return null
    return claimPendingRun(first, contentsId)
  }

  return {
    workflows,
    workflowsStatus: workflowList.status,
    workflowsError: workflowList.error,
    currentWorkflowId,
    currentWorkflow,
    runs,
    runsStatus: runList.status,
    runsError: runList.error,
    currentRun,
    traceLines,
    screenshots,
    isRunning,
    errorMsg,
    fetchWorkflows,
    selectWorkflow,
    createWorkflow,
    deleteWorkflow,
    fetchRuns,
    fetchRun,
    runWorkflow,
    pollPendingRun,
    updateSchedule,
  }
})

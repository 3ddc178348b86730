// Code skills run in worker threads, each run in a QuickJS runtime of its own (quickjs-run.ts):
// a looping skill holds one thread, never the request loop. Past its time limit a run is
// interrupted inside the thread; a thread that still does not answer soon after is ended.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { HttpError } from '../http.ts'
import { JOB_BUSY, JobBusy, JobPool, JobTimedOut, type JobCall } from '../job-pool.ts'
import { SKILL_SANDBOX_LIMITS } from '../../common/skills.ts'
import { TIMED_OUT, type SandboxCall, type SandboxRequest, type SandboxResult } from './quickjs-run.ts'

/** How long past the interrupt a thread may take before it is ended. */
const GRACE_MS = 1000

// A path, not a URL object: under a test DOM the global URL is not the one Worker accepts.
const pool = new JobPool<SandboxRequest, SandboxResult>({
  file: join(dirname(fileURLToPath(import.meta.url)), 'skill-worker.mjs'),
  size: 2,
  queue: 8,
  timeoutMs: SKILL_SANDBOX_LIMITS.timeoutMs + GRACE_MS,
  resourceLimits: { maxOldGenerationSizeMb: 96, maxYoungGenerationSizeMb: 16 },
})

export const SANDBOX_CRASHED = '代码运行环境异常退出，请稍后重试'

const isCall = (v: unknown): v is SandboxCall =>
  v !== null && typeof v === 'object' && ((v as SandboxCall).kind === 'tool' || (v as SandboxCall).kind === 'knowledge') && typeof (v as SandboxCall).payload === 'string'

/** Runs the code once with the input; `answer` serves its tool calls and searches (JSON text in, JSON text out). */
export async function runSkillCode(code: string, input: Record<string, unknown>, now: number, answer: (call: SandboxCall) => string | Promise<string>): Promise<SandboxResult> {
  const started = performance.now()
  const onCall: JobCall = (payload) => {
    if (!isCall(payload)) throw new Error('无法识别的调用')
    return answer(payload)
  }
  const ended = (status: SandboxResult['status'], error: string): SandboxResult => ({ status, error, output: null, logs: '', durationMs: Math.round(performance.now() - started) })
  try {
    return await pool.run({ code, input: JSON.stringify(input), now, limits: { ...SKILL_SANDBOX_LIMITS } }, [], onCall)
  } catch (err) {
    if (err instanceof JobBusy) throw new HttpError(503, JOB_BUSY)
    if (err instanceof JobTimedOut) return ended('timeout', TIMED_OUT)
    // The reason only: the skill's code and input stay out of the log.
    console.error(`[技能沙箱异常] ${err instanceof Error ? err.name : 'Error'}`)
    return ended('failed', SANDBOX_CRASHED)
  }
}

/** Ends the sandbox threads (tests, shutdown). */
export const closeSandbox = (): Promise<void> => pool.close()

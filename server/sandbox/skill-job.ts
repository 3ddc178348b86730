// What a skill sandbox thread does: run each skill it is handed in a fresh QuickJS runtime.
import { getQuickJS } from 'quickjs-emscripten'
import { serveJobs } from '../job-pool.ts'
import { runInSandbox, type SandboxRequest } from './quickjs-run.ts'

// The engine is loaded once per thread, before the thread says it is ready; runtimes are per run.
await getQuickJS()
serveJobs(async (request: SandboxRequest, ask) => {
  const { result, broken } = await runInSandbox(request, ask)
  // An engine that failed to clean up is not used again: the pool ends this thread and starts a
  // fresh one for the next run.
  return { result, retire: broken }
})

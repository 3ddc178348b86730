// Entry of a skill sandbox thread. Plain JavaScript, because a worker thread starts without the
// parent's TypeScript loader; tsx loads the job for this thread only.
import { tsImport } from 'tsx/esm/api'

await tsImport('./skill-job.ts', import.meta.url)

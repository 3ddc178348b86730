// Entry of a report job thread. Plain JavaScript, because a worker thread starts without the
// parent's TypeScript loader; tsx loads the job for this thread only.
import { tsImport } from 'tsx/esm/api'

await tsImport('./result-job.ts', import.meta.url)

// Entry of an export render thread. Plain JavaScript, because a worker thread starts without
// the parent's TypeScript loader; tsx loads the renderer for this thread only.
import { tsImport } from 'tsx/esm/api'

await tsImport('./export-job.ts', import.meta.url)

// Runs a knowledge graph's force layout away from the page's main thread.
import { forceLayout, type ForceInput } from './forceLayout'

interface WorkerScope {
  onmessage: ((event: MessageEvent<ForceInput>) => void) | null
  postMessage(message: Float64Array, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope
scope.onmessage = (event) => {
  const xy = forceLayout(event.data)
  scope.postMessage(xy, [xy.buffer])
}

// Requests take turns on the request loop. Each request's own work starts in a turn of the loop
// of its own, so a burst of requests that arrived together is served one per turn, and anything
// arriving meanwhile (the health check, a small read) is read in between instead of after the
// whole burst. Order is kept: first come, first served.
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './context.ts'

const waiting: (() => void)[] = []
let scheduled = false

function releaseOne(): void {
  scheduled = false
  const next = waiting.shift()
  // Scheduled from within this turn, the next release comes in the loop's next turn, after
  // its poll for new requests; the one released here runs right after this callback.
  if (waiting.length > 0) schedule()
  next?.()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  setImmediate(releaseOne)
}

/** Resolves in a turn of the loop of its own, after every request that asked before. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve)
    schedule()
  })
}

/** Whether the request came over a connection (the node server hands the app its socket). */
function overNetwork(env: unknown): boolean {
  return typeof env === 'object' && env !== null && 'incoming' in env
}

/**
 * Every request that came over a connection, but those `skip` names, waits for its turn. A call
 * made in-process (app.request) shares no poll for new requests, so it goes straight on.
 */
export function takingTurns(skip: (path: string) => boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (overNetwork(c.env) && !skip(c.req.path)) await nextTurn()
    await next()
  }
}

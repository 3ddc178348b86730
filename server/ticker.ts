// The one timer the schedulers run on: one tick at a time, a failure logged and the next tick
// tried, never keeping the process alive on its own. An interval of 0 starts no timer (tests tick).

export interface Ticker {
  stop(): void
}

export function startTicker(intervalMs: number, label: string, log: (line: string) => void, tick: () => unknown): Ticker {
  if (intervalMs <= 0) return { stop() {} }
  let busy = false
  const say = (err: unknown) => log(`[${label}] 调度出错：${err instanceof Error ? err.message : String(err)}`)
  const timer = setInterval(() => {
    // A slow tick must not let the next one take the same work.
    if (busy) return
    busy = true
    let pending: unknown
    try {
      pending = tick()
    } catch (err) {
      say(err)
    }
    if (!(pending instanceof Promise)) {
      busy = false
      return
    }
    pending.catch(say).finally(() => {
      busy = false
    })
  }, intervalMs)
  timer.unref()
  return {
    stop() {
      clearInterval(timer)
    },
  }
}

// Coalescing: many changes in one frame, one render.

export type FrameScheduler = (callback: () => void) => () => void

export const nextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback())
    return () => cancelAnimationFrame(id)
  }
  const id = setTimeout(callback, 16)
  return () => clearTimeout(id)
}

/** Runs `work` at most once per frame however often it is requested; `flush` runs it now. */
export function coalesce(work: () => void, schedule: FrameScheduler = nextFrame) {
  let scheduled = false
  let cancelFrame: () => void = () => {}
  const run = () => {
    if (!scheduled) return
    scheduled = false
    work()
  }
  return {
    request(): void {
      if (scheduled) return
      scheduled = true
      cancelFrame = schedule(run)
    },
    flush(): void {
      if (!scheduled) return
      cancelFrame()
      run()
    },
    cancel(): void {
      if (!scheduled) return
      scheduled = false
      cancelFrame()
    },
    get pending(): boolean {
      return scheduled
    },
  }
}

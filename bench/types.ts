/** Median of a list of timings in ms. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return Number.NaN
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2
}

/** The p-th percentile (nearest rank) of a list of timings in ms. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

/** Wall time of one call of `fn`, in ms. */
export function timeOnce(fn: () => unknown): number {
  const start = performance.now()
  fn()
  return performance.now() - start
}

/** Timings in ms of `ours` and `theirs`, called in turn `runs` times after `warmup` untimed calls of each. */
export async function timeInTurn(
  ours: () => Promise<unknown>,
  theirs: () => Promise<unknown>,
  warmup: number,
  runs: number,
): Promise<{ oursMs: number[]; theirsMs: number[] }> {
  const time = async (fn: () => Promise<unknown>) => {
    const start = performance.now()
    await fn()
    return performance.now() - start
  }
  for (let i = 0; i < warmup; i++) {
    await ours()
    await theirs()
  }
  const oursMs: number[] = []
  const theirsMs: number[] = []
  for (let i = 0; i < runs; i++) {
    oursMs.push(await time(ours))
    theirsMs.push(await time(theirs))
  }
  return { oursMs, theirsMs }
}

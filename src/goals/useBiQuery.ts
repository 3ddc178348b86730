// One widget's query: runs when the widget is first shown and again whenever the query's
// content changes (not when the widget only moves on the board). Each run has a number; an
// answer to a binding the widget no longer has is dropped, so the newest binding always wins.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { runBiQuery, type BiQuery, type BiQueryResult } from '@/goals/api/bi'

export interface BiQueryState<T> {
  /** The last answer read, kept when a later query fails; null before the first. */
  data: ShallowRef<T | null>
  failed: Ref<boolean>
  loading: Ref<boolean>
}

/**
 * `read` turns the answer into what the body shows; throwing there counts as a failed query.
 * `also` names what else asks for a fresh query without being sent (a chart's type).
 */
export function useBiQuery<T>(query: () => BiQuery, read: (result: BiQueryResult) => T, also?: () => unknown): BiQueryState<T> {
  const data = shallowRef<T | null>(null)
  const failed = ref(false)
  const loading = ref(true)
  let seq = 0

  async function run(body: BiQuery): Promise<void> {
    const mine = ++seq
    loading.value = true
    failed.value = false
    try {
      const answer = read(await runBiQuery(body))
      if (mine === seq) data.value = answer
    } catch {
      if (mine === seq) failed.value = true
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  watch(
    () => JSON.stringify([query(), also?.() ?? null]),
    () => void run(query()),
    { immediate: true },
  )

  return { data, failed, loading }
}

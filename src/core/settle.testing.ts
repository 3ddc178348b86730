// Test helper for mounted screens that load through several requests in a row.
import { flushPromises } from '@vue/test-utils'

/** Empties the promise queue and runs zero-delay timers, `rounds` times over. */
export async function settle(rounds = 6): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

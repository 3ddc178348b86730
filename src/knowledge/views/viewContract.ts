// For the contract tests of the knowledge views: a fresh state store per test, a log of the
// calls a view makes on their way to the in-process service, and a wait for its replies.
import { afterEach, beforeEach } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { httpInstance } from '@/core/http'

export interface CallLog<T> {
  /** What `pick` took from each call it did not skip (undefined), in order. */
  readonly calls: T[]
  /** The service's own adapter, for a test that puts something else in front of it. */
  service(): AxiosAdapter
  /** The mounted view of this test, unmounted after it. */
  keep(wrapper: VueWrapper): VueWrapper
}

export function useCallLog<T>(pick: (config: InternalAxiosRequestConfig) => T | undefined): CallLog<T> {
  const calls: T[] = []
  let adapter: AxiosAdapter
  let mounted: VueWrapper | null = null
  beforeEach(() => {
    setActivePinia(createPinia())
    adapter = httpInstance.defaults.adapter as AxiosAdapter
    calls.length = 0
    httpInstance.defaults.adapter = (config: InternalAxiosRequestConfig) => {
      const seen = pick(config)
      if (seen !== undefined) calls.push(seen)
      return adapter(config)
    }
  })
  afterEach(() => {
    mounted?.unmount()
    mounted = null
    httpInstance.defaults.adapter = adapter
  })
  return {
    calls,
    service: () => adapter,
    keep: (wrapper) => (mounted = wrapper),
  }
}

/** Lets the view's calls reach the service and their replies come back. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i += 1) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

// Test helper: requests of a contract test answered or failed on their way to the demo service.
// Call after `useContractService`, so each test starts from, and ends on, the service's adapter.
import { afterEach, beforeEach } from 'vitest'
import { AxiosError, type AxiosAdapter } from 'axios'
import { httpInstance } from './client'

export interface Intercepted {
  /** "method address" of every request sent since the interception began. */
  readonly seen: string[]
  /** Lets every request reach the service again. */
  stop(): void
}

export interface ServiceIntercept {
  /** Requests whose address matches answer as `reply` says; the rest reach the service. */
  answer(match: RegExp, reply: AxiosAdapter): Intercepted
  /** Requests whose address matches fail as a dropped connection; the rest reach the service. */
  fail(match: RegExp): Intercepted
  /** Every request reaches the service and is noted in `seen`. */
  watch(): Intercepted
  /** Every request reaches the service again. */
  restore(): void
}

const dropped: AxiosAdapter = (config) => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config))

export function useServiceIntercept(): ServiceIntercept {
  let service: AxiosAdapter | undefined

  beforeEach(() => {
    service = httpInstance.defaults.adapter as AxiosAdapter
  })
  afterEach(() => {
    httpInstance.defaults.adapter = service
  })

  function restore(): void {
    httpInstance.defaults.adapter = service
  }

  function answer(match: RegExp | null, reply: AxiosAdapter): Intercepted {
    const through = service
    if (!through) throw new Error('no service adapter yet (intercept inside a test)')
    const seen: string[] = []
    httpInstance.defaults.adapter = (config) => {
      const url = httpInstance.getUri(config)
      seen.push(`${String(config.method)} ${url}`)
      return match?.test(url) ? reply(config) : through(config)
    }
    return { seen, stop: restore }
  }

  return {
    answer,
    fail: (match) => answer(match, dropped),
    watch: () => answer(null, dropped),
    restore,
  }
}

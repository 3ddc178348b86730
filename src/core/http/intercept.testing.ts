// Test helper: requests of a contract test answered, failed or held on their way to the demo
// service, and a log of every request the test sent.
// Call after `useContractService`, so each test starts from, and ends on, the service's adapter.
import { afterEach, beforeEach } from 'vitest'
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { httpInstance } from './client'

export interface Intercepted {
  /** "method address" of every request sent since the interception began. */
  readonly seen: string[]
  /** Lets every request reach the service again. */
  stop(): void
}

/** One request waiting at a hold. */
export interface HeldRequest {
  /** The full address, as matched. */
  readonly url: string
  /** Lets this request alone go on to the service (again is harmless). */
  release(): void
}

export interface Held extends Intercepted {
  /** Every request held so far, oldest first, released or not. */
  readonly held: HeldRequest[]
  /** Lets the held requests, and later ones, go on to the service. */
  release(): void
}

/** One request as the client sent it. */
export interface Sent {
  /** Upper case, as "GET". */
  method: string
  /** The address after the API base, without the query. */
  url: string
  /** The full address with the API base and the query, as the matches of `answer` read it. */
  address: string
  params: unknown
  /** The JSON body read back, or what was sent as it was; null for none. */
  body: unknown
}

/** Answers a request; `service` hands it on to the demo service. */
export type Reply = (config: InternalAxiosRequestConfig, service: AxiosAdapter) => ReturnType<AxiosAdapter>

export interface ServiceIntercept {
  /** Every request of the running test, in order, whether intercepted or not. */
  readonly sent: Sent[]
  /** Requests whose address matches answer as `reply` says; the rest reach the service. */
  answer(match: RegExp, reply: Reply): Intercepted
  /** Requests whose address matches fail as a dropped connection; the rest reach the service. */
  fail(match: RegExp): Intercepted
  /** Requests whose address matches fail as the service would with `status` and `detail`. */
  refuse(match: RegExp, status: number, detail?: string): Intercepted
  /** Requests whose address matches wait until `release`; the rest reach the service. */
  hold(match: RegExp): Held
  /** Every request reaches the service and is noted in `seen`. */
  watch(): Intercepted
  /** Every request reaches the service again. */
  restore(): void
}

/** Fails a request as a dropped connection would, for a `Reply` that fails only some. */
export const dropped: AxiosAdapter = (config) => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config))

function refused(status: number, detail: string | undefined): AxiosAdapter {
  return (config) => {
    const response: AxiosResponse = { status, statusText: '', headers: {}, config, data: detail === undefined ? {} : { detail } }
    return Promise.reject(new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response))
  }
}

function bodyOf(data: unknown): unknown {
  if (data === undefined || data === null || data === '') return null
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data) as unknown
  } catch {
    return data
  }
}

export function useServiceIntercept(): ServiceIntercept {
  let service: AxiosAdapter | undefined
  let route: AxiosAdapter | undefined
  const sent: Sent[] = []

  beforeEach(() => {
    const through = httpInstance.defaults.adapter as AxiosAdapter
    service = through
    route = through
    sent.length = 0
    httpInstance.defaults.adapter = (config) => {
      sent.push({
        method: (config.method ?? 'get').toUpperCase(),
        url: config.url ?? '',
        address: httpInstance.getUri(config),
        params: config.params,
        body: bodyOf(config.data),
      })
      return (route ?? through)(config)
    }
  })
  afterEach(() => {
    httpInstance.defaults.adapter = service
  })

  function restore(): void {
    route = service
  }

  function answer(match: RegExp | null, reply: Reply): Intercepted {
    const through = service
    if (!through) throw new Error('no service adapter yet (intercept inside a test)')
    const seen: string[] = []
    route = (config) => {
      const url = httpInstance.getUri(config)
      seen.push(`${String(config.method)} ${url}`)
      return match?.test(url) ? reply(config, through) : through(config)
    }
    return { seen, stop: restore }
  }

  function hold(match: RegExp): Held {
    const requests: HeldRequest[] = []
    let open = false
    const intercepted = answer(match, (config, through) => {
      if (open) return through(config)
      return new Promise((resolve) => {
        let gone = false
        const request: HeldRequest = {
          url: httpInstance.getUri(config),
          release: () => {
            if (gone) return
            gone = true
            resolve(through(config))
          },
        }
        requests.push(request)
      })
    })
    const release = () => {
      open = true
      for (const request of requests) request.release()
    }
    return { ...intercepted, held: requests, release }
  }

  return {
    sent,
    answer,
    fail: (match) => answer(match, dropped),
    refuse: (match, status, detail) => answer(match, refused(status, detail)),
    hold,
    watch: () => answer(null, dropped),
    restore,
  }
}

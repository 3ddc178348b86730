// The client the screens call. axios and the client built on it come with the first request,
// not with the page: the sign-in page sends nothing until its form is submitted.
import type { ApiClient, RequestOptions } from './client'
import { ApiError, CODE_NETWORK, MESSAGE_NETWORK } from './errors'

type ClientModule = typeof import('./client')

let loaded: ClientModule | null = null
let loading: Promise<ClientModule> | null = null

function load(): Promise<ClientModule> {
  loading ??= import('./client').then(
    (mod) => (loaded = mod),
    (err: unknown) => {
      // The code could not be fetched: to the caller that is the network failing; a later call tries again.
      loading = null
      throw new ApiError(MESSAGE_NETWORK, { code: CODE_NETWORK, cause: err })
    },
  )
  return loading
}

/** Starts loading the client ahead of a call that is about to come, such as a form being filled in. */
export function prepareApiClient(): void {
  load().catch(() => {
    // The call itself reports the failure.
  })
}

function via<T>(call: (client: ApiClient) => Promise<T>): Promise<T> {
  // Once loaded, a call goes straight through.
  return loaded ? call(loaded.apiClient) : load().then((mod) => call(mod.apiClient))
}

/** Resolves to the reply with camelCased keys; rejects with ApiError. Bodies go out as written. */
export const apiClient: ApiClient = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return via((client) => client.get<T>(path, options))
  },
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return via((client) => client.delete<T>(path, options))
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return via((client) => client.post<T>(path, body, options))
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return via((client) => client.put<T>(path, body, options))
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return via((client) => client.patch<T>(path, body, options))
  },
}

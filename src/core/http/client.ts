/*
 * Sends the REST calls through one axios instance and hands back either converted data or an
 * ApiError. Each method goes through `send`, which builds the config; the request interceptor then
 * adds the base address and identity headers. On the way back one handler converts the reply's
 * keys, and the other turns a failure into an ApiError and passes its status to the sign-in and
 * permission checks before rejecting.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosRequestConfig } from 'axios'
import { resolveApiBase } from '@/core/hosts/api-base'
import { buildAuthHeaders, isNoAuthPath } from './auth-headers'
import { NestingTooDeep, toCamelCaseKeys } from './camel'
import { ApiError, MESSAGE_SERVER_ERROR, apiErrorMessage } from './errors'
import { dropUnset, type QueryParams } from './query'
import { DEFAULT_TIMEOUT_MS } from './timeout'
import { checkUnauthorized } from './unauthorized'
import { checkForbidden } from './forbidden'

export type { QueryParams, QueryValue } from './query'

export interface RequestOptions {
  params?: QueryParams
  timeout?: number
  headers?: Record<string, string>
}

/** The axios instance behind `apiClient`; exported for tests, which swap its adapter. */
export const httpInstance = axios.create({
  timeout: DEFAULT_TIMEOUT_MS,
  withCredentials: true,
  // A path is always relative to the API base; it can never send the identity headers elsewhere.
  allowAbsoluteUrls: false,
  paramsSerializer: { indexes: null },
})

// Runs for each request, so a changed base or sign-in applies from the next call on.
httpInstance.interceptors.request.use((config) => {
  const path = config.url ?? ''
  config.baseURL = resolveApiBase().replace(/\/$/, '')
  const headers = AxiosHeaders.from(config.headers)
  if (!isNoAuthPath(path)) {
    // Set after the caller's headers, so identity values replace any of the same name.
    for (const [name, value] of Object.entries(buildAuthHeaders())) headers.set(name, value)
  }
  config.headers = headers
  return config
})

/**
 * An ApiError passes through unchanged. An axios error keeps its code and, if a reply arrived, the
 * status and raw body; anything else keeps only its message and cause.
 */
function toApiError(err: unknown): ApiError {
  if (err instanceof ApiError) return err
  if (axios.isAxiosError(err)) {
    const e = err as AxiosError
    const response = e.response ? { status: e.response.status, data: e.response.data as unknown } : undefined
    const message = apiErrorMessage({
      status: response?.status,
      data: response?.data,
      code: e.code,
      transportMessage: e.message,
    })
    return new ApiError(message, { code: e.code, response, cause: err })
  }
  const message = err instanceof Error ? err.message : String(err)
  return new ApiError(message, { cause: err })
}

httpInstance.interceptors.response.use(
  (response) => {
    try {
      response.data = toCamelCaseKeys(response.data)
    } catch (err) {
      // A reply that cannot be converted is a failed call like any other, never a raw error.
      const message = err instanceof NestingTooDeep ? err.message : MESSAGE_SERVER_ERROR
      // Thrown from the success handler, so the failure handler beside it does not run and neither
      // status check sees this reply. The data is still unconverted, since the assignment never
      // happened.
      throw new ApiError(message, { response: { status: response.status, data: response.data as unknown }, cause: err })
    }
    return response
  },
  (err: unknown) => {
    const error = toApiError(err)
    // The status is undefined when no reply arrived, as after a time-out.
    checkUnauthorized(error.response?.status)
    checkForbidden(error.response?.status)
    return Promise.reject(error)
  },
)

/**
 * Leaves out what the caller did not set, so the instance defaults apply. A time-out of 0 is
 * passed on, which axios takes as no limit.
 */
function configOf(options: RequestOptions | undefined): AxiosRequestConfig {
  const config: AxiosRequestConfig = {}
  const params = dropUnset(options?.params)
  if (params) config.params = params
  if (options?.timeout !== undefined) config.timeout = options.timeout
  if (options?.headers) config.headers = { ...options.headers }
  return config
}

async function send<T>(method: string, path: string, body: unknown, options?: RequestOptions): Promise<T> {
  const config = configOf(options)
  config.method = method
  config.url = path
  // Only undefined means no body; null is handed to axios.
  if (body !== undefined) config.data = body
  const response = await httpInstance.request<T>(config)
  return response.data
}

/** Resolves to the reply with camelCased keys; rejects with ApiError. Bodies go out as written. */
export const apiClient = {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return send<T>('get', path, undefined, options)
  },
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    return send<T>('delete', path, undefined, options)
  },
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return send<T>('post', path, body, options)
  },
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return send<T>('put', path, body, options)
  },
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    return send<T>('patch', path, body, options)
  },
}

/**
 * Derived from the object, so a method added here must also be added to the lazy wrapper before
 * that compiles.
 */
export type ApiClient = typeof apiClient

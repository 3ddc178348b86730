// The request layer for what `apiClient` cannot carry: a streamed reply, a file, a reply read
// as it came. Same base, identity headers, time-out, 401 rule and failure texts as `apiClient`.
import { buildAuthHeaders, isNoAuthPath } from './auth-headers'
import {
  ApiError,
  CODE_NETWORK,
  CODE_TIMEOUT,
  MESSAGE_NETWORK,
  MESSAGE_SERVER_ERROR,
  MESSAGE_TIMEOUT,
  apiErrorMessage,
  detailMessage,
  statusText,
} from './errors'
import { apiUrl } from './path'
import { queryString, type QueryParams } from './query'
import { DEFAULT_TIMEOUT_MS } from './timeout'
import { checkUnauthorized } from './unauthorized'
import { checkForbidden } from './forbidden'

export interface FetchOptions {
  /** "GET" unless given. */
  method?: string
  params?: QueryParams
  /** Sent as JSON with its content type; keys go out as written. */
  json?: unknown
  /** Any other body, form data for an upload say; ignored when `json` is given. */
  body?: BodyInit
  headers?: Record<string, string>
  /**
   * Milliseconds until the reply's headers are in (`apiFetch`) or its body is read (the JSON
   * and blob helpers); 0 for none. A streamed body is never timed once its headers are in.
   */
  timeout?: number
  /** The caller's own cancel; its abort goes on as the error it is, never as an ApiError. */
  signal?: AbortSignal | null
  /** The request outlives the page (sent while it is being hidden or unloaded). */
  keepalive?: boolean
}

export interface ReplyOptions {
  /**
   * The message of a failure whose reply has no `detail`. With it a list `detail` gives all its
   * entries joined, as a screen shows them; without it the failure reads as an `apiClient` one.
   */
  fallbackMessage?: string
}

/** The call's time-out, linked with the caller's signal. */
class Deadline {
  readonly signal: AbortSignal
  private readonly controller = new AbortController()
  private timer: ReturnType<typeof setTimeout> | undefined
  private expired = false
  private readonly unlink: () => void

  constructor(timeout: number, outer: AbortSignal | null | undefined) {
    this.signal = this.controller.signal
    const follow = (): void => this.controller.abort(outer?.reason)
    if (outer?.aborted) follow()
    else outer?.addEventListener('abort', follow, { once: true })
    this.unlink = () => outer?.removeEventListener('abort', follow)
    if (timeout > 0) {
      this.timer = setTimeout(() => {
        this.expired = true
        this.controller.abort(new DOMException('The request timed out.', 'TimeoutError'))
      }, timeout)
    }
  }

  get timedOut(): boolean {
    return this.expired
  }

  /** Ends the time-out; the caller's signal still cancels what follows. */
  stop(): void {
    clearTimeout(this.timer)
  }

  release(): void {
    this.stop()
    this.unlink()
  }
}

function failureOf(err: unknown, deadline: Deadline, outer: AbortSignal | null | undefined): unknown {
  if (outer?.aborted) return err
  if (deadline.timedOut) return new ApiError(MESSAGE_TIMEOUT, { code: CODE_TIMEOUT, cause: err })
  if (err instanceof ApiError) return err
  return new ApiError(MESSAGE_NETWORK, { code: CODE_NETWORK, cause: err })
}

function headersFor(path: string, options: FetchOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  if (options.json !== undefined) headers['Content-Type'] = 'application/json'
  Object.assign(headers, options.headers)
  if (!isNoAuthPath(path)) Object.assign(headers, buildAuthHeaders())
  return headers
}

async function open(path: string, options: FetchOptions): Promise<{ response: Response; deadline: Deadline }> {
  // Only a path: anything else could carry the identity headers to another host.
  if (!path.startsWith('/')) throw new TypeError(`not an API path: ${path}`)
  const deadline = new Deadline(options.timeout ?? DEFAULT_TIMEOUT_MS, options.signal)
  const init: RequestInit = {
    method: options.method ?? 'GET',
    headers: headersFor(path, options),
    credentials: 'include',
    signal: deadline.signal,
  }
  if (options.keepalive === true) init.keepalive = true
  if (options.json !== undefined) init.body = JSON.stringify(options.json)
  else if (options.body !== undefined) init.body = options.body
  let response: Response
  try {
    response = await fetch(apiUrl(path) + queryString(options.params), init)
  } catch (err) {
    deadline.release()
    throw failureOf(err, deadline, options.signal)
  }
  checkUnauthorized(response.status)
  checkForbidden(response.status)
  return { response, deadline }
}

async function readWithin<T>(deadline: Deadline, options: FetchOptions, read: () => Promise<T>): Promise<T> {
  try {
    return await read()
  } catch (err) {
    throw failureOf(err, deadline, options.signal)
  } finally {
    deadline.release()
  }
}

/**
 * Resolves to the reply as soon as its headers are in, whatever its status (a 401 has signed
 * the user out by then); rejects with an ApiError when the service cannot be reached or does
 * not answer in time.
 */
export async function apiFetch(path: string, options: FetchOptions = {}): Promise<Response> {
  const { response, deadline } = await open(path, options)
  deadline.stop()
  return response
}

/** The failure a reply that is not OK stands for, read from its body (JSON or not). */
export async function replyError(response: Response, fallbackMessage?: string): Promise<ApiError> {
  let data: unknown = null
  try {
    const text = await response.text()
    data = text.trim() === '' ? null : JSON.parse(text)
  } catch {
    data = null
  }
  const { status } = response
  const message =
    fallbackMessage === undefined
      ? apiErrorMessage({ status, data, transportMessage: statusText(status) })
      : (detailMessage(data) ?? fallbackMessage)
  const init: ConstructorParameters<typeof ApiError>[1] = { response: { status, data } }
  if (status >= 400) init.code = status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST'
  return new ApiError(message, init)
}

/** The reply's JSON, keys as the service wrote them; a reply that is not OK rejects with its failure. */
export async function apiFetchJson<T = unknown>(path: string, options: FetchOptions & ReplyOptions = {}): Promise<T> {
  const { response, deadline } = await open(path, options)
  return readWithin(deadline, options, async () => {
    if (!response.ok) throw await replyError(response, options.fallbackMessage)
    const text = await response.text()
    if (text.trim() === '') return null as T
    try {
      return JSON.parse(text) as T
    } catch (err) {
      throw new ApiError(MESSAGE_SERVER_ERROR, { response: { status: response.status, data: text }, cause: err })
    }
  })
}

/** The reply's bytes; a reply that is not OK rejects with its failure. */
export async function apiFetchBlob(path: string, options: FetchOptions & ReplyOptions = {}): Promise<Blob> {
  const { response, deadline } = await open(path, options)
  return readWithin(deadline, options, async () => {
    if (!response.ok) throw await replyError(response, options.fallbackMessage)
    return response.blob()
  })
}

import { isRecord } from '@/core/guards'

export interface ApiErrorResponse {
  status: number
  /** The reply body exactly as the service sent it (keys not converted). */
  data: unknown
}

export class ApiError extends Error {
  code?: string
  response?: ApiErrorResponse

  constructor(message: string, init: { code?: string; response?: ApiErrorResponse; cause?: unknown } = {}) {
    super(message, init.cause === undefined ? undefined : { cause: init.cause })
    this.name = 'ApiError'
    if (init.code !== undefined) this.code = init.code
    if (init.response !== undefined) this.response = init.response
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError
}

export const MESSAGE_SERVER_ERROR = '服务异常，请稍后重试'
export const MESSAGE_TIMEOUT = '服务响应超时，请稍后重试'
export const MESSAGE_NETWORK = '无法连接服务器，请检查网络'

export const CODE_TIMEOUT = 'ECONNABORTED'
export const CODE_NETWORK = 'ERR_NETWORK'

const GENERIC_STATUS_TEXT = /^request failed with status code \d+$/i

/** The text a failed request carries before any reply rule applies, as axios words it. */
export function statusText(status: number): string {
  return `Request failed with status code ${String(status)}`
}

/** One entry of a list `detail`: its text ('' when it has none) and whether it came from a `msg`. */
export interface DetailEntry {
  text: string
  fromMsg: boolean
}

export type ReplyDetail = { kind: 'text'; text: string } | { kind: 'list'; entries: DetailEntry[] }

/**
 * The `detail` of a reply body, the one place that reads it: a text with a non-space
 * character, or a non-empty list whose entries are texts or objects with a `msg`.
 */
export function readDetail(data: unknown): ReplyDetail | null {
  const detail = isRecord(data) ? data.detail : undefined
  if (typeof detail === 'string') return detail.trim() === '' ? null : { kind: 'text', text: detail }
  if (!Array.isArray(detail) || detail.length === 0) return null
  return {
    kind: 'list',
    entries: (detail as unknown[]).map((entry) => {
      if (typeof entry === 'string') return { text: entry, fromMsg: false }
      if (isRecord(entry) && typeof entry.msg === 'string') return { text: entry.msg, fromMsg: true }
      return { text: '', fromMsg: false }
    }),
  }
}

/** What a screen shows of a reply body's `detail`: the text, or every list entry joined with "；"; null when none. */
export function detailMessage(data: unknown): string | null {
  const detail = readDetail(data)
  if (detail === null) return null
  if (detail.kind === 'text') return detail.text
  const texts = detail.entries.map((e) => e.text).filter((t) => t !== '')
  return texts.length > 0 ? texts.join('；') : null
}

/** The message an ApiError carries, first rule that applies. */
export function apiErrorMessage(input: {
  status?: number
  data?: unknown
  code?: string
  transportMessage: string
}): string {
  const detail = readDetail(input.data)
  if (detail?.kind === 'text') return detail.text
  if (detail?.kind === 'list') {
    const first = detail.entries[0]
    return first?.fromMsg && first.text !== '' ? first.text : input.transportMessage
  }
  if (input.status !== undefined && input.status >= 500) return MESSAGE_SERVER_ERROR
  if (input.code === CODE_TIMEOUT || input.code === 'ETIMEDOUT') return MESSAGE_TIMEOUT
  if (input.code === CODE_NETWORK) return MESSAGE_NETWORK
  return input.transportMessage
}

/**
 * A reply whose body broke off while it was read: the same failure as a service that cannot be
 * reached. An abort stays an abort, and a failure already told stays as it is.
 */
export function readFailure(err: unknown): unknown {
  if (err instanceof ApiError || (err as { name?: unknown } | null)?.name === 'AbortError') return err
  return new ApiError(MESSAGE_NETWORK, { code: CODE_NETWORK, cause: err })
}

function replyOf(error: unknown): Record<string, unknown> | null {
  if (!isRecord(error)) return null
  return isRecord(error.response) ? error.response : null
}

/** The shown `detail` of a failed call's reply, or null when the reply carries none. */
export function errorDetail(error: unknown): string | null {
  const reply = replyOf(error)
  return reply === null ? null : detailMessage(reply.data)
}

/** The `detail` of a failed call's reply body as sent, for a screen with its own way of showing it; undefined without one. */
export function rawErrorDetail(error: unknown): unknown {
  const data = replyOf(error)?.data
  return isRecord(data) ? data.detail : undefined
}

/** The reply status of a failed call, or undefined when the service never answered. */
export function errorStatus(error: unknown): number | undefined {
  const status = replyOf(error)?.status
  return typeof status === 'number' ? status : undefined
}

/** The text a screen shows for a failed call. */
export function extractErrorMessage(error: unknown, fallback = '操作失败'): string {
  if (!isRecord(error)) return fallback
  const detail = errorDetail(error)
  if (detail !== null) return detail
  const message = error.message
  if (typeof message === 'string' && message !== '' && !GENERIC_STATUS_TEXT.test(message)) return message
  return fallback
}

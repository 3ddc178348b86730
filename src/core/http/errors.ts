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

const GENERIC_STATUS_TEXT = /^request failed with status code \d+$/i


function detailOf(data: unknown): unknown {
  return isRecord(data) ? data.detail : undefined
}

function hasText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== ''
}

/** The message an ApiError carries, first rule that applies. */
export function apiErrorMessage(input: {
  status?: number
  data?: unknown
  code?: string
  transportMessage: string
}): string {
  const detail = detailOf(input.data)
  if (hasText(detail)) return detail
  if (Array.isArray(detail) && detail.length > 0) {
    const first: unknown = detail[0]
    if (isRecord(first) && typeof first.msg === 'string' && first.msg !== '') return first.msg
    return input.transportMessage
  }
  if (input.status !== undefined && input.status >= 500) return MESSAGE_SERVER_ERROR
  if (input.code === 'ECONNABORTED' || input.code === 'ETIMEDOUT') return MESSAGE_TIMEOUT
  if (input.code === 'ERR_NETWORK') return MESSAGE_NETWORK
  return input.transportMessage
}

/** The text a screen shows for a failed call. */
export function extractErrorMessage(error: unknown, fallback = '操作失败'): string {
  if (!isRecord(error)) return fallback
  const response = error.response
  const detail = isRecord(response) ? detailOf(response.data) : undefined
  if (hasText(detail)) return detail
  if (Array.isArray(detail)) {
    const parts: string[] = []
    for (const entry of detail as unknown[]) {
      const text = typeof entry === 'string' ? entry : isRecord(entry) && typeof entry.msg === 'string' ? entry.msg : ''
      if (text !== '') parts.push(text)
    }
    if (parts.length > 0) return parts.join('；')
  }
  const message = error.message
  if (typeof message === 'string' && message !== '' && !GENERIC_STATUS_TEXT.test(message)) return message
  return fallback
}

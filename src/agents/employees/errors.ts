// The text an employee screen shows for a failed call.
import { isRecord } from '@/core/guards'
import { rawErrorDetail } from '@/core/http'

const GENERIC_STATUS_TEXT = /^request failed with status code \d+$/i

function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry
  if (isRecord(entry) && 'msg' in entry) return typeof entry.msg === 'string' ? entry.msg : JSON.stringify(entry.msg)
  return JSON.stringify(entry) ?? String(entry)
}

/** The reply's `detail` (a list joined with "；"), else the error's own message, else a fixed text. */
export function errorTextWith(error: unknown, fallback: string): string {
  const detail = rawErrorDetail(error)
  if (typeof detail === 'string') return detail
  if (Array.isArray(detail)) return (detail as unknown[]).map(entryText).join('；')
  const message = isRecord(error) ? error.message : undefined
  if (typeof message === 'string' && message !== '' && !GENERIC_STATUS_TEXT.test(message)) return message
  return fallback
}

export function employeeErrorText(error: unknown): string {
  return errorTextWith(error, '服务异常，请稍后重试')
}

/** True when the failed call's reply carries a `detail` that a screen can show. */
export function hasReplyDetail(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const response = (error as { response?: unknown }).response
  if (typeof response !== 'object' || response === null) return false
  const data = (response as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return false
  const detail = (data as { detail?: unknown }).detail
  if (typeof detail === 'string') return detail.trim() !== ''
  if (Array.isArray(detail)) {
    return detail.some(
      (entry: unknown) =>
        (typeof entry === 'string' && entry !== '') ||
        (typeof entry === 'object' &&
          entry !== null &&
          typeof (entry as { msg?: unknown }).msg === 'string' &&
          (entry as { msg: string }).msg !== ''),
    )
  }
  return false
}

/** The reply status of a failed call, or undefined when the service never answered. */
export function replyStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined
  const response = (error as { response?: { status?: unknown } }).response
  return typeof response?.status === 'number' ? response.status : undefined
}

// Shape checks for values that come from outside the app's own code (replies, storage, events).

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The address as an absolute http(s) URL, or null for anything else (javascript:, data:, relative, …). */
export function safeExternalUrl(url: unknown): string | null {
  if (typeof url !== 'string') return null
  const trimmed = url.trim()
  if (!/^https?:\/\//i.test(trimmed)) return null
  try {
    const parsed = new URL(trimmed)
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') return null
    return parsed.href
  } catch {
    return null
  }
}

/** A finite number out of a number, a numeric text, a boolean or null; 0 for anything else. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' || value === null) {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

import { defineStore } from 'pinia'
import { ref } from 'vue'

export type OpenExternalResult = { success: true } | { success: false; error: string }

export const MESSAGE_INVALID_URL = 'URL 无效'
export const MESSAGE_OWN_ORIGIN = '不能在内置浏览器中打开本站页面'

const WEB_SCHEME = /^https?:\/\//i
// A scheme name and its colon; "host:8080" is a host with a port, not a scheme.
const SCHEME = /^[a-z][a-z0-9+.-]*:(?!\d)/i

function stripLeading(text: string, chars: string): string {
  let i = 0
  while (i < text.length && chars.includes(text.charAt(i))) i += 1
  return text.slice(i)
}

function stripTrailing(text: string, chars: string): string {
  let i = text.length
  while (i > 0 && chars.includes(text.charAt(i - 1))) i -= 1
  return text.slice(0, i)
}

function parseWebUrl(text: string): URL | null {
  try {
    const url = new URL(text)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
    return url.hostname === '' ? null : url
  } catch {
    return null
  }
}

/**
 * The address as the frame may show it, or "" when it cannot be shown: only http(s) addresses
 * and "about:blank"; an address without a scheme is taken as https. The text is otherwise kept as given.
 */
export function sanitizeUrl(raw: string | null | undefined): string {
  let text = (raw ?? '').trim()
  if (text === '') return ''
  text = stripTrailing(stripLeading(text, '`'), '`')
  text = stripTrailing(stripLeading(text, '\'"'), '\'"')
  if (text.startsWith('<')) text = text.slice(1)
  if (text.endsWith('>')) text = text.slice(0, -1)
  text = text.trim()
  if (text === '') return ''
  if (/^about:blank$/i.test(text)) return 'about:blank'
  if (!WEB_SCHEME.test(text)) {
    // Any other scheme (javascript:, data:, about:…) is refused, never prefixed.
    if (SCHEME.test(text)) return ''
    text = `https://${text}`
  }
  return parseWebUrl(text) ? text : ''
}

function pageOrigin(): string | null {
  try {
    return typeof window === 'undefined' ? null : window.location.origin
  } catch {
    return null
  }
}

/** Whether the frame may load the cleaned address: never a page of this site itself. */
export function isForeignAddress(cleaned: string): boolean {
  if (cleaned === 'about:blank') return true
  const url = parseWebUrl(cleaned)
  if (!url) return false
  return url.origin !== pageOrigin()
}

/** The host the bar shows beside the title, so a title cannot pass for another site. */
export function addressHost(address: string): string {
  if (address === 'about:blank') return address
  return parseWebUrl(address)?.host ?? ''
}

// The outside page laid over the work pane; one at a time.
export const useBrowserStore = defineStore('browser', () => {
  const externalUrl = ref('')
  const externalTitle = ref('')
  const isLoading = ref(false)

  function openExternal(address: string, title = ''): OpenExternalResult {
    const cleaned = sanitizeUrl(address)
    if (cleaned === '') return { success: false, error: MESSAGE_INVALID_URL }
    // A page of this site in a scripts + same-origin sandbox could read the sign-in.
    if (!isForeignAddress(cleaned)) return { success: false, error: MESSAGE_OWN_ORIGIN }
    externalUrl.value = cleaned
    externalTitle.value = title || cleaned
    isLoading.value = true
    return { success: true }
  }

  function onLoaded(): void {
    isLoading.value = false
  }

  function onError(message = '加载失败'): void {
    isLoading.value = false
    externalTitle.value = `加载失败：${message}`
  }

  function closeExternal(): void {
    externalUrl.value = ''
    externalTitle.value = ''
    isLoading.value = false
  }

  return { externalUrl, externalTitle, isLoading, sanitizeUrl, openExternal, onLoaded, onError, closeExternal }
})

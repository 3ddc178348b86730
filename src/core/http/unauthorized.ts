import { page } from '@/core/hosts/page'
import { readText, removeKey } from '@/core/storage'
import { AUTH_KEY_USER_ID, AUTH_STORAGE_KEYS } from '@/core/auth/keys'

function currentRoutePath(): string {
  const loc = page.location()
  const hash = loc.hash.replace(/^#/, '')
  return hash !== '' ? hash : loc.pathname
}

/** A 401 from any call: drop the sign-in and go to the sign-in page, except where that would loop or lose a screen. */
export function handleUnauthorized(): void {
  const path = currentRoutePath()
  if (path === '/login') return
  const hadUserId = !!readText(AUTH_KEY_USER_ID)
  for (const key of AUTH_STORAGE_KEYS) removeKey(key)
  // The activation screen shows its own error for a signed-in user.
  const onActivation = path === '/activate' || path.startsWith('/activate/')
  if (onActivation && hadUserId) return
  page.load('/#/login')
}

/**
 * Applies the 401 rule to a reply status; the caller's failure goes on whatever happens here.
 * A 431 counts too: the stored sign-in is too large to send, so it can never work again.
 */
export function checkUnauthorized(status: number | undefined): void {
  if (status !== 401 && status !== 431) return
  try {
    handleUnauthorized()
  } catch (e) {
    console.warn('[kestrix] sign-out after 401 failed', e)
  }
}

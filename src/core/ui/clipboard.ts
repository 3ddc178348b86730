// Copying a text for the user. The async Clipboard API is missing outside secure pages and in
// some embedded browsers; there a hidden, selected text area is copied the old way.

/** Puts the text on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (clipboard && typeof clipboard.writeText === 'function') {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Refused (no permission, page not focused): the old way would be refused as well.
      return false
    }
  }
  return copyBySelection(text)
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.setAttribute('aria-hidden', 'true')
  // In the page but out of sight and without moving it: fixed at the corner, fully transparent.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' })
  // Inside the focused dialog, if any, so that its focus trap lets the text area take focus.
  const host = focused?.closest('dialog, [role="dialog"]') ?? document.body
  host.appendChild(area)
  try {
    area.focus({ preventScroll: true })
    area.select()
    // The only way left when the async API is missing.
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
    focused?.focus()
  }
}

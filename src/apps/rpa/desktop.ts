// The desktop wrapper's browser as the RPA app uses it; null outside the wrapper or when it
// cannot run steps.
import { getDesktopBridge, type DesktopBrowser } from '@/core/hosts/bridge'

export function desktopBrowser(): DesktopBrowser | null {
  const browser = getDesktopBridge()?.browser
  return browser && typeof browser.runSteps === 'function' ? browser : null
}

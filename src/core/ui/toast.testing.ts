// Test helper: the toasts of each test of the file caught instead of shown.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { toast, type ToastKind } from './toast'

const KINDS: readonly ToastKind[] = ['success', 'error', 'warning', 'info']

export type ToastSpies = { readonly [K in ToastKind]: MockInstance<(text: string) => void> }

export function useToastSpies(): ToastSpies {
  const spies = {} as Record<ToastKind, MockInstance<(text: string) => void>>
  beforeEach(() => {
    for (const kind of KINDS) spies[kind] = vi.spyOn(toast, kind).mockImplementation(() => undefined)
  })
  afterEach(() => {
    for (const kind of KINDS) spies[kind].mockRestore()
  })
  return {
    get success() {
      return spies.success
    },
    get error() {
      return spies.error
    },
    get warning() {
      return spies.warning
    },
    get info() {
      return spies.info
    },
  }
}

export type SpyToast = (kind: ToastKind) => MockInstance<(text: string) => void>

/**
 * For a test that looks at toasts from a given moment on: `spyToast(kind)` catches that kind
 * from the call until the test ends, so what the screen said before is not counted.
 */
export function useToastSpy(): SpyToast {
  const spies: MockInstance[] = []
  afterEach(() => {
    for (const spy of spies.splice(0)) spy.mockRestore()
  })
  return (kind) => {
    const spy = vi.spyOn(toast, kind).mockImplementation(() => undefined)
    spies.push(spy)
    return spy
  }
}

// Test helper: the toasts of each test of the file caught instead of shown.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { toast, type ToastKind } from './toast'

export interface ToastSpies {
  readonly error: MockInstance<typeof toast.error>
  readonly success: MockInstance<typeof toast.success>
}

export function useToastSpies(): ToastSpies {
  const spies = {} as { error: MockInstance<typeof toast.error>; success: MockInstance<typeof toast.success> }
  beforeEach(() => {
    spies.error = vi.spyOn(toast, 'error').mockImplementation(() => undefined)
    spies.success = vi.spyOn(toast, 'success').mockImplementation(() => undefined)
  })
  afterEach(() => {
    spies.error.mockRestore()
    spies.success.mockRestore()
  })
  return {
    get error() {
      return spies.error
    },
    get success() {
      return spies.success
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

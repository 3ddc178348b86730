// Test helper: the toasts of each test of the file caught instead of shown.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest'
import { toast } from './toast'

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

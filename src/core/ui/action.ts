// A user action that calls the service: one in flight at a time (a second click or Enter while
// it runs does nothing), a busy flag for its button, and a failure shown as a toast with the
// service's own message through the one `detail` rule.
import { computed, readonly, ref, shallowReactive, type ComputedRef, type Ref } from 'vue'
import { extractErrorMessage } from '@/core/http'
import { toast } from './toast'

export interface ActionOptions<R> {
  /** The toast text of a failure that carries no message of its own ("操作失败" unless given). */
  fallback?: string
  /** A success toast, from the result when a function. */
  success?: string | ((result: R) => string)
  /** Called with the failure's message instead of the error toast (an inline error line, say). */
  onError?: (message: string, error: unknown) => void
}

export interface Action<A extends unknown[], R> {
  readonly busy: Readonly<Ref<boolean>>
  /** The result, or undefined when another run was in flight or this one failed. Never rejects. */
  run: (...args: A) => Promise<R | undefined>
}

function finish<R>(options: ActionOptions<R>, result: R): void {
  const text = typeof options.success === 'function' ? options.success(result) : options.success
  if (text) toast.success(text)
}

function fail<R>(options: ActionOptions<R>, error: unknown): void {
  const message = extractErrorMessage(error, options.fallback ?? '操作失败')
  if (options.onError) options.onError(message, error)
  else toast.error(message)
}

export function useAction<A extends unknown[], R>(work: (...args: A) => Promise<R>, options: ActionOptions<R> = {}): Action<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      const result = await work(...args)
      finish(options, result)
      return result
    } catch (error) {
      fail(options, error)
      return undefined
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}

export interface KeyedAction<A extends unknown[], R> {
  /** Whether the action runs for this key (a row's own busy mark). */
  busyFor: (key: string | number) => boolean
  /** Whether it runs for any key. */
  readonly anyBusy: ComputedRef<boolean>
  /** As `useAction`'s run, one in flight per key. */
  run: (key: string | number, ...args: A) => Promise<R | undefined>
}

/** One action per row: each row has its own busy mark, and rows do not wait for each other. */
export function useKeyedAction<A extends unknown[], R>(
  work: (key: string | number, ...args: A) => Promise<R>,
  options: ActionOptions<R> = {},
): KeyedAction<A, R> {
  const running = shallowReactive(new Set<string | number>())
  async function run(key: string | number, ...args: A): Promise<R | undefined> {
    if (running.has(key)) return undefined
    running.add(key)
    try {
      const result = await work(key, ...args)
      finish(options, result)
      return result
    } catch (error) {
      fail(options, error)
      return undefined
    } finally {
      running.delete(key)
    }
  }
  return { busyFor: (key) => running.has(key), anyBusy: computed(() => running.size > 0), run }
}

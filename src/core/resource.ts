// The state of something loaded from the service, the same in every store and screen: idle,
// loading, ready or failed, the last good data kept through a failed reload, and only the
// newest load allowed to write (an older reply arriving late would bring back stale data).
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { errorStatus, extractErrorMessage } from '@/core/http'

export type ResourceStatus = 'idle' | 'loading' | 'ready' | 'error'

export const LOAD_FAILED = '加载失败'

/** How one load ended; an older load that was overtaken reports its own end but wrote nothing. */
export type LoadOutcome<T> = { ok: true; data: T } | { ok: false; error: unknown }

export interface ResourceState<T, A extends unknown[] = []> {
  readonly status: Readonly<Ref<ResourceStatus>>
  /** The failure's Chinese message; '' unless `status` is "error". */
  readonly error: Readonly<Ref<string>>
  readonly loading: ComputedRef<boolean>
  /** Loads unless one has succeeded already; while one runs, waits for that one. Never rejects. */
  load: (...args: A) => Promise<LoadOutcome<T>>
  /** Starts a new load; one still running writes nothing any more. Never rejects. */
  reload: (...args: A) => Promise<LoadOutcome<T>>
  /** Loads again with the arguments of the last load. Never rejects. */
  retry: () => Promise<LoadOutcome<T>>
}

export interface Resource<T, A extends unknown[] = []> extends ResourceState<T, A> {
  /** The newest successful load's result; `initial` until one succeeds. */
  readonly data: Ref<T>
}

interface CommonOptions {
  /** The message of a failure that carries none of its own; "加载失败" unless given. */
  fallback?: string
}

export interface DataOptions<T> extends CommonOptions {
  initial: T
}

/** Where a result goes instead of `data`: a reply that fills several fields of a store. */
export interface CommitOptions<T> extends CommonOptions {
  commit: (value: T) => void
}

export function useResource<T, A extends unknown[] = []>(
  loader: (...args: A) => Promise<T>,
  options: DataOptions<T>,
): Resource<T, A>
export function useResource<T, A extends unknown[] = []>(
  loader: (...args: A) => Promise<T>,
  options: CommitOptions<T>,
): ResourceState<T, A>
export function useResource<T, A extends unknown[] = []>(
  loader: (...args: A) => Promise<T>,
  options: DataOptions<T> | CommitOptions<T>,
): Resource<T, A> | ResourceState<T, A> {
  const status = ref<ResourceStatus>('idle')
  const error = ref('')
  const data = 'initial' in options ? (ref(options.initial) as Ref<T>) : null
  const fallback = options.fallback ?? LOAD_FAILED
  let latest: T | undefined

  function commit(value: T): void {
    latest = value
    if ('commit' in options) options.commit(value)
    else if (data) data.value = value
  }

  let seq = 0
  let running: Promise<LoadOutcome<T>> | null = null
  let lastArgs = [] as unknown as A

  async function run(mine: number, args: A): Promise<LoadOutcome<T>> {
    try {
      const value = await loader(...args)
      if (mine === seq) {
        commit(value)
        error.value = ''
        status.value = 'ready'
      }
      return { ok: true, data: value }
    } catch (err) {
      if (mine === seq) {
        error.value = extractErrorMessage(err, fallback)
        status.value = 'error'
      }
      return { ok: false, error: err }
    }
  }

  function reload(...args: A): Promise<LoadOutcome<T>> {
    const mine = ++seq
    lastArgs = args
    status.value = 'loading'
    error.value = ''
    const pending: Promise<LoadOutcome<T>> = run(mine, args).finally(() => {
      if (running === pending) running = null
    })
    running = pending
    return pending
  }

  function load(...args: A): Promise<LoadOutcome<T>> {
    if (running) return running
    if (status.value === 'ready') return Promise.resolve({ ok: true, data: data ? data.value : (latest as T) })
    return reload(...args)
  }

  function retry(): Promise<LoadOutcome<T>> {
    return reload(...lastArgs)
  }

  const state: ResourceState<T, A> = {
    status,
    error,
    loading: computed(() => status.value === 'loading'),
    load,
    reload,
    retry,
  }
  return data ? { ...state, data } : state
}

/**
 * The record, or null when the service answers that there is none (404). Any other failure
 * stays a failure, so a reader tells "gone" apart from "could not load".
 */
export async function missingAsNull<T>(request: Promise<T>): Promise<T | null> {
  try {
    return await request
  } catch (err) {
    if (errorStatus(err) === 404) return null
    throw err
  }
}

/** The data of an outcome, or its error thrown: for callers whose contract is to reject. */
export function outcomeData<T>(outcome: LoadOutcome<T>): T {
  if (!outcome.ok) throw outcome.error
  return outcome.data
}

/** What a screen reads of a load to draw its failure: any resource or store part offers it. */
export interface LoadState {
  readonly status: Readonly<Ref<ResourceStatus>>
  readonly error: Readonly<Ref<string>>
  retry: () => Promise<unknown>
}

/** Parts loaded side by side, read as one. */
export interface CombinedState {
  /** "loading" while any part loads, else "error" while any failed, else "ready" once any loaded. */
  readonly status: ComputedRef<ResourceStatus>
  /** The first failed part's message. */
  readonly error: ComputedRef<string>
  /** Loads the failed parts again. Never rejects. */
  retry: () => Promise<void>
}

export function combineResources(...parts: readonly LoadState[]): CombinedState {
  const status = computed<ResourceStatus>(() => {
    const all = parts.map((p) => p.status.value)
    if (all.includes('loading')) return 'loading'
    if (all.includes('error')) return 'error'
    return all.includes('ready') ? 'ready' : 'idle'
  })
  return {
    status,
    error: computed(() => parts.find((p) => p.status.value === 'error')?.error.value ?? ''),
    async retry() {
      await Promise.all(parts.filter((p) => p.status.value === 'error').map((p) => p.retry()))
    },
  }
}

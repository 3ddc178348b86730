// A step taken on the task open in the drawer, and the steps that share one set of buttons.
import { computed, type ComputedRef, type Ref } from 'vue'
import { useAction, type Action } from '@/core/ui/action'
import type { TaskDetail } from '../../types'

export interface StepOptions<A extends unknown[]> {
  /** The toast of a failure that carries no message of its own. */
  fallback: string
  /** The toast once the task is loaded again; from the step's arguments when a function. */
  success?: string | ((...args: A) => string)
}

export type TaskStep<A extends unknown[]> = Action<[TaskDetail, ...A], A>

/**
 * Once the service has taken the step the host hears of the change and the task is loaded
 * again, and only then is the step done: its buttons stay busy meanwhile and its toast follows
 * the reloaded task. Resolves to the step's arguments; undefined when refused or failed.
 */
export function useTaskStep<A extends unknown[]>(
  call: (task: TaskDetail, ...args: A) => Promise<unknown>,
  changed: () => Promise<unknown>,
  { fallback, success }: StepOptions<A>,
): TaskStep<A> {
  return useAction(
    async (task: TaskDetail, ...args: A) => {
      await call(task, ...args)
      await changed()
      return args
    },
    { fallback, success: (args) => (typeof success === 'function' ? success(...args) : (success ?? '')) },
  )
}

export interface StepGroup {
  readonly busy: ComputedRef<boolean>
  /** Takes a step on the open task; refused while a step of the group runs or no task is held. */
  take: <A extends unknown[], R>(step: Action<[TaskDetail, ...A], R>, ...args: A) => Promise<R | undefined>
}

/** Steps behind one set of buttons: none starts while another of them runs. */
export function stepGroup(task: Readonly<Ref<TaskDetail | null>>, steps: ReadonlyArray<{ readonly busy: Readonly<Ref<boolean>> }>): StepGroup {
  const busy = computed(() => steps.some((s) => s.busy.value))
  return {
    busy,
    take(step, ...args) {
      const t = task.value
      if (busy.value || !t) return Promise.resolve(undefined)
      return step.run(t, ...args)
    },
  }
}

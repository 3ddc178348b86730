// What the two group dialogs share: the ticked colleagues and AI employees, the employees on
// offer, and one submission at a time whose failure is shown.
import { ref } from 'vue'
import type { AiEmployee } from '@/core/api/employees'
import { useResource } from '@/core/resource'
import { useAction } from '@/core/ui/action'
import { loadGroupEmployees } from '@/messaging/groups'

/** `failText`: the fallback of a failed submission. */
export function useGroupPicks(failText: string) {
  const userIds = ref<number[]>([])
  const employeeIds = ref<number[]>([])
  // A failed load keeps the employees offered before and says so in `employeesLoad`.
  const employeesLoad = useResource(loadGroupEmployees, { initial: [] as AiEmployee[] })
  const employees = employeesLoad.data

  function clearPicks(): void {
    userIds.value = []
    employeeIds.value = []
  }

  /** Back to an untouched dialog; the employees on offer load anew. Never rejects. */
  async function reset(): Promise<void> {
    clearPicks()
    await employeesLoad.reload()
  }

  const submission = useAction(
    async (work: () => Promise<unknown>) => {
      await work()
      return true
    },
    { fallback: failText },
  )
  const busy = submission.busy

  /** Runs `work`, showing its failure; true when it went through. */
  async function submit(work: () => Promise<unknown>): Promise<boolean> {
    return (await submission.run(work)) === true
  }

  return { userIds, employeeIds, employees, employeesLoad, busy, clearPicks, reset, submit }
}

// What the two group dialogs share: the ticked colleagues and AI employees, the employees on
// offer, and one submission at a time whose failure is shown.
import { ref } from 'vue'
import type { AiEmployee } from '@/core/api/employees'
import { extractErrorMessage } from '@/core/http'
import { useResource } from '@/core/resource'
import { toast } from '@/core/ui/toast'
import { loadGroupEmployees } from '@/messaging/groups'

export function useGroupPicks() {
  const userIds = ref<number[]>([])
  const employeeIds = ref<number[]>([])
  // A failed load keeps the employees offered before and says so in `employeesLoad`.
  const employeesLoad = useResource(loadGroupEmployees, { initial: [] as AiEmployee[] })
  const employees = employeesLoad.data
  const busy = ref(false)

  function clearPicks(): void {
    userIds.value = []
    employeeIds.value = []
  }

  /** Back to an untouched dialog; the employees on offer load anew. Never rejects. */
  async function reset(): Promise<void> {
    clearPicks()
    busy.value = false
    await employeesLoad.reload()
  }

  /** Runs `work`, showing its failure with `failText` as the fallback; true when it went through. */
  async function submit(work: () => Promise<unknown>, failText: string): Promise<boolean> {
    busy.value = true
    try {
      await work()
      return true
    } catch (err) {
      toast.error(extractErrorMessage(err, failText))
      return false
    } finally {
      busy.value = false
    }
  }

  return { userIds, employeeIds, employees, employeesLoad, busy, clearPicks, reset, submit }
}

// The directory's state: the employees and colleagues, the selected one with its runs and KPI,
// the settings form, and the two writes. One load of each kind at a time; a reply for an employee
// no longer selected is dropped.
import { computed, reactive, ref } from 'vue'
import {
  getEmployeeKpi,
  listColleagues,
  listEmployeeDirectory,
  listEmployeeRuns,
  updateEmployeeEmployment,
  type AiEmployeeRun,
  type EmployeeDirectoryEntry,
  type EmployeeKpi,
  type EmploymentStatus,
} from '@/core/api/employees'
import { useCreatorWorkspaceStore } from '@/agents/stores/creatorWorkspace'
import { toast } from '@/core/ui/toast'
import { errorTextWith } from '@/agents/employees/errors'
import {
  formOf,
  MOVE_NOTICES,
  needsUpgradeConfirmation,
  settingsBody,
  UPGRADE_UNCONFIRMED,
  WRITE_UNCONFIRMED,
  type EmploymentForm,
} from '@/agents/employees/employment'

/**
 * Feeds the directory page from one set of refs: load fetches the list and, when nothing is
 * selected yet, passes its first entry to select, which clears the old details and asks for runs
 * and KPI. Each of these loads keeps the id it started with and compares it with the selection
 * when the reply or the error arrives. Both writes check their confirmations first and then go
 * through apply, which puts the returned entry into the selection, the list, the creator store and
 * the form together.
 */
export const directoryErrorText = (error: unknown) => errorTextWith(error, '操作失败，请稍后重试')

/**
 * Counts only members of type human; other member types in the colleague list are left out.
 */
const humanCount = (colleagues: readonly { memberType: string }[]) => colleagues.filter((c) => c.memberType === 'human').length
/**
 * Serves as the rejection handler of the colleague request and turns the failure into null, so the
 * combined load still resolves.
 */
function unknownCount(err: unknown): null {
  console.warn('[EmployeeDirectory] colleagues', err)
  return null
}

export function useEmployeeDirectory() {
  const creator = useCreatorWorkspaceStore()
  const employees = ref<EmployeeDirectoryEntry[]>([])
  /** Null while unknown: a failed colleague load is no count of zero. */
  const humans = ref<number | null>(null)
  const loading = ref(false)
  const loadedOnce = ref(false)
  const selected = ref<EmployeeDirectoryEntry | null>(null)
  const runs = ref<AiEmployeeRun[]>([])
  const runsLoading = ref(false)
  const kpi = ref<EmployeeKpi | null>(null)
  const kpiLoading = ref(false)
  const notice = ref('')
  const error = ref('')
  const saving = ref(false)
  const moving = ref(false)
  const form = reactive<EmploymentForm>(formOf(null))

  const activeCount = computed(() => employees.value.filter((e) => e.employmentStatus === 'active').length)

  function fill(e: EmployeeDirectoryEntry | null): void {
    // Writes into the same reactive form, so bound inputs stay connected; null gives the blank
    // form.
    Object.assign(form, formOf(e))
  }

  async function loadRuns(): Promise<void> {
    const target = selected.value
    // A call while runs are loading is dropped. The flag is separate from the KPI one, so the two
    // load side by side.
    if (!target || runsLoading.value) return
    runsLoading.value = true
    try {
      const reply = await listEmployeeRuns(target.id, 10)
      if (selected.value?.id === target.id) runs.value = reply.items
    } catch (err) {
      // An error is checked like a reply: a failure for the employee left behind must not show
      // under the new one.
      if (selected.value?.id === target.id) error.value = directoryErrorText(err)
    } finally {
      runsLoading.value = false
    }
  }

  async function loadKpi(): Promise<void> {
    const target = selected.value
    if (!target || kpiLoading.value) return
    kpiLoading.value = true
    try {
      const reply = await getEmployeeKpi(target.id, 30)
      // On a failure the earlier figure stays and only the error text changes; select is what
      // empties it.
      if (selected.value?.id === target.id) kpi.value = reply
    } catch (err) {
      if (selected.value?.id === target.id) error.value = directoryErrorText(err)
    } finally {
      kpiLoading.value = false
    }
  }

  function select(e: EmployeeDirectoryEntry): void {
    selected.value = e
    notice.value = ''
    error.value = ''
    // Emptied before the loads start, so figures of the previous employee never stand under the
    // new name.
    runs.value = []
    kpi.value = null
    fill(e)
    // Neither load is awaited, and each catches its own failure, so a missing KPI does not hold
    // back the runs.
    void loadRuns()
    void loadKpi()
  }

  async function load(): Promise<void> {
    if (loading.value) return
    loading.value = true
    error.value = ''
    try {
      // The directory does not wait on, nor fail with, the colleagues.
      const [list, colleagues] = await Promise.all([listEmployeeDirectory(), listColleagues().then(humanCount, unknownCount)])
      employees.value = list
      humans.value = colleagues
      const current = selected.value
      if (!current) {
        // Selects a first entry only when there is one; an empty directory leaves the selection
        // null.
        if (list[0]) select(list[0])
      } else {
        // The selection still points at an object of the old list, so it is looked up by id in the
        // new one. If the employee is no longer listed, the old entry stays selected.
        const fresh = list.find((e) => e.id === current.id)
        if (fresh) {
          selected.value = fresh
          fill(fresh)
        }
      }
    } catch (err) {
      error.value = directoryErrorText(err)
    } finally {
      loading.value = false
      // Set after a failure too, which tells a directory that is empty after a load from one not
      // yet loaded.
      loadedOnce.value = true
    }
  }

  function apply(reply: EmployeeDirectoryEntry): void {
    selected.value = reply
    // Swaps the entry in place, so the order of the list does not change; a new array is assigned
    // rather than the old one altered.
    employees.value = employees.value.map((e) => (e.id === reply.id ? reply : e))
    creator.upsertEmployee(reply)
    fill(reply)
  }

  async function saveSettings(): Promise<void> {
    const target = selected.value
    if (!target || saving.value) return
    // Compares the saved level with the one in the form, so the tick is asked for only when that
    // step needs it.
    if (needsUpgradeConfirmation(target.autonomyLevel, form.level) && !form.confirmUpgrade) {
      toast.warning(UPGRADE_UNCONFIRMED)
      return
    }
    const body = settingsBody(form)
    // Written as a negated comparison to catch NaN as well: 0 passes, while -1 and NaN are
    // refused. A quota that is not a number skips the check.
    if (typeof body.creditQuotaMonthly === 'number' && !(body.creditQuotaMonthly >= 0)) {
      toast.warning('月度执行额度须为不小于 0 的数字')
      return
    }
    saving.value = true
    try {
      apply(await updateEmployeeEmployment(target.id, body))
      // The consent covered this one upgrade. After a failure it stays ticked, so the same save
      // can be repeated.
      form.confirmUpgrade = false
      toast.success('雇佣设置已保存')
    } catch (err) {
      error.value = directoryErrorText(err)
      toast.error(error.value)
    } finally {
      saving.value = false
    }
  }

  async function move(to: EmploymentStatus): Promise<void> {
    const target = selected.value
    if (!target || moving.value) return
    // Only a move to active asks for the write consent; the other statuses go through without it.
    if (to === 'active' && target.requiresWriteConfirmation && !form.confirmWrite) {
      toast.warning(WRITE_UNCONFIRMED)
      return
    }
    moving.value = true
    try {
      // Sends just the status and the consent, so unsaved edits in the settings form are not
      // written along with a move.
      apply(await updateEmployeeEmployment(target.id, { employmentStatus: to, confirmWriteAccess: target.requiresWriteConfirmation && form.confirmWrite }))
      notice.value = MOVE_NOTICES[to]
      toast.success(notice.value)
    } catch (err) {
      error.value = directoryErrorText(err)
      toast.error(error.value)
    } finally {
      // Cleared after a failure too, unlike the upgrade tick: each move to active needs a fresh
      // consent.
      form.confirmWrite = false
      moving.value = false
    }
  }

  return { employees, humans, loading, loadedOnce, selected, runs, runsLoading, kpi, kpiLoading, notice, error, saving, moving, form, activeCount, load, select, loadRuns, loadKpi, saveSettings, move }
}

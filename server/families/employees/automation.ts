// After a write of an employee: the automation that runs its schedule, in step with it.
import type { AppContext } from '../../context.ts'
import { tenantOf } from '../../context.ts'
import type { StoredRecord } from '../../collection.ts'
import { keepAutomationInStep } from '../../db/employee-automations.ts'
import { employeeStore, EMPLOYEE_NOT_FOUND } from '../../employee-records.ts'

export { dropEmployeeAutomation } from '../../db/employee-automations.ts'

/** The employee's automation brought in step; answers the record as now stored. */
export function syncEmployeeAutomation(c: AppContext, record: StoredRecord): StoredRecord {
  const db = c.get('db')
  return db.transaction(() => {
    const id = keepAutomationInStep(db, tenantOf(c), record, c.get('clock')())
    return id === (record.automation_id ?? null) ? record : employeeStore.require(c, record.id, EMPLOYEE_NOT_FOUND)
  })()
}

// Who may list the employees of a store. The caller's store and rights come from the sign-in:
// someone who works in a store sees that store's people only; head office sees any store of
// the tenant when it holds the right to read employees.
import { refuse, type Refusal } from './result.ts'

export interface StaffReader {
  /** The store the caller's membership belongs to; null for head office. */
  storeId: number | null
  /** Holds "employees.read" (or everything). */
  readsEmployees: boolean
}

export const OTHER_STORE = '只能查看本门店的员工'
export const NO_EMPLOYEE_RIGHT = '没有查看门店员工的权限'

export function storeStaffRefusal(caller: StaffReader, storeId: number): Refusal | null {
  if (caller.storeId !== null) return caller.storeId === storeId ? null : refuse(403, OTHER_STORE)
  return caller.readsEmployees ? null : refuse(403, NO_EMPLOYEE_RIGHT)
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { NO_EMPLOYEE_RIGHT, OTHER_STORE, storeStaffRefusal } from './store-staff.ts'

describe('who may list a store’s employees', () => {
  // The store is compared before the right is looked at: a caller of store 2 asking for store 1 is
  // refused even with the right, and a member of store 1 needs no right.
  it.each([
    ['a member of that store', { storeId: 1, readsEmployees: false }, 1, null],
    ['a manager of another store, even with the right', { storeId: 2, readsEmployees: true }, 1, OTHER_STORE],
    ['head office with the right', { storeId: null, readsEmployees: true }, 4, null],
    ['head office without it', { storeId: null, readsEmployees: false }, 4, NO_EMPLOYEE_RIGHT],
  ])('%s', (_, caller, storeId, detail) => {
    const refusal = storeStaffRefusal(caller, storeId)
    expect(refusal?.detail ?? null).toBe(detail)
    if (refusal) expect(refusal.status).toBe(403)
  })
})

/*
 * Checks which path each employee read hands to a stubbed HTTP client. The real pathSeg stays in
 * use, so the id '7/../x' has to arrive as one escaped segment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is moved above the imports, so the stub its factory refers to has to come from
 * vi.hoisted.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/core/http', async () => ({
  apiClient: http,
  pathSeg: (await import('@/core/http/path')).pathSeg,
}))

import { getEmployee, listAvailableEmployees, listEmployees } from './employees'

beforeEach(() => {
  http.get.mockReset()
  http.get.mockResolvedValue([])
})

describe('employee calls', () => {
  it.each([
    ['listAvailableEmployees', () => listAvailableEmployees(), '/employees/available'],
    ['listEmployees', () => listEmployees(), '/employees'],
    ['getEmployee', () => getEmployee(7), '/employees/7'],
    ['getEmployee with an id that is no number', () => getEmployee('7/../x'), '/employees/7%2F..%2Fx'],
  ])('%s', async (_name, call, path) => {
    await call()
    expect(http.get).toHaveBeenCalledWith(path)
  })
})

// Replies the service never sends; the calls themselves are in calendar.contract.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the object its factory hands out has to be made in
 * `vi.hoisted`.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }))
// Only the client is replaced; `pathOf` stays real because the call builds its path with it.
vi.mock('@/core/http', async (actual) => ({ ...(await actual<object>()), apiClient: http }))

import { listCalendarEvents } from './calendar'

beforeEach(() => {
  http.get.mockReset()
})

describe('listCalendarEvents', () => {
  it.each([
    ['no items', {}, []],
    ['an empty reply', null, []],
    ['items that are no list', { items: 'x' }, []],
  ])('gives %s of the reply', async (_name, reply, expected) => {
    http.get.mockResolvedValue(reply)
    await expect(listCalendarEvents()).resolves.toEqual(expected)
  })
})

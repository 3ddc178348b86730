/*
 * Checks the calendar call against a stubbed client: the query built from the bounds given, what
 * is read from replies of good and bad shape, and that a failure comes through unchanged. The stub
 * is reset before each test, so call records and replies do not carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs `http` by then.
 */
const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/core/http', () => ({ apiClient: http }))

import { listCalendarEvents } from './calendar'

beforeEach(() => {
  http.get.mockReset()
  http.get.mockResolvedValue({ items: [{ id: 1 }] })
})

describe('listCalendarEvents', () => {
  it.each([
    ['both bounds', ['2024-05-01T16:00:00.000Z', '2024-05-02T15:59:59.999Z'], { params: { start_from: '2024-05-01T16:00:00.000Z', start_to: '2024-05-02T15:59:59.999Z' } }],
    ['only a start', ['2024-05-01T16:00:00.000Z'], { params: { start_from: '2024-05-01T16:00:00.000Z' } }],
    ['no bounds', [], undefined],
  ])('with %s', async (_name, args, options) => {
    await listCalendarEvents(...(args as [string?, string?]))
    expect(http.get).toHaveBeenCalledWith('/calendar/events', options)
  })

  it.each([
    ['the items', { items: [{ id: 1 }] }, [{ id: 1 }]],
    ['no items', {}, []],
    ['an empty reply', null, []],
    ['items that are no list', { items: 'x' }, []],
  ])('gives %s of the reply', async (_name, reply, expected) => {
    http.get.mockResolvedValue(reply)
    await expect(listCalendarEvents()).resolves.toEqual(expected)
  })

  it('rejects with the client error', async () => {
    const err = new Error('服务不可用')
    http.get.mockRejectedValue(err)
    // toBe compares identity, so wrapping or copying the error would fail.
    await expect(listCalendarEvents()).rejects.toBe(err)
  })
})

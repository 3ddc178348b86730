// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb } from './connection.ts'
import { seedWorkData } from './seed-work.ts'
import { startService } from '../test-support.ts'

// Gives later cases the real clock back even when one fails, since the seeding-time cases fake
// Date.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Seeds a fresh in-memory database and returns its rows with ids and timestamps, so two results
 * are equal when numbering, contents and dates all agree.
 */
function records(now: number): unknown[] {
  const db = openDb(':memory:')
  seedWorkData(db, now)
  const rows = db.prepare('SELECT family, tenant_id, id, data, created_at, updated_at, created_by FROM records ORDER BY family, tenant_id, id').all()
  db.close()
  return rows
}

describe('demo work data', () => {
  it('is the same for the same seeding time', () => {
    const now = new Date(2027, 4, 2, 9, 15).getTime()
    expect(records(now)).toEqual(records(now))
  })

  // The demo must look the same whether it was started just after midnight or late at night.
  it.each([
    [0, 5],
    [12, 0],
    [23, 50],
  ])('keeps five to-dos, one overdue submission and three events today when seeded at %i:%i', async (hour, minute) => {
    // Timers stay real, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Events are read in the tenant's zone (Asia/Shanghai by default), whatever the process's.
    const clock = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`
    vi.setSystemTime(new Date(`2027-05-02T${clock}:00+08:00`))
    const svc = startService()
    try {
      const get = async (path: string) => (await svc.as('admin').get(path)).body
      expect(await get('/tasks/todo')).toHaveLength(5)
      expect(((await get('/tasks/my-actions')) as { counts: { overdue: number } }).counts.overdue).toBe(1)
      // These four wait for user 1. The fifth pending request waits for user 2, and the sixth is
      // already approved.
      expect(await get('/approval-instances?scope=inbox')).toHaveLength(4)
      const start = new Date('2027-05-02T00:00:00+08:00').toISOString()
      const end = new Date('2027-05-02T23:59:59.999+08:00').toISOString()
      const day = (await get(`/calendar/events?start_from=${start}&start_to=${end}`)) as { items: unknown[] }
      // Three of today's events in tenant 1 belong to user 1. The fourth, 店长例会, belongs to user 2
      // and names no attendees.
      expect(day.items).toHaveLength(3)
    } finally {
      svc.close()
    }
  })
})

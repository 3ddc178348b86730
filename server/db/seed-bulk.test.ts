// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from './connection.ts'
import { BULK_FIELDS, seedBulkTasks } from './seed-bulk.ts'
import { seedIfEmpty } from './seed.ts'
import { PASSWORD, startService } from '../test-support.ts'

/**
 * Months count from 0, so this is 2 May 2027, 09:00 local time. A fixed time is needed because
 * dates in the generated tasks are relative to it.
 */
const NOW = new Date(2027, 4, 2, 9, 0).getTime()

/**
 * Builds a separate in-memory store per call and returns its tasks and columns as plain rows. The
 * ORDER BY makes two results comparable position by position, and the rows are read before the
 * store closes.
 */
function bulk(seed: number, count = 200): unknown[] {
  const db = openDb(':memory:')
  seedIfEmpty(db, PASSWORD, NOW)
  seedBulkTasks(db, 1, count, seed, NOW)
  const rows = db.prepare("SELECT family, id, data FROM records WHERE family IN ('tasks', 'task_fields') ORDER BY family, id").all()
  db.close()
  return rows
}

describe('the bulk tasks', () => {
  it('are the same for the same seed and differ for another; a tenant that does not exist gets none', () => {
    expect(bulk(7)).toEqual(bulk(7))
    expect(bulk(8)).not.toEqual(bulk(7))
    const db = openDb(':memory:')
    seedIfEmpty(db, PASSWORD, NOW)
    // The tenant check comes before the transaction, so the error is raised without any column or
    // task being written.
    expect(() => seedBulkTasks(db, 9, 10, 7, NOW)).toThrow('租户 9 不存在')
    db.close()
  })

  it('fill the grid of a seeded tenant, custom columns after the system ones, every value valid for its column', async () => {
    const svc = startService()
    try {
      // The service starts with tasks of its own, so the later assertion adds the 300 and 100 bulk
      // tasks to this number.
      const before = (await svc.as('manager').get<{ rows: unknown[] }>('/tasks/grid')).body.rows.length
      seedBulkTasks(svc.db, 1, 300, 11, NOW)
      // Seeding again reuses the columns instead of adding six more.
      seedBulkTasks(svc.db, 1, 100, 12, NOW)
      type Field = { field_key: string; name: string; field_type: string; options: string[]; is_system: number }
      type Row = { id: number; custom_values: Record<string, unknown> }
      const grid = (await svc.as('manager').get<{ fields: Field[]; rows: Row[] }>('/tasks/grid')).body
      expect(grid.rows).toHaveLength(before + 400)
      // Eight system columns first, then six custom ones; twelve custom ones here would mean the
      // second seeding had failed to find the first one's columns by name.
      expect(grid.fields.map((f) => f.is_system)).toEqual([...Array<number>(8).fill(1), ...Array<number>(6).fill(0)])
      const custom = grid.fields.filter((f) => f.is_system === 0)
      expect(custom.map((f) => f.name)).toEqual(BULK_FIELDS.map((f) => f.name))
      expect(custom.every((f) => /^cf\d+$/.test(f.field_key))).toBe(true)

      // A generated value is one the cell route itself would accept: writing it back changes nothing.
      const filled = grid.rows.filter((r) => Object.keys(r.custom_values).length >= 5).slice(0, 5)
      // Without this length check the loop below could pass by having nothing to look at. Rows
      // with five or more custom values are used so that most column types get written back.
      expect(filled).toHaveLength(5)
      for (const row of filled) {
        const res = await svc.as('admin').patch<Row>(`/tasks/${String(row.id)}/cells`, { values: row.custom_values })
        expect(res.status).toBe(200)
        expect(res.body.custom_values).toEqual(row.custom_values)
      }
    } finally {
      // Closing in `finally` releases the service even when an assertion above throws.
      svc.close()
    }
  })
})

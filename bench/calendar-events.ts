// The calendar benches' month: one user's events over June 2030, a fifth of them series
// (daily, weekly, monthly) started in the months before it.
import type { Db } from '../server/db/connection'
import { insertRecord } from '../server/db/records'
import { CALENDAR_FAMILY } from '../server/rules/calendar'

/** The bench month, as the calendar's range query takes it. */
export const BENCH_MONTH = `start_from=${encodeURIComponent(new Date('2030-06-01T00:00:00+08:00').toISOString())}&start_to=${encodeURIComponent(new Date('2030-07-01T00:00:00+08:00').toISOString())}`

/** Adds `count` events of user 1 in tenant 1, the first fifth recurring. */
export function seedBenchEvents(db: Db, count: number): void {
  const pad = (n: number) => String(n).padStart(2, '0')
  const now = new Date().toISOString()
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const recurring = i < count / 5
      const start = recurring ? `2030-0${String(1 + (i % 5))}-${pad(1 + (i % 28))}T${pad(8 + (i % 10))}:00:00` : `2030-06-${pad(1 + (i % 30))}T${pad(8 + (i % 12))}:30:00`
      insertRecord(
        db,
        CALENDAR_FAMILY,
        1,
        {
          title: `日程 ${String(i)}`,
          description: '门店例行事项',
          location: '总部 3 楼会议室',
          start_at: start,
          end_at: start.replace(/T(\d{2})/, (_m, h: string) => `T${pad(Math.min(23, Number(h) + 1))}`),
          is_all_day: false,
          recurrence: recurring ? (['daily', 'weekly', 'monthly'] as const)[i % 3] : 'none',
          attendees: [],
          reminders: [],
          color: '#3370FF',
          status: 'confirmed',
          owner_user_id: 1,
          attendee_ids: [],
        },
        { createdAt: now, updatedAt: now, createdBy: 1 },
      )
    }
  })()
}

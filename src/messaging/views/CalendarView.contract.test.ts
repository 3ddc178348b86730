// @vitest-environment jsdom
// The calendar page against the demo service in the same process.
import { describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { settle } from '@/core/settle.testing'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { createCalendarEvent } from '@/core/api/calendar'
import CalendarView from './CalendarView.vue'

const svc = useContractService({ as: 'staff2', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)

const body = () => new DOMWrapper(document.body)

describe('CalendarView', () => {
  // The year comes from the clock, so the series falls in the year the page lists by default.
  // Weekly from 5 January gives 52 dates (days 5, 12 and so on to 362), so the bound of 40 leaves
  // room.
  it('reloads the year list after a save there, and edits a series from one of its occurrences', async () => {
    const year = new Date().getFullYear()
    await createCalendarEvent({ title: '周检', startAt: `${String(year)}-01-05T09:00:00`, endAt: `${String(year)}-01-05T10:00:00`, recurrence: 'weekly' })
    const wrapper = await mountSignedIn(CalendarView)
    await wrapper.findAll('.el-radio-button')[1]!.trigger('click')
    await settle()
    // Queried again on each call, because a save rerenders the list. The filter text is also part
    // of the new title, so old and renamed rows both match, and the check on every row can catch
    // one left unrenamed.
    const rows = () => wrapper.findAll('[data-testid="calendar-history-row"]').filter((r) => r.text().includes('周检'))
    expect(rows().length).toBeGreaterThan(40)
    // The newest occurrence stands first; the dialog takes the series' own start.
    await rows()[0]!.trigger('click')
    await flushPromises()
    const title = body().get<HTMLInputElement>('[data-testid="calendar-form-title"]')
    expect(body().get<HTMLInputElement>('input[placeholder="开始时间"]').element.value).toBe(`${String(year)}-01-05 09:00:00`)
    await title.setValue('周检（改）')
    await body().get('[data-testid="calendar-save"]').trigger('click')
    await settle()
    // The count has to be checked again first: every() on an empty list is true and would hide a
    // list that failed to reload.
    expect(rows().length).toBeGreaterThan(40)
    expect(rows().every((r) => r.text().includes('周检（改）'))).toBe(true)
    expect(rows().at(-1)!.text()).toContain('09:00 - 10:00')
  })
})

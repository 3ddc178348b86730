/*
 * Runs the meeting rules over tables of inputs and literal results, with no mocks because the
 * rules read neither a clock nor a service: the current time is passed in. Expected instants go
 * through the same local Date constructor as the rules, while durations are offsets from one UTC
 * instant. The history cases share four meetings placed around the day boundaries of a fixed
 * afternoon. The remaining cases cover the fallbacks for a conversation's members and their names,
 * and the joining of transcript pieces.
 */
import { describe, expect, it } from 'vitest'
import type { Meeting, MeetingStatus } from '@/messaging/api/meetings'
import { meeting } from '@/messaging/api/meetings.testing'
import { appendRecognised, elapsedText, historyStart, historyView, meetingTimes, memberIdsOf, memberNamesOf } from './rules'

// Tests run with TZ=Asia/Shanghai or whatever the machine has: expectations are built from local dates.
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s)

// The minutes are added to the timestamp and not to the clock fields, so the date rolls over by
// itself: 23:30 on 11 March plus 60 minutes ends at 00:30 on 12 March.
describe('the creation form times', () => {
  it.each([
    ['an instant meeting at 10:30:15 with the default hour', '2027-03-10T10:30:15', 60, local(2027, 3, 10, 10, 30, 15), local(2027, 3, 10, 11, 30, 15)],
    ['a meeting at 09:00 for 90 minutes', '2027-03-11T09:00:00', 90, local(2027, 3, 11, 9, 0), local(2027, 3, 11, 10, 30)],
    ['a meeting crossing midnight', '2027-03-11T23:30:00', 60, local(2027, 3, 11, 23, 30), local(2027, 3, 12, 0, 30)],
  ])('%s', (_, start, minutes, from, to) => {
    const times = meetingTimes(start, minutes)
    expect(times).toEqual({ startAt: from.toISOString(), endAt: to.toISOString() })
    expect(times?.startAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
  })

  // Neither text matches the date pattern, so the result is null before any Date is built. Callers
  // have to handle null instead of a pair of invalid times.
  it('reads nothing from a malformed start', () => {
    expect(meetingTimes('', 60)).toBeNull()
    expect(meetingTimes('明天九点', 60)).toBeNull()
  })
})

describe('the elapsed text', () => {
  // Turns an offset in seconds into an ISO text. Elapsed time depends on differences alone, so the
  // base instant has no influence on the results.
  const at = (s: number) => new Date(Date.parse('2027-03-10T02:00:00Z') + s * 1000).toISOString()
  // 3930 seconds are one hour and 330 seconds, shown as 5 whole minutes with the last 30 seconds
  // dropped, because the hour form has no seconds. The finished rows pass 0 as now, which would
  // clamp to 0s if it were used in place of the actual end. A cancelled meeting without an end has
  // no end point to count to and reads as empty.
  it.each<[string, Pick<Meeting, 'actualStartAt' | 'actualEndAt' | 'status'>, number]>([
    ['1h 5m', { actualStartAt: at(0), actualEndAt: at(3930), status: 'done' }, 0],
    ['45s', { actualStartAt: at(0), actualEndAt: at(45), status: 'done' }, 0],
    ['3m 7s', { actualStartAt: at(0), actualEndAt: at(187), status: 'done' }, 0],
    ['2m 0s', { actualStartAt: at(0), actualEndAt: null, status: 'ongoing' }, Date.parse(at(120))],
    ['', { actualStartAt: at(0), actualEndAt: null, status: 'cancelled' }, Date.parse(at(120))],
    ['', { actualStartAt: null, actualEndAt: null, status: 'scheduled' }, Date.parse(at(120))],
  ])('reads %j', (text, meeting, now) => {
    expect(elapsedText(meeting, now)).toBe(text)
  })
})

describe('the meeting history', () => {
  const now = local(2027, 3, 10, 15, 0)
  const m = (id: number, status: MeetingStatus, startAt: Date) => meeting({ id, status, startAt: startAt.toISOString() })
  // Meetings 1, 2 and 4 fall on the day of now, and 4 starts exactly at its first minute. Meeting
  // 3 starts one minute before that day, so the count of today is 3.
  const items = [m(1, 'done', local(2027, 3, 10, 9, 0)), m(2, 'scheduled', local(2027, 3, 10, 18, 0)), m(3, 'done', local(2027, 3, 9, 23, 59)), m(4, 'cancelled', local(2027, 3, 10, 0, 0))]

  it.each([
    ['', [1, 2, 3, 4]],
    ['done', [1, 3]],
    ['scheduled', [2]],
    ['ongoing', []],
  ])('filter %j lists %j while the badge counts all of today', (filter, ids) => {
    const view = historyView(items, filter, now)
    expect(view.shown.map((x) => x.id)).toEqual(ids)
    // The badge ignores the filter: it stays 3 even for ongoing, where the shown list is empty.
    expect(view.today).toBe(3)
  })

  // The text carries no year, so the start on the last day of 2026 differs from the other past day
  // in month and day alone.
  it.each([
    [local(2027, 3, 10, 8, 5), '今天 08:05'],
    [local(2027, 3, 9, 8, 5), '03/09 08:05'],
    [local(2026, 12, 31, 23, 0), '12/31 23:00'],
  ])('shows a start of %s as %s', (start, text) => {
    expect(historyStart(start.toISOString(), now)).toBe(text)
  })
})

describe('the members of a conversation', () => {
  // Given member ids win over creator and owner. In the last row the missing creator id ends the
  // search at once, so the result is empty whatever the owner is.
  it.each([
    ['member ids as given', { memberIds: [3, 5], ownerId: null }, [3, 5]],
    ['the creator alone when also the owner', { creatorId: 7, ownerId: 7 }, [7]],
    ['the creator, then a different owner', { creatorId: 7, ownerId: 9 }, [7, 9]],
    ['nobody without numeric ids', { ownerId: null }, []],
  ])('%s', (_, conv, ids) => {
    expect(memberIdsOf(conv)).toEqual(ids)
  })

  // The number in a fallback name is the position counted from 1, not the id: ids 7 and 9 become
  // 成员1 and 成员2. The record's keys are the ids as text.
  it('names members by position unless names are given', () => {
    expect(memberNamesOf({}, [7, 9])).toEqual({ '7': '成员1', '9': '成员2' })
    expect(memberNamesOf({ memberNames: { '7': '周明' } }, [7])).toEqual({ '7': '周明' })
  })
})

describe('appending recognised speech', () => {
  // A transcript of nothing but blanks counts as empty, so the first piece gets no leading
  // newline. In the last row the trailing blank and newline are trimmed before joining, which
  // leaves exactly one newline between the pieces.
  it.each([
    ['', '大家好', '大家好'],
    ['  \n ', '大家好', '大家好'],
    ['第一段 \n', '第二段', '第一段\n第二段'],
  ])('%j + %j → %j', (before, heard, after) => {
    expect(appendRecognised(before, heard)).toBe(after)
  })
})

// A whole event as the service sends it, for tests that care about a few of its fields.
import { DEFAULT_EVENT_COLOR } from '@common/calendar'
import type { CalendarEvent } from './calendar'

export function calendarEvent(over: Partial<CalendarEvent> = {}): CalendarEvent {
  return {
    id: 1,
    title: '例会',
    description: '',
    location: '',
    startAt: '2027-03-01T09:00:00',
    endAt: '2027-03-01T10:00:00',
    isAllDay: false,
    recurrence: 'none',
    attendees: [],
    reminders: [],
    color: DEFAULT_EVENT_COLOR,
    status: 'confirmed',
    seriesStartAt: null,
    seriesEndAt: null,
    ...over,
  }
}

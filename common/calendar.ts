// The "/calendar" family: the signed-in user's own events. Times are zone-less wall-clock texts
// ("YYYY-MM-DDTHH:mm:ss").
import { restFamily } from './paths.ts'

export const CALENDAR = restFamily('/calendar', { events: '/events', event: '/events/:id' })

// The colour an event gets when none is chosen; stored with the event, so client and service agree.
export const DEFAULT_EVENT_COLOR = '#3370FF'

export const RECURRENCES = ['none', 'daily', 'weekly', 'monthly'] as const
export type CalendarRecurrence = (typeof RECURRENCES)[number]

export interface CalendarEventWire {
  id: number
  title: string
  description: string
  /** May be empty. */
  location: string
  start_at: string | null
  end_at: string | null
  is_all_day: boolean
  recurrence: CalendarRecurrence
  attendees: unknown[]
  reminders: unknown[]
  color: string
  status: string
  /** For one occurrence of a recurring event: the start and end of the series itself. */
  series_start_at: string | null
  series_end_at: string | null
}

export interface CalendarEventListWire {
  items: CalendarEventWire[]
  total: number
}

// The "/calendar/events" family: the user's own events. Times are zone-less wall-clock texts
// ("YYYY-MM-DDTHH:mm:ss"); bodies go out snake_case.
import { apiClient, pathOf, type QueryParams } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  CALENDAR,
  DEFAULT_EVENT_COLOR,
  type CalendarEventListWire,
  type CalendarEventWire,
  type CalendarRecurrence,
} from '@common/calendar'

export type { CalendarRecurrence }
export type CalendarEvent = CamelKeys<CalendarEventWire>

export const CALENDAR_RECURRENCE_OPTIONS: readonly { value: CalendarRecurrence; label: string }[] = [
  { value: 'none', label: '不重复' },
  { value: 'daily', label: '每天' },
  { value: 'weekly', label: '每周' },
  { value: 'monthly', label: '每月' },
]

export { DEFAULT_EVENT_COLOR }

/** What a new event is made of; the last six take their defaults when left out. */
export interface CalendarEventInput {
  title: string
  description?: string | null
  location?: string | null
  startAt: string
  endAt: string
  isAllDay?: boolean
  recurrence?: CalendarRecurrence
  /** User ids of the tenant's active members. */
  attendees?: number[]
  reminders?: unknown[]
  color?: string | null
  status?: string
}

export type CalendarEventChanges = Partial<{ [K in keyof CalendarEventInput]: CalendarEventInput[K] | null }>

const WIRE_KEYS = {
  title: 'title',
  description: 'description',
  location: 'location',
  startAt: 'start_at',
  endAt: 'end_at',
  isAllDay: 'is_all_day',
  recurrence: 'recurrence',
  attendees: 'attendees',
  reminders: 'reminders',
  color: 'color',
  status: 'status',
} as const satisfies Record<keyof CalendarEventInput, string>

/** Events starting between the two times (ISO-8601 texts); either bound may be left out. */
export async function listCalendarEvents(startFrom?: string | null, startTo?: string | null): Promise<CalendarEvent[]> {
  const params: QueryParams = {}
  if (startFrom) params.start_from = startFrom
  if (startTo) params.start_to = startTo
  const reply = await apiClient.get<CamelKeys<CalendarEventListWire> | null>(
    pathOf(CALENDAR, 'events'),
    Object.keys(params).length > 0 ? { params } : undefined,
  )
  const items = reply && typeof reply === 'object' ? reply.items : undefined
  return Array.isArray(items) ? items : []
}

export function createCalendarEvent(event: CalendarEventInput): Promise<CalendarEvent> {
  const body: Record<string, unknown> = {
    title: event.title,
    start_at: event.startAt,
    end_at: event.endAt,
    is_all_day: event.isAllDay ?? false,
    recurrence: event.recurrence ?? 'none',
    attendees: event.attendees ?? [],
    reminders: event.reminders ?? [],
    color: event.color ?? DEFAULT_EVENT_COLOR,
    status: event.status ?? 'confirmed',
  }
  if (event.description != null) body.description = event.description
  if (event.location != null) body.location = event.location
  return apiClient.post<CalendarEvent>(pathOf(CALENDAR, 'events'), body)
}

/** Sends only the fields present in `changes`; one set to null goes as null. */
export function updateCalendarEvent(id: number | string, changes: CalendarEventChanges): Promise<CalendarEvent> {
  const body: Record<string, unknown> = {}
  for (const [key, wire] of Object.entries(WIRE_KEYS)) {
    if (Object.hasOwn(changes, key)) body[wire] = (changes as Record<string, unknown>)[key] ?? null
  }
  return apiClient.put<CalendarEvent>(pathOf(CALENDAR, 'event', { id }), body)
}

export async function deleteCalendarEvent(id: number | string): Promise<void> {
  await apiClient.delete(pathOf(CALENDAR, 'event', { id }))
}

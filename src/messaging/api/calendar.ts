// Calendar events as the shell's to-do state reads them.
import { apiClient, type QueryParams } from '@/core/http'

export interface CalendarEvent {
  id: number | string
  title: string
  startAt: string
  endAt: string
  isAllDay: boolean
  /** May be empty. */
  location?: string | null
  [key: string]: unknown
}

/** Events starting between the two times (ISO-8601 texts); either bound may be left out. */
export async function listCalendarEvents(startFrom?: string | null, startTo?: string | null): Promise<CalendarEvent[]> {
  const params: QueryParams = {}
  if (startFrom) params.start_from = startFrom
  if (startTo) params.start_to = startTo
  const reply = await apiClient.get<{ items?: unknown } | null>(
    '/calendar/events',
    Object.keys(params).length > 0 ? { params } : undefined,
  )
  const items = reply && typeof reply === 'object' ? reply.items : undefined
  return Array.isArray(items) ? (items as CalendarEvent[]) : []
}

// A whole meeting as the service sends it, for tests that care about a few of its fields.
import type { Meeting } from './meetings'

export function meeting(over: Partial<Meeting> = {}): Meeting {
  return {
    id: 1,
    convId: 1,
    title: '周会',
    status: 'scheduled',
    startAt: '2027-03-10T01:00:00.000Z',
    endAt: '2027-03-10T02:00:00.000Z',
    actualStartAt: null,
    actualEndAt: null,
    videoUrl: '',
    agenda: '',
    groupName: '',
    attendees: [],
    creatorId: 1,
    signedIn: [],
    signedInCount: 0,
    attendeeCount: 0,
    transcript: '',
    hasNote: false,
    ...over,
  }
}

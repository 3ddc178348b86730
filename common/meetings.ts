// Meetings of a conversation and speech recognition: "/meetings", a conversation's meetings
// under "/conversations" and "/voice/asr".
import { restFamily } from './paths.ts'

// Numeric ids only: another text is no meeting, and the service answers it as an unknown path.
const ID = '/:id{[0-9]+}'

export const MEETINGS = restFamily('/meetings', {
  create: '/',
  one: ID,
  note: `${ID}/note`,
  start: `${ID}/start`,
  end: `${ID}/end`,
  cancel: `${ID}/cancel`,
  signIn: `${ID}/sign-in`,
  transcript: `${ID}/transcript`,
  generateNote: `${ID}/generate-note`,
  resyncTasks: `${ID}/note/resync-tasks`,
})

export const CONVERSATION_MEETINGS = restFamily('/conversations', { list: `${ID}/meetings` })

export const VOICE = restFamily('/voice', { asr: '/asr' })

export const MEETING_STATUSES = ['scheduled', 'ongoing', 'done', 'cancelled'] as const
export type MeetingStatus = (typeof MEETING_STATUSES)[number]

export const MEETING_PRIORITIES = ['P0', 'P1', 'P2', 'P3'] as const
export type MeetingPriority = (typeof MEETING_PRIORITIES)[number]

export interface MeetingWire {
  id: number
  conv_id: number
  title: string
  status: MeetingStatus
  start_at: string
  end_at: string
  actual_start_at: string | null
  actual_end_at: string | null
  /** May be empty. */
  video_url: string
  agenda: string
  group_name: string
  /** The invited members, in the order they were invited. */
  attendees: number[]
  creator_id: number
  signed_in: number[]
  signed_in_count: number
  attendee_count: number
  transcript: string
  has_note: boolean
}

export interface MeetingListWire {
  items: MeetingWire[]
}

export interface MeetingActionItemWire {
  id: number
  content: string
  due_date: string
  priority: MeetingPriority
  /** The task made from it, once there is one. */
  synced_task_id: number | null
}

export interface MeetingNoteWire {
  content_md: string
  action_items: MeetingActionItemWire[]
  topics: { title: string; summary: string }[]
  decisions: { text: string }[]
  synced_task_ids: number[]
}

export interface MeetingNoteGeneratedWire {
  note: MeetingNoteWire
  synced_task_count: number
}

export interface MeetingTasksResyncedWire {
  created_task_ids: number[]
  skipped_count: number
}

/** With no recogniser configured the text is empty and the hint says so. */
export interface AsrWire {
  text: string
  engine: string
  hint: string
}

// The meeting family: "/meetings", "/conversations/{id}/meetings" and "/voice/asr". One call
// each, none catches anything; bodies are snake_case as the service reads them.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  CONVERSATION_MEETINGS,
  MEETINGS,
  VOICE,
  type AsrWire,
  type MeetingActionItemWire,
  type MeetingListWire,
  type MeetingNoteGeneratedWire,
  type MeetingNoteWire,
  type MeetingStatus,
  type MeetingTasksResyncedWire,
  type MeetingWire,
} from '@common/meetings'

export type { MeetingStatus }
/**
 * Replies are typed in camelCase, derived from the wire types, while request bodies below keep
 * snake_case; a wire field that changes its name therefore changes here too.
 */
export type Meeting = CamelKeys<MeetingWire>
export type MeetingActionItem = CamelKeys<MeetingActionItemWire>
export type MeetingNote = CamelKeys<MeetingNoteWire>
export type AsrResult = CamelKeys<AsrWire>

export type TagStyle = 'warning' | 'primary' | 'success' | 'info'

/**
 * The Record type demands an entry for each MeetingStatus, so a status added to the shared type
 * fails to compile until it has a label and style here.
 */
export const MEETING_STATUS: Record<MeetingStatus, { label: string; type: TagStyle }> = {
  scheduled: { label: '待开始', type: 'warning' },
  ongoing: { label: '进行中', type: 'primary' },
  done: { label: '已结束', type: 'success' },
  cancelled: { label: '已取消', type: 'info' },
}

/** Label and tag style of a status; an unknown one shows its own text in the info style. */
export function meetingStatusTag(status: string): { label: string; type: TagStyle } {
  // The cast only satisfies the compiler; at run time a missing entry gives undefined and the
  // fallback applies, so 'paused' becomes { label: 'paused', type: 'info' }.
  return MEETING_STATUS[status as MeetingStatus] ?? { label: status, type: 'info' }
}

export interface CreateMeetingBody {
  title: string
  agenda?: string
  start_at: string
  end_at: string
  conv_id: number
  group_name?: string
  attendees?: number[]
  video_url?: string
  start_now?: boolean
}

export function createMeeting(body: CreateMeetingBody): Promise<Meeting> {
  // Defaults stand before the spread so that the caller's values win. A key passed explicitly as
  // undefined also replaces its default, so leave it out instead.
  return apiClient.post<Meeting>(pathOf(MEETINGS, 'create'), { attendees: [], start_now: false, ...body })
}

export function getMeeting(id: number): Promise<Meeting> {
  return apiClient.get<Meeting>(pathOf(MEETINGS, 'one', { id }))
}

/** The note, or null when none was generated yet. */
export function getMeetingNote(id: number): Promise<MeetingNote | null> {
  return apiClient.get<MeetingNote | null>(pathOf(MEETINGS, 'note', { id }))
}

export async function startMeeting(id: number): Promise<void> {
  // The reply is awaited but dropped, as in the other state changes below; a caller that needs the
  // new status has to fetch the meeting again. A rejection still reaches the caller.
  await apiClient.post(pathOf(MEETINGS, 'start', { id }))
}

export async function endMeeting(id: number): Promise<void> {
  await apiClient.post(pathOf(MEETINGS, 'end', { id }))
}

/** Signs in the calling user. */
export async function signInMeeting(id: number): Promise<void> {
  await apiClient.post(pathOf(MEETINGS, 'signIn', { id }))
}

export async function cancelMeeting(id: number): Promise<void> {
  await apiClient.post(pathOf(MEETINGS, 'cancel', { id }))
}

export async function saveMeetingTranscript(id: number, transcript: string): Promise<void> {
  await apiClient.post(pathOf(MEETINGS, 'transcript', { id }), { transcript })
}

export interface GenerateNoteBody {
  message_text?: string
  message_ids?: number[]
  custom_prompt?: string
  auto_create_tasks?: boolean
}

export function generateMeetingNote(id: number, body: GenerateNoteBody): Promise<CamelKeys<MeetingNoteGeneratedWire>> {
  // Task creation is on unless the caller passes auto_create_tasks: false. A body of only
  // message_text goes out with an empty message_ids list and auto_create_tasks: true added.
  return apiClient.post(pathOf(MEETINGS, 'generateNote', { id }), { message_ids: [], auto_create_tasks: true, ...body })
}

export function resyncMeetingTasks(id: number): Promise<CamelKeys<MeetingTasksResyncedWire>> {
  // Sends no body: the service works out which tasks are missing, and the reply holds the created
  // ids and the number skipped.
  return apiClient.post(pathOf(MEETINGS, 'resyncTasks', { id }))
}

export function listConversationMeetings(convId: number, limit = 50): Promise<CamelKeys<MeetingListWire>> {
  // The conversation id fills the path's id slot, while limit travels as a query parameter, 50
  // when the caller gives none.
  return apiClient.get(pathOf(CONVERSATION_MEETINGS, 'list', { id: convId }), { params: { limit } })
}

export function transcribeAudio(audio: Blob, language = 'zh'): Promise<AsrResult> {
  const form = new FormData()
  // The third argument names the upload; without it FormData would send a Blob under the file name
  // "blob".
  form.append('file', audio, `meeting-${String(Date.now())}.webm`)
  form.append('language', language)
  // Form fields carry text, so the flag is the string 'true', not a boolean.
  form.append('prefer_quick', 'true')
  return apiClient.post<AsrResult>(pathOf(VOICE, 'asr'), form, { headers: { 'Content-Type': 'multipart/form-data' } })
}

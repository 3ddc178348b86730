// The meeting family: "/meetings", "/conversations/{id}/meetings" and "/voice/asr". One call
// each, none catches anything; bodies are snake_case as the service reads them.
import { apiClient, pathSeg } from '@/core/http'

export type MeetingStatus = 'scheduled' | 'ongoing' | 'done' | 'cancelled'

export interface Meeting {
  id: number
  title: string
  status: MeetingStatus | string
  startAt: string
  endAt: string
  actualStartAt?: string | null
  actualEndAt?: string | null
  videoUrl?: string
  agenda?: string
  attendees: number[]
  creatorId: number
  signedIn: number[]
  signedInCount: number
  attendeeCount: number
  transcript?: string
  hasNote: boolean
}

export interface MeetingActionItem {
  content: string
  dueDate: string
  priority: 'P0' | 'P1' | 'P2' | 'P3' | string
  syncedTaskId?: number | null
}

export interface MeetingNote {
  contentMd: string
  actionItems: MeetingActionItem[]
  topics: { title: string; summary?: string }[]
  decisions: { text: string }[]
  syncedTaskIds: number[]
}

export interface AsrResult {
  text: string
  engine: string
  hint?: string
}

export type TagStyle = 'warning' | 'primary' | 'success' | 'info'

export const MEETING_STATUS: Record<MeetingStatus, { label: string; type: TagStyle }> = {
  scheduled: { label: '待开始', type: 'warning' },
  ongoing: { label: '进行中', type: 'primary' },
  done: { label: '已结束', type: 'success' },
  cancelled: { label: '已取消', type: 'info' },
}

/** Label and tag style of a status; an unknown one shows its own text in the info style. */
export function meetingStatusTag(status: string): { label: string; type: TagStyle } {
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
  return apiClient.post<Meeting>('/meetings', { attendees: [], start_now: false, ...body })
}

const meetingPath = (id: number, tail = '') => `/meetings/${pathSeg(id)}${tail}`

export function getMeeting(id: number): Promise<Meeting> {
  return apiClient.get<Meeting>(meetingPath(id))
}

/** The note, or null when none was generated yet. */
export function getMeetingNote(id: number): Promise<MeetingNote | null> {
  return apiClient.get<MeetingNote | null>(meetingPath(id, '/note'))
}

export async function startMeeting(id: number): Promise<void> {
  await apiClient.post(meetingPath(id, '/start'))
}

export async function endMeeting(id: number): Promise<void> {
  await apiClient.post(meetingPath(id, '/end'))
}

/** Signs in the calling user. */
export async function signInMeeting(id: number): Promise<void> {
  await apiClient.post(meetingPath(id, '/sign-in'))
}

export async function cancelMeeting(id: number): Promise<void> {
  await apiClient.post(meetingPath(id, '/cancel'))
}

export async function saveMeetingTranscript(id: number, transcript: string): Promise<void> {
  await apiClient.post(meetingPath(id, '/transcript'), { transcript })
}

export interface GenerateNoteBody {
  message_text?: string
  message_ids?: number[]
  custom_prompt?: string
  auto_create_tasks?: boolean
}

export function generateMeetingNote(id: number, body: GenerateNoteBody): Promise<{ note: MeetingNote; syncedTaskCount: number }> {
  return apiClient.post(meetingPath(id, '/generate-note'), { message_ids: [], auto_create_tasks: true, ...body })
}

export function resyncMeetingTasks(id: number): Promise<{ createdTaskIds: number[]; skippedCount: number }> {
  return apiClient.post(meetingPath(id, '/note/resync-tasks'))
}

export function listConversationMeetings(convId: number, limit = 50): Promise<{ items?: Meeting[] }> {
  return apiClient.get(`/conversations/${pathSeg(convId)}/meetings`, { params: { limit } })
}

export function transcribeAudio(audio: Blob, language = 'zh'): Promise<AsrResult> {
  const form = new FormData()
  form.append('file', audio, `meeting-${String(Date.now())}.webm`)
  form.append('language', language)
  form.append('prefer_quick', 'true')
  return apiClient.post<AsrResult>('/voice/asr', form, { headers: { 'Content-Type': 'multipart/form-data' } })
}

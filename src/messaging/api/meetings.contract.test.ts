// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { createConversation, createImGroup } from './im'
import {
  createMeeting,
  endMeeting,
  generateMeetingNote,
  getMeeting,
  getMeetingNote,
  listConversationMeetings,
  resyncMeetingTasks,
  saveMeetingTranscript,
  signInMeeting,
  transcribeAudio,
} from './meetings'

/**
 * Calls go out as admin until a test switches user with svc.as, and svc.server.db lets the helper
 * below query the service's own database.
 */
const svc = useContractService({ as: 'admin' })

/**
 * Returns staff1's numeric id because attendees and signedIn hold ids, not usernames. The group
 * has to exist first, since the conversation is created from its id, and the timestamp varies the
 * group's name between calls.
 */
async function groupConversation(): Promise<{ convId: number; staff1: number }> {
  const staff1 = (svc.server.db.prepare("SELECT id FROM users WHERE username = 'staff1'").get() as { id: number }).id
  const group = await createImGroup({ name: `会议群${String(Date.now())}`, memberIds: [staff1] })
  const conv = await createConversation({ type: 'group', groupId: group.id })
  return { convId: conv.id, staff1 }
}

describe('meeting calls', () => {
  it('creates, lists, signs in and ends a meeting as the service stores it', async () => {
    const { convId, staff1 } = await groupConversation()
    // With start_now set the meeting is already ongoing in the reply, so the test can sign in and
    // end it without calling startMeeting.
    const m = await createMeeting({ title: '晨会', start_at: '2027-03-10T01:00:00.000Z', end_at: '2027-03-10T02:00:00.000Z', conv_id: convId, attendees: [staff1], start_now: true })
    expect(m).toMatchObject({ status: 'ongoing', attendees: [staff1], attendeeCount: 1, hasNote: false })
    expect(typeof m.actualStartAt).toBe('string')
    await svc.as('staff1')
    await signInMeeting(m.id)
    expect((await getMeeting(m.id)).signedIn).toEqual([staff1])
    // An attendee may sign in but not end the meeting, so the test must switch back to admin
    // before it goes on.
    expect(await refusal(endMeeting(m.id))).toMatchObject({ status: 403 })
    await svc.as('admin')
    await saveMeetingTranscript(m.id, '决定：周五前完成盘点')
    await endMeeting(m.id)
    expect((await listConversationMeetings(convId)).items?.map((x) => [x.id, x.status])).toEqual([[m.id, 'done']])
  })

  it('generates the note with tasks and re-syncs only what is missing', async () => {
    const { convId } = await groupConversation()
    const m = await createMeeting({ title: '复盘', start_at: '2027-03-10T01:00:00.000Z', end_at: '2027-03-10T02:00:00.000Z', conv_id: convId, start_now: true })
    await endMeeting(m.id)
    expect(await getMeetingNote(m.id)).toBeNull()
    // The text yields one action item, content 更新菜单 with priority P1. auto_create_tasks is not
    // passed, so the client's default of true applies and one task is counted.
    const { note, syncedTaskCount } = await generateMeetingNote(m.id, { message_text: '待办：更新菜单 P1' })
    expect(syncedTaskCount).toBe(1)
    expect(note.actionItems).toEqual([expect.objectContaining({ content: '更新菜单', priority: 'P1', syncedTaskId: note.syncedTaskIds[0] })])
    // The only action item already carries a task id from the generation, so nothing is created
    // and one is skipped.
    expect(await resyncMeetingTasks(m.id)).toEqual({ createdTaskIds: [], skippedCount: 1 })
  })

  it('sends recorded audio as a form and reads the unconfigured answer', async () => {
    // Without a speech engine the call still resolves, with an empty text and a hint, so callers
    // can't rely on a rejection to notice it.
    const reply = await transcribeAudio(new Blob([new Uint8Array(512)], { type: 'audio/webm' }))
    expect(reply).toEqual({ text: '', engine: 'none', hint: '语音识别未配置' })
  })
})

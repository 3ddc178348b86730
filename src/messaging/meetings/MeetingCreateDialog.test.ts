// @vitest-environment jsdom
// The creation dialog against the demo service in the same process.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { createConversation, createImGroup } from '@/messaging/api/im'
import type { Meeting } from '@/messaging/api/meetings'
import MeetingCreateDialog from './MeetingCreateDialog.vue'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable created through
 * `vi.hoisted`.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)

afterEach(() => {
  // Clears the recorded calls, so that a toast from an earlier test cannot satisfy a later
  // expectation.
  vi.clearAllMocks()
})

const body = () => new DOMWrapper(document.body)
/**
 * The fields the tests read and set on the component instance; the cast in `mountFor` is
 * unchecked, so these names must match the dialog's own.
 */
type Form = { title: string; start: string; minutes: number; attendees: number[] }

async function mountFor(mode: 'instant' | 'schedule') {
  // The random suffix keeps group names apart between tests; the dialog gets the fixed 早班群 as a
  // prop, so the expected title does not depend on it.
  const group = await createImGroup({ name: `建会群${String(Math.random())}`, memberIds: [] })
  const conv = await createConversation({ type: 'group', groupId: group.id })
  const w = await mountSignedIn(MeetingCreateDialog, {
    props: { modelValue: true, mode, convId: conv.id, groupName: '早班群', memberIds: conv.memberIds ?? [], memberNames: {} },
  })
  return { w, form: w.vm as unknown as Form }
}

const submit = async () => {
  await body().get('[data-testid="meeting-create-submit"]').trigger('click')
  await flushPromises()
}
/**
 * The highest id is the meeting created last, so call this straight after a submit.
 */
const stored = () => svc.server.db.prepare('SELECT title, agenda, video_url, start_at, end_at, status FROM meetings ORDER BY id DESC LIMIT 1').get() as Record<string, string>

describe('the meeting creation dialog', () => {
  it('fills an instant meeting from the group and starts it', async () => {
    const { w, form } = await mountFor('instant')
    expect(form.title).toBe('早班群·即时会议')
    // The group was created without further members, yet its conversation has one member id, which
    // the form takes over.
    expect(form.attendees.length).toBe(1)
    await submit()
    expect(toast.success).toHaveBeenCalledWith('会议已开始')
    expect((w.emitted('created')?.[0]?.[0] as Meeting).status).toBe('ongoing')
    expect(stored()).toMatchObject({ title: '早班群·即时会议', agenda: '', video_url: '' })
  })

  it('keeps the chosen duration across openings and sends the form trimmed, without attendees when all are removed', async () => {
    const { w, form } = await mountFor('schedule')
    form.minutes = 180
    await w.setProps({ modelValue: false })
    // Closed and reopened on the same instance, because the duration is kept there.
    await w.setProps({ modelValue: true })
    expect(form.minutes).toBe(180)
    form.title = '  盘点会  '
    // Without a zone this is read as local time, which is why the start is compared below with a
    // local `Date` turned into ISO text.
    form.start = '2027-03-11T09:00:00'
    form.attendees = []
    await submit()
    expect(toast.success).toHaveBeenCalledWith('预约成功')
    const meeting = w.emitted('created')?.[0]?.[0] as Meeting
    expect([meeting.title, meeting.status, meeting.attendees]).toEqual(['盘点会', 'scheduled', []])
    // 180 minutes are 10,800,000 ms, so the end must lie three hours after the start.
    expect(Date.parse(meeting.endAt) - Date.parse(meeting.startAt)).toBe(180 * 60_000)
    expect(meeting.startAt).toBe(new Date(2027, 2, 11, 9, 0).toISOString())
  })

  it('refuses a blank title and sends nothing', async () => {
    const { w, form } = await mountFor('schedule')
    form.title = '   '
    // Compares counts instead of expecting an empty table, since earlier tests create meetings
    // too.
    const before = (svc.server.db.prepare('SELECT COUNT(*) AS n FROM meetings').get() as { n: number }).n
    await submit()
    expect(toast.warning).toHaveBeenCalledWith('请输入会议主题')
    expect((svc.server.db.prepare('SELECT COUNT(*) AS n FROM meetings').get() as { n: number }).n).toBe(before)
    expect(w.emitted('created')).toBeUndefined()
  })
  it('says "创建失败，请重试" whatever the service refused, and stays open with its input', async () => {
    const { w, form } = await mountFor('instant')
    // Points the open dialog at a conversation id the service refuses, so the failure comes from
    // the request and not from the form's own check.
    await w.setProps({ convId: 999_999 })
    form.title = '外部会'
    await submit()
    expect(toast.error).toHaveBeenCalledWith('创建失败，请重试')
    // No `update:modelValue` means the dialog never asked its parent to close it.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(form.title).toBe('外部会')
  })
})

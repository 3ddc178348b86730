// @vitest-environment jsdom
// The meeting detail dialog against the demo service in the same process; only speech
// recognition is held back so a test can answer it after the dialog has moved on.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { createConversation, createImGroup } from '@/messaging/api/im'
import { createMeeting, endMeeting, generateMeetingNote, getMeeting, saveMeetingTranscript, type AsrResult } from '@/messaging/api/meetings'
import MeetingDetailDialog from './MeetingDetailDialog.vue'

const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))
const asr = vi.hoisted(() => ({ answer: null as null | ((r: AsrResult) => void) }))
vi.mock('@/messaging/api/meetings', async (original) => ({
  ...(await original<typeof import('@/messaging/api/meetings')>()),
  transcribeAudio: vi.fn(() => new Promise<AsrResult>((resolve) => (asr.answer = resolve))),
}))

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)

class FakeRecorder {
  static isTypeSupported = () => true
  state: 'inactive' | 'recording' = 'inactive'
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    this.ondataavailable?.({ data: new Blob(['voice']) })
    this.onstop?.()
  }
}

beforeEach(() => {
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => Promise.resolve({ getTracks: () => [{ stop: vi.fn() }] }) },
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
})

const body = () => new DOMWrapper(document.body)
const hour = { start_at: '2027-03-10T01:00:00.000Z', end_at: '2027-03-10T02:00:00.000Z' }

async function conversation(): Promise<number> {
  const group = await createImGroup({ name: `详情群${String(Math.random())}`, memberIds: [] })
  return (await createConversation({ type: 'group', groupId: group.id })).id
}

const open = (meetingId: number) => mountSignedIn(MeetingDetailDialog, { props: { modelValue: true, meetingId, memberNames: {} } })

describe('the meeting detail dialog', () => {
  it('drops the meeting it held when another id fails to load', async () => {
    const convId = await conversation()
    const a = await createMeeting({ title: '甲会议', conv_id: convId, start_now: true, ...hour })
    await endMeeting(a.id)
    await generateMeetingNote(a.id, { message_text: '待办：甲的待办' })
    const w = await open(a.id)
    expect(body().text()).toContain('甲的待办')
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await w.setProps({ meetingId: 999999 })
    await flushPromises()
    expect(body().text()).not.toContain('甲会议')
    expect(body().text()).not.toContain('甲的待办')
    expect(body().find('[data-testid="meeting-detail-dialog"] .el-dialog__title').text()).toBe('会议详情')
    // The failure says so, with 重试, instead of an empty dialog.
    expect(body().get('[data-testid="load-failed"]').text()).toContain('重试')
    await w.setProps({ meetingId: a.id })
    await flushPromises()
    expect(body().find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(body().text()).toContain('甲的待办')
    quiet.mockRestore()
  })

  it('appends recognised speech to the meeting recorded, even after the dialog moved on', async () => {
    const convId = await conversation()
    const a = await createMeeting({ title: '录音会', conv_id: convId, start_now: true, ...hour })
    const b = await createMeeting({ title: '另一会', conv_id: convId, start_now: true, ...hour })
    await saveMeetingTranscript(a.id, '开场')
    await saveMeetingTranscript(b.id, '乙的原文')
    const w = await open(a.id)
    await body().get('[data-testid="meeting-record"]').trigger('click')
    await flushPromises()
    await body().get('[data-testid="meeting-record"]').trigger('click')
    await flushPromises()
    expect(body().get('[data-testid="meeting-status-line"]').text()).toBe('正在识别语音...')

    await w.setProps({ meetingId: b.id })
    await flushPromises()
    asr.answer?.({ text: '识别出的话', engine: 'demo', hint: '' })
    await flushPromises()

    expect((body().get('textarea[data-testid="meeting-transcript"], [data-testid="meeting-transcript"] textarea').element as HTMLTextAreaElement).value).toBe('乙的原文')
    expect((await getMeeting(a.id)).transcript).toBe('开场\n识别出的话')
    expect((await getMeeting(b.id)).transcript).toBe('乙的原文')
  })

  it('appends and saves at once while the recorded meeting is still shown', async () => {
    const convId = await conversation()
    const a = await createMeeting({ title: '录音会', conv_id: convId, start_now: true, ...hour })
    await open(a.id)
    for (const text of ['第一句', '第二句']) {
      await body().get('[data-testid="meeting-record"]').trigger('click')
      await flushPromises()
      await body().get('[data-testid="meeting-record"]').trigger('click')
      await flushPromises()
      asr.answer?.({ text, engine: 'demo', hint: '' })
      await flushPromises()
    }
    expect((await getMeeting(a.id)).transcript).toBe('第一句\n第二句')
    expect(body().get('[data-testid="meeting-status-line"]').text()).toBe('转写文本已保存')
  })
})

// @vitest-environment jsdom
// The task calls the drawer adds to the family: evidence files, the reasoned rejection, the
// AI run with or without write access, and the review steps a task offers its reader.
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import type { Task } from '../types'
import * as api from './tasks'

/**
 * These tests share one signed-in session: svc.as switches the user, and the API calls after it
 * run as that user until the next switch. A typical test makes or finds a task by title, acts on
 * it as the executor or the manager, then reads it back with getTask to check what was stored.
 * Refused calls go through refusal, which turns the error into a status and message to compare.
 */
const svc = useContractService({ as: 'manager' })

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7])

/**
 * Archived tasks are searched too, and the first title match wins. A missing title throws here, so
 * a test does not carry on with an undefined task.
 */
async function taskNamed(title: string): Promise<Task> {
  const found = (await api.listTasks({ includeArchived: true })).find((t) => t.title === title)
  if (!found) throw new Error(`no task "${title}"`)
  return found
}

/**
 * The id comes from a lookup by title, so the title must differ from those already listed. The
 * manager stays signed in afterwards.
 */
async function newTask(title: string): Promise<number> {
  await svc.as('manager')
  await api.createTask({ title, assigneeId: 3, reviewerId: 2 })
  return (await taskNamed(title)).id
}

describe('evidence files', () => {
  it('an uploaded photo reads back as a stored file and comes back byte for byte', async () => {
    const id = await newTask('后厨照片')
    await svc.as('staff1')
    await api.uploadTaskEvidence(id, new Blob([PNG], { type: 'image/png' }), 'IMG_2041.png', '后厨全景')
    const [item] = (await api.getTask(id)).attachments ?? []
    expect(item).toMatchObject({ name: '后厨全景', storedFile: true, mimeType: 'image/png', typeLabel: 'file', icon: '🖼️', uploader: '王磊' })

    const blob = await api.fetchTaskEvidenceFile(id, item?.id ?? 0)
    expect(blob.type).toBe('image/png')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG)
  })

  it('a refused upload reaches the screen with its Chinese reason', async () => {
    const id = await newTask('上传页面')
    expect(await refusal(api.uploadTaskEvidence(id, new Blob(['<html></html>']), 'x.html'))).toEqual({
      status: 422,
      message: expect.stringContaining('不支持的文件类型'),
    })
  })
})

describe('review and AI runs', () => {
  it('a reasoned rejection lands in the history, and only the reviewer is offered the review', async () => {
    const id = await newTask('冷柜除霜复查')
    await svc.as('staff1')
    await api.updateTaskStatus(id, 'doing')
    await api.updateTaskStatus(id, 'review')
    // staff1 executes the task while its reviewer is user 2, so canReview is false even though the
    // task now waits for review.
    expect(await api.getTask(id)).toMatchObject({ canReview: false, canVerify: false })

    await svc.as('manager')
    expect(await api.getTask(id)).toMatchObject({ canReview: true, canVerify: false })
    await api.reviewTask(id, false, '照片看不清温度计读数')
    expect((await api.getTask(id)).timeline?.at(-1)).toMatchObject({ name: '驳回整改', meta: expect.stringContaining('照片看不清温度计读数') })
  })

  it('a run without write access goes through only while the settings do not ask for it', async () => {
    const { id } = await taskNamed('静安寺店巡店整改跟进')
    const agent = (await api.getTask(id)).assignees?.find((a) => a.assigneeType === 'agent')
    await api.runTaskAssignee(id, agent?.id ?? 0, false)

    // This call carries its own token, but svc.as also leaves the manager signed in for the two
    // runs below.
    await svc.server.call('PUT', '/api/v1/tasks/config', { token: (await svc.as('manager')).token, body: { agentRequireWriteConfirm: true } })
    expect(await refusal(api.runTaskAssignee(id, agent?.id ?? 0, false))).toEqual({ status: 422, message: '请先确认允许 AI 员工执行写入操作' })
    await api.runTaskAssignee(id, agent?.id ?? 0, true)
  })
})

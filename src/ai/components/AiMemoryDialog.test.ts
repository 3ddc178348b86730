// @vitest-environment jsdom
// The memory dialog against the demo service in the same process.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import { listMemories } from '@/ai/api/memories'
import AiMemoryDialog from './AiMemoryDialog.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Tests insert and delete rows directly, and the row counts below (five, or six after one insert)
 * hold only if each test starts from the seed again.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const spyToast = useToastSpy()

/**
 * The dialog's parts are looked up from the body instead of the wrapper, so they are found
 * wherever in the page the dialog is drawn.
 */
const page = () => new DOMWrapper(document.body)
const rows = () => page().findAll('[data-testid="ai-memory-row"]')
const tags = () => rows().map((r) => [r.get('[data-testid="ai-memory-tag"]').text(), r.find('.ai-memory__content').text()])
/**
 * Matches the whole content, not a part of it. Callers chain with ?., so a missing row skips the
 * click and the expectations after it fail.
 */
const rowOf = (content: string) => rows().find((r) => r.find('.ai-memory__content').text() === content)
// Admin's personal agent was coached too; its memories are the newest of the seed.
const AGENT_MEMORIES = [
  ['决策', '客诉超过 3 条的门店单独列出'],
  ['偏好', '复盘先看营收和客诉两项'],
]

let wrapper: VueWrapper | null = null

async function open(props: Record<string, unknown> = {}): Promise<VueWrapper> {
  wrapper = await mountSignedIn(AiMemoryDialog, { props: { modelValue: true, ...props } })
  return wrapper
}

/**
 * Writes past the service straight into the table, for tenant 1 and user 1, so an open dialog
 * learns of the row only by reading again. A null agentId ties the memory to no employee.
 */
function addMemory(content: string, kind: string, agentId: number | null = null): void {
  svc.server.db
    .prepare("INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at) VALUES (1, 1, ?, ?, 2, ?, '2025-01-01T00:00:00Z')")
    .run(kind, content, agentId)
}

describe('the memory dialog', () => {
  it('in a pane without an employee: every memory by its kind, and no coaching button', async () => {
    addMemory('每周三进货', 'habit')
    await open()
    expect(tags()).toEqual([
      ['habit', '每周三进货'],
      ...AGENT_MEMORIES,
      ['决策', '排班提醒在前一天 18:00 前发出'],
      ['事实', '陆家嘴店每周一闭店后盘点'],
      ['偏好', '汇报时先给结论，再给明细'],
    ])
    expect(rowOf('汇报时先给结论，再给明细')?.text()).toContain('3 次命中')
    expect(page().find('[data-testid="ai-memory-train"]').exists()).toBe(false)
  })

  it("with the pane's employee: what it learned in coaching is tagged 带练, and coaching is offered", async () => {
    await open({ employeeId: 1 })
    // The first two rows belong to admin's own agent and keep their kinds, so the third is the one
    // to check. Its 决策 gives way to 带练 because employee 1 learned it.
    expect(tags().slice(2)[0]).toEqual(['带练', '排班提醒在前一天 18:00 前发出'])
    expect(tags().map(([tag]) => tag)).toEqual(['决策', '偏好', '带练', '事实', '偏好'])
    expect(page().find('[data-testid="ai-memory-train"]').text()).toBe('带练这位 AI')
  })

  it('an employee that cannot be loaded only hides the coaching button', async () => {
    await open({ employeeId: 99 })
    expect(tags()[0]?.[0]).toBe('决策')
    expect(page().find('[data-testid="ai-memory-train"]').exists()).toBe(false)
  })

  it('deletes a memory without asking, at the service too', async () => {
    const success = spyToast('success')
    await open()
    await rowOf('陆家嘴店每周一闭店后盘点')?.get('[data-testid="ai-memory-delete"]').trigger('click')
    await flushPromises()
    expect(success).toHaveBeenCalledWith('已删除这条记忆')
    expect(tags().map(([, content]) => content)).toEqual([...AGENT_MEMORIES.map(([, c]) => c), '排班提醒在前一天 18:00 前发出', '汇报时先给结论，再给明细'])
    // Asks the service again, since a row gone from the screen alone would not prove the deletion.
    expect((await listMemories()).map((m) => m.content)).not.toContain('陆家嘴店每周一闭店后盘点')
  })

  it('a memory already gone keeps its row and says why', async () => {
    const error = spyToast('error')
    await open()
    // Removed behind the dialog's back: the row is still on screen, but the service no longer
    // knows it and refuses. All five rows must remain after the error.
    svc.server.db.prepare("DELETE FROM ai_memories WHERE content = '陆家嘴店每周一闭店后盘点'").run()
    await rowOf('陆家嘴店每周一闭店后盘点')?.get('[data-testid="ai-memory-delete"]').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('记忆不存在或已被删除')
    expect(rows()).toHaveLength(5)
  })

  it('reopening reads the list again; a failed reading keeps what was shown and says so', async () => {
    const error = spyToast('error')
    const w = await open()
    await w.setProps({ modelValue: false })
    // Added while the dialog is closed, on a wrapper that stays mounted. It can come first
    // afterwards only if reopening triggers a new reading.
    addMemory('月底前清点冷库', 'todo')
    await w.setProps({ modelValue: true })
    await flushPromises()
    expect(tags()[0]).toEqual(['待办', '月底前清点冷库'])

    net.fail(/\/ai\/memories/)
    await page().get('[data-testid="ai-memory-refresh"]').trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    // Five from the seed and the one added above; the failed refresh must not empty the list.
    expect(rows()).toHaveLength(6)
  })

  it('a first reading that fails is not shown as "no memories"', async () => {
    // Set before opening, so there is no earlier list to fall back on. The failure then takes the
    // place of the empty state, which would wrongly say that nothing is remembered.
    net.fail(/\/ai\/memories/)
    await open()
    expect(page().find('[data-testid="ai-memory-empty"]').exists()).toBe(false)
    expect(page().get('[data-testid="load-failed"]').text()).toContain('无法连接服务器，请检查网络')
  })

  it('closing the coaching dialog reads the memories again', async () => {
    await open({ employeeId: 1 })
    await page().get('[data-testid="ai-memory-train"]').trigger('click')
    await vi.waitFor(() => expect(page().find('[data-testid="employee-training"]').exists()).toBe(true))
    // Inserted while coaching is open, so it shows up only if closing that dialog reads the list.
    // Employee 1 makes it 带练 although its kind is a preference.
    addMemory('带练：先问清门店再派单', 'preference', 1)
    // Searched inside the coaching dialog, so that a close button elsewhere on the page is not hit
    // instead.
    await page().get('[data-testid="employee-training"] button[aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(tags()[0]).toEqual(['带练', '带练：先问清门店再派单'])
  })
})

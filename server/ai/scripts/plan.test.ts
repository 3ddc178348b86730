// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pickTrigger, type ScriptContext } from '../script.ts'
import type { StreamReply } from '../stream.ts'
import type { AiChatRequest } from '../../../common/ai-stream.ts'
import { LONG_PLAN } from './plan.ts'

/**
 * Runs the trigger directly, without a service, so no pause is waited for. The text is joined from
 * delta events only; other events and raw steps count as nothing.
 */
function replyTo(message: string, request: Partial<AiChatRequest> = {}): { id: string; text: string; reply: StreamReply } {
  const trigger = pickTrigger(message)
  const ctx: ScriptContext = { message, request: { message, ...request }, speaker: 'krx-ai' }
  const reply = trigger.build(ctx)
  if (reply.kind !== 'stream') throw new Error('not streamed')
  const text = reply.steps.map((s) => (s.kind === 'event' && s.event.type === 'delta' ? s.event.content : '')).join('')
  return { id: trigger.id, text, reply }
}

/**
 * The second line is there to be ignored: the step pattern stops the title at the line break, so
 * only the first line decides the outcome.
 */
const stepMessage = (n: number, title: string) => `请执行第 ${n} 步：${title}\n只做这一步，完成后输出 plan_update 回执，不要输出新计划。`
const receiptOf = (text: string) => {
  // The dot does not match a line break, so this finds a receipt only if its JSON is on one line.
  // No match gives null, which is what step 3 expects.
  const m = /```plan_update\n(\{.*\})\n```/.exec(text)
  return m ? (JSON.parse(m[1]!) as unknown) : null
}

describe('the long plan', () => {
  it('is one plan fence of five steps', () => {
    const { id, text } = replyTo('演示：长任务')
    expect(id).toBe('plan-run')
    const m = /```plan\n(\{.*\})\n```/.exec(text)
    expect(JSON.parse(m![1]!)).toEqual(LONG_PLAN)
  })

  it.each([
    [1, { index: 1, status: 'done', note: '已完成：汇总三家门店本周营收' }],
    [2, { index: 2, status: 'failed', note: '缺少周三、周四两天的温度记录，需门店补录' }],
    [3, null],
    [4, { index: 4, status: 'skipped', note: '总部本周不发放物料，跳过' }],
    [5, { index: 5, status: 'done', note: '已完成：输出门店周复盘报告' }],
  ])('step %i answers with its receipt', (n, receipt) => {
    // Step numbers start at 1 and the list at 0, hence n - 1. Taking the titles from LONG_PLAN
    // makes the test fail if a title there no longer matches its scripted outcome.
    const { id, text, reply } = replyTo(stepMessage(n, LONG_PLAN.steps[n - 1]!))
    expect(id).toBe('plan-step')
    expect(receiptOf(text)).toEqual(receipt)
    expect(reply.pauseMs).toBeGreaterThan(0)
  })

  // Step 2 of the long plan fails, yet step 2 here is done: the outcome hangs on the title, not on
  // the number.
  it('answers a step of another plan as done', () => {
    expect(receiptOf(replyTo(stepMessage(2, '分析异常指标')).text)).toEqual({ index: 2, status: 'done', note: '已完成：分析异常指标' })
  })
})

describe('computer fences', () => {
  const fenceOf = (text: string) => {
    const m = /```computer\n([\s\S]*?)\n```/.exec(text)
    return m ? (JSON.parse(m[1]!) as Array<Record<string, unknown>>) : null
  }

  // The counts are entries sent, not entries that can be run: the 3 for the screenshot includes
  // one without an action name. The second prompt reaches the same trigger through its other
  // keyword.
  it.each([
    ['演示：截屏', 3],
    ['🖥 截个屏看看桌面', 3],
    ['演示：批量操作', 12],
    ['演示：循环操作', 1],
  ])('%s asks for %i actions once computer use is on, and for switching it on otherwise', (prompt, count) => {
    expect(fenceOf(replyTo(prompt, { computer_use: true }).text)).toHaveLength(count)
    const off = replyTo(prompt).text
    expect(fenceOf(off)).toBeNull()
    expect(off).toContain('接管电脑')
  })

  it('the results reply says whether the screenshot came, and keeps asking in the loop demo', () => {
    const results = '电脑操作执行结果：\n1. [screenshot] 成功：\n请根据结果继续下一步；如果任务已完成，请直接回复用户。'
    expect(replyTo(results, { image: 'data:image/png;base64,AAAA' }).text).toContain('已收到截图')
    expect(replyTo(results).text).toContain('没有收到截图')
    // The results message is also the last entry of the history, so the reply has to look past it
    // to find the loop prompt the user wrote.
    const loop = { computer_use: true, history: [{ role: 'user' as const, content: '演示：循环操作' }, { role: 'user' as const, content: results }] }
    expect(fenceOf(replyTo(results, loop).text)).toEqual([{ action: 'screenshot' }])
  })
})

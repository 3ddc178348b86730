import { describe, expect, it } from 'vitest'
import { buildHistoryForApi } from './history'
import type { AgentBubble } from './types'

const user = (text: string, n = 0): AgentBubble => ({ id: `u${String(n)}`, role: 'user', segments: [{ text }] })
const ai = (text: string, n = 0): AgentBubble => ({ id: `a${String(n)}`, role: 'ai', segments: [{ text }] })

describe('buildHistoryForApi', () => {
  it('maps roles and keeps the order', () => {
    expect(buildHistoryForApi([user('问'), ai('答')])).toEqual([
      { role: 'user', content: '问' },
      { role: 'assistant', content: '答' },
    ])
  })

  it.each([
    ['an empty text', '   '],
    ['the thinking placeholder', '思考中...'],
    ['a tool placeholder', '正在调用工具...'],
    ['an error line', '执行出错：模型调用失败'],
    ['the no-reply text', '抱歉，暂时无法回复，请稍后再试'],
    ['a text of tags only', '<b></b>'],
  ])('drops %s', (_n, text) => {
    expect(buildHistoryForApi([ai(text), user('留下')])).toEqual([{ role: 'user', content: '留下' }])
  })

  it.each([
    ['the credits text', '💰 积分不足，请联系管理员充值'],
    ['the network text', '网络连接中断了，请检查网络后重新发送。长任务运行期间请保持页面在前台。'],
  ])('keeps %s', (_n, text) => {
    expect(buildHistoryForApi([ai(text)])).toEqual([{ role: 'assistant', content: text }])
  })

  it.each([
    ['销量<100 且 >50 的门店', '销量<100 且 >50 的门店'],
    ['a < b > c', 'a < b > c'],
    ['  <b>粗体</b> 与 <br/>换行  ', '粗体 与 换行'],
  ])('strips only real tags from %j', (text, expected) => {
    expect(buildHistoryForApi([user(text)])[0]?.content).toBe(expected)
  })

  it('keeps the last 20 entries', () => {
    const bubbles = Array.from({ length: 25 }, (_, i) => (i % 2 === 0 ? user(`问${String(i)}`, i) : ai(`答${String(i)}`, i)))
    const history = buildHistoryForApi(bubbles)
    expect(history).toHaveLength(20)
    expect(history[0]?.content).toBe('答5')
    expect(history.at(-1)?.content).toBe('问24')
  })
})

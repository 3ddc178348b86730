// Thinking and sub-agents: a long run of thoughts, a few thoughts before the answer, and two
// sub-agents working side by side.
import { ev, fitLength, mode, say, stream, thinking } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

/**
 * Builds each reply as a list of events sent in array order, with the answer text from say placed
 * where the script needs it. No entry sets done, so replyChunks closes each with a done event in
 * its fallback mode, hub-agent, and then the end marker.
 */
export const THINKING_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'long-thinking',
    prompt: '演示：长思考',
    summary: '20 段思考，合计超过 8000 字',
    keywords: ['演示：长思考'],
    build: () => {
      // Asks for 450 characters per thought: 20 × 450 = 9,000, above the 8,000 the summary
      // promises.
      const piece = (n: number) =>
        fitLength(`【思考 ${n}/20】`, '逐条核对门店数据，比较本周与上周的差异，排除异常值后再下结论。', 450)
      return stream([
        mode('hub-agent'),
        ...Array.from({ length: 20 }, (_, i) => thinking(piece(i + 1))),
        ...say('思考完毕：数据整体平稳，没有需要立即处理的异常。'),
      ])
    },
  },
  {
    id: 'thinking',
    prompt: '演示：思考',
    summary: '先给出几段思考过程，再回复',
    keywords: ['演示：思考'],
    build: () =>
      stream([
        mode('hub-agent'),
        thinking('先理解问题：想看看 AI 的思考过程是怎样展示的。'),
        thinking('再组织答案：分三点说明，先给结论。'),
        thinking('最后检查：内容准确、简洁，没有遗漏。'),
        ...say('思考完毕。结论：思考过程显示在回复上方，正文照常逐字输出。'),
      ]),
  },
  {
    id: 'subagents',
    prompt: '演示：子代理',
    summary: '两个子代理并行，一个先结束，另一个到回复结束时仍在运行',
    keywords: ['演示：子代理'],
    // sa-1 is announced under id and sa-2 under subagent_id, so a reader must take either key.
    // sa-2 gets no subagent_done, which leaves it open when the done event arrives.
    build: () =>
      stream([
        mode('hub-agent'),
        ev({ type: 'subagent_started', id: 'sa-1', title: '查询门店数据', prompt: '汇总西湖店本周营收与客流' }),
        ev({ type: 'subagent_started', subagent_id: 'sa-2', title: '分析客诉', prompt: '归类本周客诉原因' }),
        thinking('两个子代理并行工作中。'),
        ...say('门店数据已汇总：营收 12.8 万元。'),
        ev({ type: 'subagent_done', id: 'sa-1', title: '查询门店数据' }),
        ...say('客诉分析仍在进行，稍后补充。'),
      ]),
  },
]

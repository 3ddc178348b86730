// Scripted replies for the copilot dialog: links into the app's own pages, every action kind,
// tool turns and markers, a dangerous call written with the other key spelling, and a reply
// that says which colleague answers (the at-mention switch) and how much history came along.
import type { ScriptTrigger } from './trigger.ts'
import type { ScriptStep, StreamReply } from '../stream.ts'
import type { AiAction, StreamEvent } from '../../../common/ai-stream.ts'
import { templateOfAgent } from '../../../common/copilot.ts'

/**
 * These small helpers are local to this file, so a change to those of the same name in blocks.ts
 * has no effect on the copilot replies.
 */
const ev = (event: StreamEvent): ScriptStep => ({ kind: 'event', event })
const action = (a: AiAction): ScriptStep => ev({ type: 'action', action: a })
/** A text as deltas of `size` characters (never inside a surrogate pair). */
function say(text: string, size = 6): ScriptStep[] {
  // Array.from splits by code point, so an emoji such as the link sign counts as one character and
  // is not cut in half.
  const chars = Array.from(text)
  const out: ScriptStep[] = []
  for (let i = 0; i < chars.length; i += size) out.push(ev({ type: 'delta', content: chars.slice(i, i + size).join('') }))
  return out
}
const stream = (steps: ScriptStep[], extra: Omit<StreamReply, 'kind' | 'steps'> = {}): StreamReply => ({ kind: 'stream', steps, ...extra })

/**
 * Sent in deltas of 6, the first link is split: the second delta ends after 🔗[日 and the third
 * starts with 历](rou. A client therefore has to look for links in the joined text, not in single
 * deltas. The blank after the last, unmarked address separates it from the full stop. The copilot
 * test looks for the calendar link exactly as written here.
 */
export const COPILOT_LINKS_TEXT =
  '需要看日程可以点 🔗[日历](route:/calendar)，任务详情在 🔗[任务 #1](route:/task/1)，' +
  '外部报表见 🔗[经营报表](https://example.com/report?store=1&week=2)，原始数据 https://example.com/data.csv 。'

export const COPILOT_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'copilot-actions',
    prompt: '演示：副驾驶动作',
    summary: '副驾驶：六种动作各一次（带标题与步骤）、工具轮次、工具调用与结果',
    keywords: ['演示：副驾驶动作'],
    // The two tool calls use different spellings on purpose of the demo: tool_call_id, tool_name
    // and arguments for the first, id, name and args for the second. Each result repeats the id of
    // its call, which is what pairs them. One turn and one result succeed and the others fail, so
    // both outcomes show up in one reply.
    build: () =>
      stream(
        [
          ev({ type: 'mode', mode: 'local-tool-use' }),
          ev({ type: 'turn', turn: { tool_name: 'search_documents', result: { ok: true } } }),
          ev({ type: 'turn', turn: { tool_name: 'get_kpi_detail', result: { ok: false } } }),
          ev({ type: 'tool_call', tool_call_id: 'tc-c1', tool_name: 'search_documents', arguments: { q: '开店 SOP', limit: 3 } }),
          ev({ type: 'tool_result', tool_call_id: 'tc-c1', name: 'search_documents', result: { success: true, data: { total: 2 } } }),
          ev({ type: 'tool_call', id: 'tc-c2', name: 'get_kpi_detail', args: { id: 404 } }),
          ev({ type: 'tool_result', id: 'tc-c2', name: 'get_kpi_detail', result: { success: false, error: '看板不存在' } }),
          ...say('依次打开：'),
          action({ kind: 'goto-tab', tab: 'kanban', title: 'BI看板' }),
          action({ kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心', steps: ['1. 默认显示"待我审批"列表', '2. 点一条审批进入详情'] }),
          action({ kind: 'open-workpane', title: '工作面板' }),
          action({ kind: 'toast', message: '这是一条来自副驾驶的提示' }),
          action({ kind: 'open-external', url: 'https://example.com/report', title: '外部报表' }),
          action({ kind: 'navigate', to: '/calendar', title: '日历' }),
          ...say('都已打开。'),
        ],
        { done: { mode: 'local-tool-use' } },
      ),
  },
  {
    id: 'copilot-danger',
    prompt: '演示：副驾驶危险操作',
    summary: '副驾驶：危险工具调用（tool_call_id / tool_name / arguments 写法），等待确认',
    keywords: ['演示：副驾驶危险操作'],
    // The confirm step holds the call and three possible endings, each a list of steps of its own,
    // so what follows the question depends on the user's answer or its absence.
    build: () =>
      stream([
        ev({ type: 'mode', mode: 'local-tool-use' }),
        ...say('准备关闭滨江店今天的外卖接单，需要你确认。'),
        {
          kind: 'confirm',
          idBase: 'tc-pause',
          // The id is handed in by whatever runs the step, not fixed here. The endings get an id
          // in the same way and put it in their tool_result, so that the client can match the
          // result to this call.
          call: (id) => ({
            type: 'tool_call',
            tool_call_id: id,
            tool_name: 'pause_delivery',
            arguments: { store: '滨江店', until: '今天 22:00' },
            dangerous: true,
          }),
          approved: (id) => [
            ev({ type: 'tool_result', tool_call_id: id, name: 'pause_delivery', result: { success: true, data: { paused: true } } }),
            ...say('已暂停滨江店今天的外卖接单。'),
          ],
          // A refusal and a timeout both give a failed result with no data; only the error text
          // and the sentence tell them apart.
          rejected: (id) => [
            ev({ type: 'tool_result', tool_call_id: id, name: 'pause_delivery', is_error: true, error: '用户已取消' }),
            ...say('已取消，外卖接单照常。'),
          ],
          expired: (id) => [
            ev({ type: 'tool_result', tool_call_id: id, name: 'pause_delivery', is_error: true, error: '确认超时' }),
            ...say('确认已超时，操作未执行。'),
          ],
        },
      ]),
  },
  {
    id: 'copilot-who',
    prompt: '演示：我是谁',
    summary: '副驾驶：说出当前回复的 AI 同事（agent_id）和随请求带来的历史条数',
    keywords: ['演示：我是谁'],
    build: ({ request }) => {
      const template = templateOfAgent(request.agent_id)
      // The order of the cases matters: a known template wins and gives its name, an agent_id
      // without a template is shown as it came, and the general colleague is the last resort. For
      // example, 'kestrix' has no template and is named by its id.
      const who = template
        ? `当前由「${template.name}」回复（agent_id：${template.agentId ?? ''}）`
        : request.agent_id
          ? `当前由智能体「${request.agent_id}」回复`
          : '当前由通用 AI 同事回复（未指定 agent_id）'
      // This counts single messages, not exchanges: one question with its answer gives 2. A
      // request without history gives 0.
      const turns = request.history?.length ?? 0
      return stream(say(`${who}，本次请求带了 ${String(turns)} 条历史。`, 8))
    },
  },
  {
    id: 'copilot',
    prompt: '演示：副驾驶',
    summary: '副驾驶：逐段输出，打开审批中心（goto-view，带步骤），回复里有站内与站外链接',
    keywords: ['演示：副驾驶'],
    // The action sits between two texts, after 14 characters sent as 4 + 4 + 4 + 2. The line break
    // at the end of the first text keeps the links on a line of their own.
    build: () =>
      stream(
        [
          ev({ type: 'mode', mode: 'hub-agent' }),
          ...say('好的，已为你打开审批中心。\n', 4),
          action({
            kind: 'goto-view',
            tab: 'oa',
            view: 'approval-center',
            title: '审批中心',
            steps: ['1. 默认显示"待我审批"列表', '2. 点一条审批进入详情'],
          }),
          ...say(COPILOT_LINKS_TEXT, 6),
        ],
        { pauseMs: 40 },
      ),
  },
]

// Tool calls: a dangerous one that waits for the user's confirmation, the older event shapes with
// result cards, and a safe one with its result.
import type { AiToolResult } from '../../../common/ai-stream.ts'
import { ev, mode, say, stream } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

/**
 * Scripts tool use purely as events. The dangerous call is a confirm step: replyChunks makes an id
 * from idBase, sends the call, waits for the outcome and then runs the branch of that name. The
 * other two replies are fixed event lists that run without a wait, and their result cards travel
 * in the tool_results of the final done event.
 */
const DANGER_REASON = '该盘点任务所属门店已于本月闭店，任务不再需要执行，请从任务中心彻底删除并通知相关负责人知悉'

/**
 * Shared by the tool_result event and the first result card, so both show the same documents. The
 * legacy reply says it found 5, so that sentence has to change with the length of this list.
 */
const SEARCH_DOCS = [
  { id: 11, title: '门店开店 SOP', category: 'SOP', excerpt: '开店前 30 分钟完成设备检查、食材验收和卫生巡检，店长签字确认后方可营业。' },
  { id: 12, title: '冷链食材验收标准', category: '食品安全', excerpt: '冷藏食材中心温度不高于 5℃，冷冻食材不高于 -15℃，超标一律拒收。' },
  { id: 13, title: '收银找零规范', category: 'SOP', excerpt: '找零时唱收唱付，大额纸币验钞后放入钱箱底层。' },
  { id: 14, title: '客诉处理流程', category: '服务', excerpt: '接到客诉 10 分钟内响应，24 小时内回访并记录处理结果。' },
  { id: 15, title: '闭店盘点 SOP', category: 'SOP', excerpt: '闭店后按区域盘点原料与半成品，差异超过 1% 需说明原因。' },
]

/**
 * Mixes shapes a card must cope with: a dashboard without an id between two that have one, and a
 * failed call whose data holds only an error.
 */
const CARD_RESULTS: AiToolResult[] = [
  { tool: 'search_documents', ok: true, data: SEARCH_DOCS },
  { tool: 'update_task_status', ok: true, data: { task: { id: 42, status: 'done' }, updated: true } },
  {
    tool: 'list_kpi_dashboards',
    ok: true,
    data: [{ id: 3, name: '门店经营日报' }, { name: '未保存的看板' }, { id: 5, title: '区域对比看板' }],
  },
  { tool: 'create_document', ok: true, data: { document: { id: 7, title: '门店 SOP 汇编', category_key: 'sop' } } },
  { tool: 'get_kpi_detail', ok: false, data: { error: '看板不存在' } },
]

/**
 * Order matters, as the first matching trigger wins: a message with 演示：工具卡片 also contains 演示：工具,
 * so tool-legacy has to stand before tool.
 */
export const TOOL_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'danger',
    prompt: '演示：危险操作',
    summary: '危险工具调用：等待确认执行或取消，超时后作废',
    keywords: ['演示：危险操作', '演示：删除任务'],
    build: () =>
      stream([
        mode('local-tool-use'),
        ...say('准备删除任务 #42，需要你确认。'),
        {
          kind: 'confirm',
          idBase: 'tc-delete',
          // Alias keys on purpose: readers accept both spellings.
          call: (id) => ({
            type: 'tool_call',
            id,
            name: 'delete_task',
            args: { task_id: 42, reason: DANGER_REASON },
            dangerous: true,
          }),
          // The branches receive the id sent with the call, which ties the result to it. Their
          // delta text is added to the reply text that is stored at the end.
          approved: (id) => [
            ev({ type: 'tool_result', id, name: 'delete_task', content: '已删除', payload: { success: true, data: { task_id: 42 } } }),
            ...say('已删除任务 #42。'),
          ],
          // Here payload is a plain string, while the approved branch sends an object, so a reader
          // can't assume either type.
          rejected: (id) => [
            ev({ type: 'tool_result', id, name: 'delete_task', is_error: true, error: '用户已取消', payload: '用户已取消' }),
            ...say('已取消，任务 #42 保持不变。'),
          ],
          // An expired wait still ends as a normal reply: the exchange is stored and a done event
          // follows. Only an aborted wait stops without running a branch.
          expired: (id) => [
            ev({ type: 'tool_result', id, name: 'delete_task', is_error: true, error: '确认超时', payload: '确认超时' }),
            ...say('确认已超时，操作未执行，请重新发送。'),
          ],
        },
      ]),
  },
  {
    id: 'tool-legacy',
    prompt: '演示：旧版工具',
    summary: '旧式 turn/tool 事件、无 id 的结果，以及多种工具结果卡片',
    keywords: ['演示：旧版工具', '演示：工具卡片'],
    // The result carries no id, so it can be paired with its call by tool name only. The name
    // itself sits under tool_name, toolName and name in turn.
    build: () =>
      stream(
        [
          ev({ type: 'turn' }),
          ev({ type: 'turn', turn: { tool_name: 'search_documents', result: { ok: true } } }),
          ev({ type: 'tool', toolName: 'search_documents', args: { q: 'SOP' } }),
          ev({ type: 'tool_result', name: 'search_documents', result: { success: true, data: SEARCH_DOCS } }),
          ...say('找到 5 篇相关文档，并更新了任务状态、列出了看板。'),
        ],
        { done: { mode: 'local-tool-use', tool_results: CARD_RESULTS } },
      ),
  },
  {
    id: 'tool',
    prompt: '演示：工具',
    summary: '安全工具调用（创建任务）及其结果卡片',
    keywords: ['演示：工具', '演示：创建任务'],
    // With no confirm step the id is fixed, and call and result must repeat the same tc-create to
    // be paired. The card in done adds a priority that the result event lacks.
    build: () =>
      stream(
        [
          mode('local-tool-use'),
          ...say('好的，我来创建盘点任务。'),
          ev({
            type: 'tool_call',
            tool_call_id: 'tc-create',
            tool_name: 'create_task',
            arguments: { title: '本周盘点', store: '西湖店', due: '2027-01-10' },
            dangerous: false,
          }),
          ev({
            type: 'tool_result',
            tool_call_id: 'tc-create',
            name: 'create_task',
            content: 'ok',
            payload: { success: true, task: { id: 42, text: '本周盘点', status: 'todo' } },
          }),
          ...say('已创建任务 #42「本周盘点」。'),
        ],
        {
          done: {
            mode: 'local-tool-use',
            tool_results: [{ tool: 'create_task', ok: true, data: { task: { id: 42, text: '本周盘点', status: 'todo', priority: 'P1' } } }],
          },
        },
      ),
  },
]

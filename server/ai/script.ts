import { EXPERTS } from './capabilities.ts'
import { eventLine, toBytes, type LineEnd, type ScriptStep, type StreamReply } from './stream.ts'
import { clip, delta, ev, fence, fenceDeltas, mode, say, stream, thinking } from './scripts/blocks.ts'
import { PLAN_RUN_TRIGGERS } from './scripts/plan.ts'
import type { AiChatRequest, AiToolResult, StreamEvent } from '../../common/ai-stream.ts'
import { COPILOT_TRIGGERS } from './scripts/copilot.ts'
import { canvasTriggers } from './scripts/canvas.ts'

// The scripted responder: one table of triggers, first match on the message
// wins. Every reply is fixed for a given request, so browser tests and people
// trying the assistant see the same thing each time.

export interface HttpReply {
  kind: 'http'
  status: number
  contentType: string
  body: string
}

export type ScriptReply = StreamReply | HttpReply

export interface ScriptContext {
  /** The message as sent, trimmed. */
  message: string
  request: AiChatRequest
  /** Who answers, as the reply names it ("krx-ai", "财务专家", "AI 员工 #3"). */
  speaker: string
}

export interface ScriptTrigger {
  id: string
  /** What a person types to get this reply. */
  prompt: string
  /** One line for the README. */
  summary: string
  keywords: string[]
  /** "prefix": the message starts with a keyword; otherwise it contains one. */
  match?: 'contains' | 'prefix'
  build: (ctx: ScriptContext) => ScriptReply
}

// ---- building blocks ---------------------------------------------------------

export { pieces, say, fence, fenceDeltas } from './scripts/blocks.ts'

/** A text of exactly `length` UTF-16 units, padded with `filler` (no blanks, so trimming keeps it). */
export function fitLength(text: string, filler: string, length: number): string {
  let out = text
  while (out.length < length) out += filler
  return out.slice(0, length)
}

const http = (status: number, detail: string): HttpReply => ({
  kind: 'http',
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({ detail }),
})

/** The deltas of `events` written as one byte string, cut at the given byte offsets. */
function rawBytes(events: StreamEvent[], byteCuts: (bytes: Uint8Array) => number[], lineEnd: LineEnd = '\n'): ScriptStep {
  const bytes = toBytes(events.map((e) => eventLine(e, lineEnd)).join(''))
  const chunks: Uint8Array[] = []
  let from = 0
  for (const cut of [...byteCuts(bytes), bytes.length]) {
    chunks.push(bytes.slice(from, cut))
    from = cut
  }
  const text = events.map((e) => (e.type === 'delta' ? e.content : '')).join('')
  return { kind: 'raw', chunks, text }
}

/** Offset one byte into the first multi-byte UTF-8 sequence of `char` within `bytes`. */
function insideChar(bytes: Uint8Array, char: string): number {
  const needle = toBytes(char)
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer
    return i + 1
  }
  throw new Error(`character ${char} not in chunk`)
}

// ---- fixed content -----------------------------------------------------------

const ARTIFACT_CHART = {
  kind: 'chart',
  title: '近7日营收',
  chartType: 'bar',
  labels: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
  values: [12000, 13500, '9800', 14200, 15100, 18600, 17300],
}
const ARTIFACT_TABLE = {
  kind: 'table',
  title: '门店对比',
  headers: ['门店', '营收（元）', '客流'],
  rows: [
    ['西湖店', '128000', '3560'],
    ['滨江店', '96000', '2980'],
    ['萧山店', '112000', '3310'],
  ],
}
const ARTIFACT_TASKS = {
  kind: 'task-list',
  title: '整改清单',
  items: [
    { title: '补齐冷柜温度记录', text: '西湖店 · 今日 18:00 前', status: 'pending' },
    { title: '更换破损门头灯箱', text: '滨江店 · 本周内', status: 'pending' },
    { title: '复训收银找零流程', text: '萧山店 · 周五晨会', status: 'pending' },
  ],
}
const ARTIFACT_DOC = {
  kind: 'doc',
  title: '周复盘要点',
  markdown: '# 周复盘要点\n\n- 营收环比 **+6.2%**\n- 客诉 2 起，均已回访\n- 下周重点：午市翻台率',
}

const PLAN = {
  title: '门店周复盘计划',
  steps: ['收集三家门店本周经营数据', '分析异常指标与客诉原因', { title: '输出复盘报告并派发整改任务' }],
}

const LONG_REPORT = [
  '## 门店周复盘：西湖店 2027 第1周经营情况与改进建议',
  '',
  '### 一、经营概况',
  '本周西湖店实现营收 12.8 万元，环比上周增长 6.2%，同比增长 9.5%。客流 3560 人次，客单价 36 元，与上周基本持平。午市贡献了 58% 的营收，晚市较上周提升明显，主要得益于新上线的双人套餐和周末的会员日活动。外卖渠道占比 31%，较上周下降两个百分点，堂食回暖趋势明显。',
  '',
  '### 二、亮点',
  '- 双人套餐上线首周售出 412 份，带动晚市客单价提升 4 元，复购用户占比接近三成。',
  '- 会员日新增会员 286 人，储值金额 3.1 万元，会员消费占总营收的 42%。',
  '- 出餐时长中位数从 11 分钟降到 9 分钟，高峰期排队投诉明显减少，门店评分回升到 4.8 分。',
  '',
  '### 三、问题',
  '- 周三、周四午市翻台率偏低，只有 2.1 次，低于区域平均的 2.6 次，主要原因是附近写字楼的团餐订单流失。',
  '- 冷柜温度记录缺失两天，食品安全巡检被扣 5 分，需要立即整改并明确责任人。',
  '- 收银找零差错 3 起，均发生在新员工当班时段，培训交接不到位，需要安排复训。',
  '- 库存盘点差异率 1.8%，高于 1% 的目标，集中在饮品原料，存在领用未登记的情况。',
  '',
  '### 四、下周行动',
  '1. 店长牵头联系周边三家写字楼行政，恢复团餐合作，目标午市翻台率回到 2.5 次以上。',
  '2. 值班经理每天 10 点和 16 点各检查一次冷柜温度记录，连续两周无缺失后再降低频率。',
  '3. 周五晨会安排收银流程复训，新员工须通过实操考核后才能独立当班。',
  '4. 饮品原料改为按班次领用并当场登记，周末由区域督导抽查盘点一次。',
  '5. 继续跟踪双人套餐的复购情况，如果第二周销量保持，就在滨江店和萧山店同步上线。',
  '',
  '### 五、需要支持',
  '- 希望总部市场部提供写字楼团餐的宣传物料，并协助对接企业客户的采购负责人。',
  '- 冷柜温度计建议换成可联网的型号，数据自动上传后可以省去人工记录，也便于总部远程查看。',
  '',
  '### 六、数据明细',
  '- 午市营收 7.4 万元，晚市营收 5.4 万元；工作日日均 1.7 万元，周末日均 2.2 万元。',
  '- 好评 126 条，差评 4 条，差评集中在等位时间和饮品温度，已逐条回复并邀请顾客再次到店体验。',
  '',
  '以上为本周复盘，欢迎大家补充意见，下周一例会上逐项确认完成情况。',
].join('\n')

const TEXT_799 = fitLength(
  '门店周复盘（精简版）：本周三家门店营收合计 33.6 万元，环比增长 4.8%。西湖店表现最好，滨江店客流下降较多，萧山店客单价提升明显。主要问题集中在午市翻台率、冷柜温度记录和收银找零三个方面，已分别派发整改任务并明确了责任人和完成时间。',
  '下周继续跟踪整改进度，每天汇总一次数据并在群里同步。',
  799,
)

/** Characters per delta of the load reply: 2,000 of them make the 50,000 characters of the bench. */
export const LOAD_DELTA_CHARS = 25
export const LOAD_DEFAULT_THOUSANDS = 50
const LOAD_MAX_THOUSANDS = 200

const LOAD_SENTENCES = [
  '门店巡检记录：冷柜温度正常，卫生检查通过，收银找零无差错。',
  '营收与客流：午市翻台率 2.4 次，晚市客单价 38 元，环比略有上升。',
  '库存盘点：饮品原料差异率 0.8%，半成品按班次领用并当场登记。',
  '客诉回访：两起等位投诉已电话回访，顾客表示愿意再次到店体验。',
]

/** The load reply: `thousands` × 1,000 characters in lines of about a hundred, no fences. */
export function loadReplyText(thousands: number): string {
  const length = thousands * 1000
  const lines: string[] = []
  let total = 0
  for (let n = 1; total < length; n++) {
    const line = fitLength(`第 ${String(n).padStart(4, '0')} 段 · `, LOAD_SENTENCES[n % LOAD_SENTENCES.length] ?? '', 99) + '\n'
    lines.push(line)
    total += line.length
  }
  // Ends on a character, not a line end, so every view shows the whole length.
  return lines.join('').slice(0, length - 1) + '。'
}

const DANGER_REASON = '该盘点任务所属门店已于本月闭店，任务不再需要执行，请从任务中心彻底删除并通知相关负责人知悉'

const SEARCH_DOCS = [
  { id: 11, title: '门店开店 SOP', category: 'SOP', excerpt: '开店前 30 分钟完成设备检查、食材验收和卫生巡检，店长签字确认后方可营业。' },
  { id: 12, title: '冷链食材验收标准', category: '食品安全', excerpt: '冷藏食材中心温度不高于 5℃，冷冻食材不高于 -15℃，超标一律拒收。' },
  { id: 13, title: '收银找零规范', category: 'SOP', excerpt: '找零时唱收唱付，大额纸币验钞后放入钱箱底层。' },
  { id: 14, title: '客诉处理流程', category: '服务', excerpt: '接到客诉 10 分钟内响应，24 小时内回访并记录处理结果。' },
  { id: 15, title: '闭店盘点 SOP', category: 'SOP', excerpt: '闭店后按区域盘点原料与半成品，差异超过 1% 需说明原因。' },
]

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

// ---- the table ---------------------------------------------------------------

/** Triggers in match order: put a prompt before any prompt it contains. */
export const SCRIPT_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'memory',
    prompt: '记住：我汇报时先给结论',
    summary: '记下一条记忆并确认（“记住：”后面的内容）',
    keywords: ['记住：'],
    match: 'prefix',
    build: ({ message }) => {
      const content = Array.from(message.replace(/^记住\s*[:：]\s*/, '').trim()).slice(0, 500).join('')
      if (!content) return stream(say('请在「记住：」后面写上要我记住的内容。'))
      return stream(say(`好的，已记住：${content}`), { remember: content })
    },
  },
  ...PLAN_RUN_TRIGGERS,
  {
    id: 'help',
    prompt: '演示：帮助',
    summary: '列出全部演示指令',
    keywords: ['演示：帮助', '演示：指令'],
    build: () => {
      const lines = SCRIPT_TRIGGERS.filter((t) => t.id !== 'help').map((t) => `- ${t.prompt} —— ${t.summary}`)
      return stream(say(['可用的演示指令：', ...lines, '- 其他任意内容 —— ' + DEFAULT_TRIGGER.summary].join('\n'), 40))
    },
  },
  {
    id: 'long-thinking',
    prompt: '演示：长思考',
    summary: '20 段思考，合计超过 8000 字',
    keywords: ['演示：长思考'],
    build: () => {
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
          approved: (id) => [
            ev({ type: 'tool_result', id, name: 'delete_task', content: '已删除', payload: { success: true, data: { task_id: 42 } } }),
            ...say('已删除任务 #42。'),
          ],
          rejected: (id) => [
            ev({ type: 'tool_result', id, name: 'delete_task', is_error: true, error: '用户已取消', payload: '用户已取消' }),
            ...say('已取消，任务 #42 保持不变。'),
          ],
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
  {
    id: 'artifacts-bad',
    prompt: '演示：坏制品',
    summary: '格式有误的制品块（多行、无标题、非 JSON），应原样留在文字里',
    keywords: ['演示：坏制品'],
    build: () =>
      stream([
        ...say('下面三个制品块格式有误，应原样显示为文字：\n\n', 12),
        ...say('```artifact\n{\n  "kind": "doc",\n  "title": "多行制品"\n}\n```\n\n', 12),
        ...say(fence('artifact', { kind: 'doc', title: '   ', markdown: '没有标题' }) + '\n\n', 12),
        ...say('```artifact\n{title: 缺少引号}\n```', 12),
      ]),
  },
  {
    id: 'artifacts',
    prompt: '演示：制品',
    summary: '图表、表格、清单、文档四种制品块，每块拆在多个增量里',
    keywords: ['演示：制品', '演示：全部制品'],
    build: () =>
      stream([
        ...say('已整理出本周的四份产物：\n\n', 8),
        ...fenceDeltas(fence('artifact', ARTIFACT_CHART)),
        delta('\n\n'),
        ...fenceDeltas(fence('artifact', ARTIFACT_TABLE)),
        delta('\n\n'),
        ...fenceDeltas(fence('artifact', ARTIFACT_TASKS)),
        delta('\n\n'),
        ...fenceDeltas(fence('artifact', ARTIFACT_DOC)),
        ...say('\n\n可以在右侧画布查看和导出。', 8),
      ]),
  },
  ...canvasTriggers(),
  {
    id: 'plan-update',
    prompt: '演示：计划进度',
    summary: '计划进度回执（plan_update），拆在多个增量里',
    keywords: ['演示：计划进度'],
    build: () =>
      stream([
        ...say('第 1 步已完成。\n', 8),
        ...fenceDeltas(fence('plan_update', { index: 1, status: 'done', note: '已收集三家门店的本周数据' })),
      ]),
  },
  {
    id: 'plan',
    prompt: '演示：计划',
    summary: '三步执行计划（plan），拆在多个增量里',
    keywords: ['演示：计划'],
    build: () =>
      stream([mode('native-qrv-headless'), ...say('好的，先给出计划：\n', 8), ...fenceDeltas(fence('plan', PLAN))], {
        done: { mode: 'native-qrv-headless' },
      }),
  },
  {
    id: 'computer',
    prompt: '演示：电脑操作',
    summary: '电脑操作块（computer，多行 JSON 列表），拆在多个增量里',
    keywords: ['演示：电脑操作'],
    build: () =>
      stream([
        ...say('我先看看屏幕。\n', 8),
        ...fenceDeltas(
          '```computer\n[\n  {"action": "screenshot"},\n  {"foo": 1},\n  {"action": "mouse_move", "x": 100, "y": 200}\n]\n```',
        ),
      ]),
  },
  {
    id: 'action-approvals',
    prompt: '演示：打开审批',
    summary: '动作 goto-view：打开 OA 的审批中心，并附操作步骤',
    keywords: ['演示：打开审批', '打开审批中心'],
    build: () =>
      stream([
        ev({
          type: 'action',
          action: {
            kind: 'goto-view',
            tab: 'oa',
            view: 'approval-center',
            title: '审批中心',
            steps: ['1. 默认显示待我审批', '2. 点一条进入详情'],
          },
        }),
        ...say('已为你打开审批中心。'),
      ]),
  },
  {
    id: 'action-tab',
    prompt: '演示：切换标签',
    summary: '动作 goto-tab：切到 BI 看板',
    keywords: ['演示：切换标签'],
    build: () => stream([ev({ type: 'action', action: { kind: 'goto-tab', tab: 'kanban', title: 'BI看板' } }), ...say('已切换到 BI 看板。')]),
  },
  {
    id: 'action-navigate',
    prompt: '演示：页面跳转',
    summary: '动作 navigate：打开日历页面',
    keywords: ['演示：页面跳转'],
    build: () => stream([ev({ type: 'action', action: { kind: 'navigate', to: '/calendar', title: '日历' } }), ...say('已打开日历。')]),
  },
  {
    id: 'action-workpane',
    prompt: '演示：展开工作面板',
    summary: '动作 open-workpane：在工作面板打开文档中心',
    keywords: ['演示：展开工作面板'],
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'open-workpane', tab: 'doc', view: 'document-center', title: '文档中心' } }),
        ...say('已在工作面板打开文档中心。'),
      ]),
  },
  {
    id: 'action-toast',
    prompt: '演示：提示',
    summary: '动作 toast：弹出一条提示',
    keywords: ['演示：提示'],
    build: () => stream([ev({ type: 'action', action: { kind: 'toast', message: '这是一条来自 AI 的提示' } }), ...say('提示已发出。')]),
  },
  {
    id: 'action-external',
    prompt: '演示：外部链接',
    summary: '动作 open-external：在内置浏览器打开 https 网页',
    keywords: ['演示：外部链接'],
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'open-external', url: 'https://example.com/report', title: '外部报表' } }),
        ...say('已在内置浏览器打开外部报表。'),
      ]),
  },
  {
    id: 'actions-bad',
    prompt: '演示：坏链接',
    summary: '不安全的动作（javascript: 地址、未知路由），客户端应拒绝',
    keywords: ['演示：坏链接'],
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'open-external', url: 'javascript:alert(1)', title: '坏链接' } }),
        ev({ type: 'action', action: { kind: 'navigate', to: '/no-such-route', title: '不存在的页面' } }),
        ...say('以上两个动作都应被拒绝。'),
      ]),
  },
  {
    id: 'actions',
    prompt: '演示：全部动作',
    summary: '依次发出六种动作',
    keywords: ['演示：全部动作', '演示：动作'],
    build: () =>
      stream([
        ev({ type: 'action', action: { kind: 'goto-tab', tab: 'kanban', title: 'BI看板' } }),
        ...say('已切到 BI 看板；'),
        ev({ type: 'action', action: { kind: 'goto-view', tab: 'oa', view: 'approval-center', title: '审批中心' } }),
        ...say('打开了审批中心；'),
        ev({ type: 'action', action: { kind: 'navigate', to: '/calendar', title: '日历' } }),
        ...say('打开了日历；'),
        ev({ type: 'action', action: { kind: 'open-workpane', tab: 'doc', view: 'document-center', title: '文档中心' } }),
        ...say('展开了文档中心；'),
        ev({ type: 'action', action: { kind: 'toast', message: '这是一条来自 AI 的提示' } }),
        ...say('发了一条提示；'),
        ev({ type: 'action', action: { kind: 'open-external', url: 'https://example.com/report', title: '外部报表' } }),
        ...say('最后打开了外部报表。'),
      ]),
  },
  {
    id: 'error',
    prompt: '演示：出错',
    summary: '输出一半后发出 error 事件（无 done）',
    keywords: ['演示：出错', '演示：报错'],
    build: () =>
      stream([...say('正在查询门店数据……'), ev({ type: 'error', error: '模型调用失败（演示）' })], { done: null }),
  },
  {
    id: 'credits',
    prompt: '演示：积分不足',
    summary: 'HTTP 402：积分不足',
    keywords: ['演示：积分不足'],
    build: () => http(402, '积分不足，请联系管理员充值'),
  },
  {
    id: 'server-error',
    prompt: '演示：服务异常',
    summary: 'HTTP 500，JSON 的 detail',
    keywords: ['演示：服务异常'],
    build: () => http(500, 'AI 服务异常，请稍后重试'),
  },
  {
    id: 'gateway',
    prompt: '演示：网关错误',
    summary: 'HTTP 502，正文是 HTML 页面而不是 JSON',
    keywords: ['演示：网关错误'],
    build: () => ({
      kind: 'http',
      status: 502,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>',
    }),
  },
  {
    id: 'dropped',
    prompt: '演示：断线',
    summary: '输出两段后连接中断（无 done、无结束标记）',
    keywords: ['演示：断线'],
    build: () => stream([...say('正在生成周报，'), ...say('数据汇总到一半'), { kind: 'drop' }], { pauseMs: 300 }),
  },
  {
    id: 'slow',
    prompt: '演示：慢速',
    summary: '40 段慢速输出（每段约 0.2 秒），用来试停止生成和插话',
    keywords: ['演示：慢速'],
    build: () =>
      stream(
        Array.from({ length: 40 }, (_, i) => delta(`（${i + 1}）慢速输出中。`)),
        { pauseMs: 200 },
      ),
  },
  {
    id: 'load',
    prompt: '演示：压测',
    summary: '压测：5 万字的回复，拆成 2000 段增量（每段 25 字）；「演示：压测 10」改成 1 万字',
    keywords: ['演示：压测'],
    build: ({ message }) => {
      const m = /压测\s*(\d{1,4})/.exec(message)
      const asked = m ? Number(m[1]) : LOAD_DEFAULT_THOUSANDS
      const thousands = Math.min(LOAD_MAX_THOUSANDS, Math.max(1, asked))
      return stream(say(loadReplyText(thousands), LOAD_DELTA_CHARS))
    },
  },
  {
    id: 'long-799',
    prompt: '演示：长文799',
    summary: '恰好 799 个字符的回复（不转成文档）',
    keywords: ['演示：长文799'],
    build: () => stream(say(TEXT_799, 24)),
  },
  {
    id: 'long',
    prompt: '演示：长文',
    summary: '900 字以上的周复盘长文（会转成文档）',
    keywords: ['演示：长文', '周复盘长文'],
    build: () => stream(say(LONG_REPORT, 24)),
  },
  {
    id: 'mock',
    prompt: '演示：预设回复',
    summary: 'mode 为 mock 的预设回复',
    keywords: ['演示：预设回复'],
    build: () =>
      stream([mode('mock'), ...say('AI 服务暂时不可用，这是一条预设回复。')], { done: { mode: 'mock' } }),
  },
  {
    id: 'replace',
    prompt: '演示：替换全文',
    summary: 'done 事件带 content，替换增量拼出的文字',
    keywords: ['演示：替换全文'],
    build: () =>
      stream(say('这段草稿会被最终全文替换……'), {
        done: { content: '这是最终全文：done 事件的内容替换了前面逐段输出的草稿。' },
      }),
  },
  {
    id: 'links',
    prompt: '演示：链接',
    summary: '带网址、HTML 标签和大小于号的文字（转义与纯文本测试）',
    keywords: ['演示：链接'],
    build: () =>
      stream(say('详见 https://example.com/a?b=1&c=2 。再看 <b>粗体</b> 与 <script>alert(1)</script>，以及 销量<100 且 >50 的门店。', 10)),
  },
  {
    id: 'framing-chunks',
    prompt: '演示：分块',
    summary: '分块：两个事件同块、一个事件跨块、注释行、坏 JSON 行',
    keywords: ['演示：分块'],
    build: () => {
      const a = eventLine({ type: 'delta', content: '两个事件' })
      const b = eventLine({ type: 'delta', content: '在同一块里；' })
      const c = eventLine({ type: 'delta', content: '这个事件被拆成两块；' })
      const cut = Math.floor(c.length / 2)
      return stream(
        [
          { kind: 'raw', chunks: [a + b], text: '两个事件在同一块里；' },
          { kind: 'raw', chunks: [c.slice(0, cut), c.slice(cut)], text: '这个事件被拆成两块；' },
          { kind: 'raw', chunks: [': 心跳注释\n\n', 'data: {not json\n\n'] },
          ...say('注释和坏行都被跳过了。'),
        ],
        { pauseMs: 30 },
      )
    },
  },
  {
    id: 'framing-no-newline',
    prompt: '演示：结尾无换行',
    summary: '最后的 done 事件没有换行，随即结束（无结束标记）',
    keywords: ['演示：结尾无换行'],
    build: () =>
      stream(say('这条回复的最后一个事件没有换行。'), {
        done: { content: '这条回复的最后一个事件没有换行，它带着对话编号。' },
        ending: { kind: 'no-newline' },
        pauseMs: 30,
      }),
  },
  {
    id: 'framing-crlf',
    prompt: '演示：回车换行',
    summary: '全部行尾用 CRLF',
    keywords: ['演示：回车换行', '演示：crlf'],
    build: () => stream(say('这条回复的每一行都以回车换行结束。'), { lineEnd: '\r\n', pauseMs: 30 }),
  },
  {
    id: 'framing-multibyte',
    prompt: '演示：多字节',
    summary: '一个汉字和一个表情的 UTF-8 字节被拆在两次写入之间',
    keywords: ['演示：多字节'],
    build: () =>
      stream(
        [
          rawBytes([{ type: 'delta', content: '多字节字符：朔禾餐饮' }], (bytes) => [insideChar(bytes, '朔')]),
          rawBytes([{ type: 'delta', content: '，还有表情🍜。' }], (bytes) => [insideChar(bytes, '🍜')]),
        ],
        { pauseMs: 30 },
      ),
  },
  {
    id: 'framing-same-chunk',
    prompt: '演示：同块结束',
    summary: 'done 事件与 [DONE] 在同一块里',
    keywords: ['演示：同块结束'],
    build: () => stream(say('结束标记和最后一个事件在同一块里。'), { ending: { kind: 'same-chunk' }, pauseMs: 30 }),
  },
  {
    id: 'framing-after-marker',
    prompt: '演示：结束后数据',
    summary: '[DONE] 之后同一块里还有一个增量，读取方应忽略',
    keywords: ['演示：结束后数据'],
    build: () =>
      stream(say('结束标记之后还有一段数据。'), {
        ending: { kind: 'after-marker', trailing: { type: 'delta', content: '（这段在结束标记之后，不应显示）' } },
        pauseMs: 30,
      }),
  },
  ...COPILOT_TRIGGERS,
]

export const DEFAULT_TRIGGER: ScriptTrigger = {
  id: 'default',
  prompt: '你好',
  summary: '简短的中文回复，复述你的问题并介绍可以做什么',
  keywords: [],
  build: ({ message, speaker }) =>
    stream([
      mode('hub-agent'),
      ...say(
        `你好，我是${speaker}。关于「${clip(message, 30)}」：这是演示服务的脚本回复，我可以帮你派任务、查数据、写文档。输入「演示：帮助」可以看到全部演示指令。`,
      ),
    ]),
}

/** Spaces around a colon and ASCII colons are forgiven; letters compare without case. */
export function normalizePrompt(text: string): string {
  return text.trim().replace(/\s*[:：]\s*/g, '：').toLowerCase()
}

export function pickTrigger(message: string): ScriptTrigger {
  const text = normalizePrompt(message)
  for (const trigger of SCRIPT_TRIGGERS) {
    const hit = trigger.keywords.some((k) => {
      const key = normalizePrompt(k)
      return trigger.match === 'prefix' ? text.startsWith(key) : text.includes(key)
    })
    if (hit) return trigger
  }
  return DEFAULT_TRIGGER
}

/** Who the reply says is answering. */
export function speakerFor(request: AiChatRequest, experts: readonly { id: string; name: string }[] = EXPERTS): string {
  if (request.employee_id) return `AI 员工 #${request.employee_id}`
  if (request.expert_id) {
    const expert = experts.find((e) => e.id === request.expert_id)
    if (expert) return expert.id === 'assistant' ? expert.name : `${expert.name}（krx-ai）`
  }
  if (request.agent_id) return `智能体「${clip(request.agent_id, 40)}」`
  return 'krx-ai'
}

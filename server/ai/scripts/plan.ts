/*
 * Builds scripted replies that walk through a plan step by step or ask for actions on the user's
 * computer. A plan goes out as a fence, and each later message that asks for a step is answered
 * with a receipt for that step. Nothing is remembered between replies: the step number and title
 * are read from the message, and whether the loop demo is running is read from the history sent
 * with the request. The fenced blocks pass through fenceDeltas(), so a client has to join the
 * deltas before it can parse them. The scripted outcomes are looked up by step title, so the
 * titles in the long plan and the keys of the outcome table must change together.
 */
import type { ScriptContext, ScriptTrigger } from './trigger.ts'
import { clip, ev, fence, fenceDeltas, mode, say, stream } from './blocks.ts'

// Long tasks and computer use: a plan whose steps answer with every kind of receipt, and
// computer fences for the desktop wrapper, including one too long to run and one that keeps
// asking for more.

export const LONG_PLAN = {
  title: '门店周复盘长任务',
  steps: ['汇总三家门店本周营收', '核对冷柜温度记录', '确认供应商到货时间', '同步总部市场部物料', '输出门店周复盘报告'],
}

/** What a step answers, by its title; any other step is done. */
const STEP_OUTCOMES: Record<string, { status: string; note: string } | null> = {
  核对冷柜温度记录: { status: 'failed', note: '缺少周三、周四两天的温度记录，需门店补录' },
  确认供应商到货时间: null,
  同步总部市场部物料: { status: 'skipped', note: '总部本周不发放物料，跳过' },
}

/** A step reply takes about a second, so a run can be paused or stopped while a step works. */
const STEP_PAUSE_MS = 120

/**
 * Accepts either colon and takes the title up to the line break: '请执行第 2 步：核对冷柜温度记录' gives '2' and
 * '核对冷柜温度记录'.
 */
const STEP_PATTERN = /^请执行第\s*(\d+)\s*步\s*[:：]\s*([^\n]*)/
const LOOP_KEYWORD = '循环操作'
const NEEDS_COMPUTER = '电脑操作还没有开启：请先点右上角的「接管电脑」，再发一次。'

/**
 * The middle entry has no action name, so the client meets an entry it cannot run between two that
 * have one.
 */
export const SCREENSHOT_ACTIONS = [{ action: 'screenshot' }, { foo: 1 }, { action: 'click', x: 100, y: 200 }]

function computerFence(payload: unknown): string {
  return '```computer\n' + JSON.stringify(payload) + '\n```'
}

/** The last message the user wrote themselves, from the history sent along. */
function lastOwnMessage(ctx: ScriptContext): string {
  const turns = ctx.request.history ?? []
  // Goes backwards and skips results and step requests, which also carry the user role but are
  // recognised by how they begin.
  for (let i = turns.length - 1; i >= 0; i--) {
    const turn = turns[i]
    if (turn?.role === 'user' && !turn.content.startsWith('电脑操作执行结果：') && !turn.content.startsWith('请执行第')) {
      return turn.content
    }
  }
  return ''
}

export const PLAN_RUN_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'plan-step',
    prompt: '请执行第 1 步：收集三家门店本周经营数据',
    summary: '执行计划中的一步：子代理开始与结束，回执 plan_update；长任务演示里有失败、无回执和跳过的步骤',
    keywords: ['请执行第'],
    match: 'prefix',
    build: ({ message }) => {
      const m = STEP_PATTERN.exec(message)
      // A message without a readable number counts as step 1, and a 0 is raised to 1.
      const index = Math.max(1, Number(m?.[1] ?? 1))
      // The || also covers a title that matched as nothing, which then becomes '第 1 步' or the
      // like. A title over 60 characters is cut, and the cut form is what gets looked up and
      // shown.
      const title = clip(m?.[2] || `第 ${index} 步`, 60)
      // The started and done events share this id, which ties them to the same subagent.
      const id = `sa-step-${index}`
      // The in test keeps two cases apart that a plain lookup with a fallback would merge: a title
      // stored as null gives no receipt, a title not in the table gives a done receipt. So
      // 确认供应商到货时间 ends in a plain sentence, 分析异常指标 in '已完成：分析异常指标'.
      const outcome = title in STEP_OUTCOMES ? STEP_OUTCOMES[title] : { status: 'done', note: `已完成：${title}` }
      const receipt = outcome ? fenceDeltas(fence('plan_update', { index, ...outcome })) : say('这一步已经处理，但没有给出回执。', 8)
      return stream(
        [
          ev({ type: 'subagent_started', id, title: `第 ${index} 步`, prompt: title }),
          ...say(`正在执行：${title}。`, 4),
          ev({ type: 'subagent_done', id, title: `第 ${index} 步` }),
          ...receipt,
        ],
        { done: { mode: 'native-qrv-headless' }, pauseMs: STEP_PAUSE_MS },
      )
    },
  },
  {
    id: 'computer-result',
    prompt: '电脑操作执行结果：…（电脑操作后自动发送）',
    summary: '电脑操作结果的回复：说明是否收到截图；「演示：循环操作」时继续要求截图',
    keywords: ['电脑操作执行结果：'],
    match: 'prefix',
    build: (ctx) => {
      // Both conditions are needed, so switching computer use off ends the loop. No rounds are
      // counted here; as long as both hold, each result is answered with another screenshot
      // request.
      if (ctx.request.computer_use && lastOwnMessage(ctx).includes(LOOP_KEYWORD)) {
        return stream([...say('再看一次屏幕。\n', 8), ...fenceDeltas(computerFence([{ action: 'screenshot' }]))])
      }
      // Only the start of the string is checked; the picture itself is not looked at, and the
      // reply says the same for any image.
      const image = typeof ctx.request.image === 'string' && ctx.request.image.startsWith('data:image/')
      return stream(say(image ? '已收到截图，看到了桌面，这一轮电脑操作完成了。' : '没有收到截图，这一轮电脑操作完成了。', 8))
    },
  },
  {
    id: 'plan-run',
    prompt: '演示：长任务',
    summary: '五步执行计划：执行时一步成功、一步失败、一步没有回执、一步跳过（先打开「长任务」）',
    keywords: ['演示：长任务'],
    build: () =>
      stream([mode('native-qrv-headless'), ...say('好的，先给出计划：\n', 8), ...fenceDeltas(fence('plan', LONG_PLAN))], {
        done: { mode: 'native-qrv-headless' },
      }),
  },
  {
    id: 'computer-screenshot',
    prompt: '演示：截屏',
    summary: '电脑操作：截屏并点击（需先开启「接管电脑」），结果连同截图发回',
    keywords: ['演示：截屏', '截个屏'],
    build: ({ request }) =>
      request.computer_use
        ? stream([...say('我先看看屏幕。\n', 8), ...fenceDeltas(computerFence(SCREENSHOT_ACTIONS))])
        : stream(say(NEEDS_COMPUTER, 8)),
  },
  {
    id: 'computer-many',
    prompt: '演示：批量操作',
    summary: '电脑操作：一次要求 12 个操作，超过上限，不会执行',
    keywords: ['演示：批量操作'],
    // The 12 entries type 第1行 to 第12行. The limit is not checked here, so the whole list is sent
    // and refusing it is up to the client.
    build: ({ request }) =>
      request.computer_use
        ? stream([
            ...say('我来逐个填写表格。\n', 8),
            ...fenceDeltas(computerFence(Array.from({ length: 12 }, (_, i) => ({ action: 'type', text: `第${i + 1}行` })))),
          ])
        : stream(say(NEEDS_COMPUTER, 8)),
  },
  {
    id: 'computer-loop',
    prompt: '演示：循环操作',
    summary: '电脑操作：每次回复都再要求截图，用来看自动循环的上限',
    keywords: ['演示：循环操作'],
    build: ({ request }) =>
      request.computer_use
        ? stream([...say('我会一直看屏幕。\n', 8), ...fenceDeltas(computerFence([{ action: 'screenshot' }]))])
        : stream(say(NEEDS_COMPUTER, 8)),
  },
]

// A plan, a plan's progress and computer fences, each spread over several deltas.

const PLAN = {
  title: '门店周复盘计划',
  steps: ['收集三家门店本周经营数据', '分析异常指标与客诉原因', { title: '输出复盘报告并派发整改任务' }],
}

export const PLAN_TRIGGERS: readonly ScriptTrigger[] = [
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
    // The third step of this plan is an object with a title while the first two are plain strings,
    // so the client has to read both forms.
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
    // Written by hand because computerFence() puts its JSON on one line, and this block is meant
    // to span several. Unlike the demos above, it is sent whether or not computer use is on.
    build: () =>
      stream([
        ...say('我先看看屏幕。\n', 8),
        ...fenceDeltas(
          '```computer\n[\n  {"action": "screenshot"},\n  {"foo": 1},\n  {"action": "mouse_move", "x": 100, "y": 200}\n]\n```',
        ),
      ]),
  },
]

// Scripted replies with artifacts for the canvas: the four kinds of artifact block, blocks the
// client must leave as text, and charts and tables to switch between and edit.
import { delta, fence, fenceDeltas, say, stream } from './blocks.ts'
import type { ScriptTrigger } from './trigger.ts'

/**
 * Labels and values pair up by position, seven of each. One value is the string '9800' among
 * numbers, so the client has to accept both types in one list.
 */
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
/**
 * The line breaks in the markdown become \n escapes in JSON.stringify, so even this block keeps
 * its payload on a single line, as fence() needs.
 */
const ARTIFACT_DOC = {
  kind: 'doc',
  title: '周复盘要点',
  markdown: '# 周复盘要点\n\n- 营收环比 **+6.2%**\n- 客诉 2 起，均已回访\n- 下周重点：午市翻台率',
}

export const ARTIFACT_TRIGGERS: readonly ScriptTrigger[] = [
  {
    id: 'artifacts-bad',
    prompt: '演示：坏制品',
    summary: '格式有误的制品块（多行、无标题、非 JSON），应原样留在文字里',
    keywords: ['演示：坏制品'],
    // The first and third blocks are written by hand because fence() can only produce valid JSON
    // on one line. The second is valid JSON, but its title is three blanks. Cutting by 12 makes
    // the first delta of each block exactly the opening line: three backticks, the eight letters
    // of the tag and the line break.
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
    // The blank line between blocks is needed because fence() ends in backticks with no line
    // break; without it a closing run would join the next opening run. fenceDeltas() sends just
    // two backticks first, so the client cannot yet tell that a block is starting.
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
]

/** The canvas triggers: charts to switch between and a table to edit. */
export function canvasTriggers(): ScriptTrigger[] {
  // The three charts differ in type, and the pie has all its values as strings (58 + 31 + 11 =
  // 100). The builds only read these objects, so one copy serves repeated replies.
  const charts = [
    {
      kind: 'chart',
      title: '三店本周营收',
      chartType: 'bar',
      labels: ['西湖店', '滨江店', '萧山店'],
      values: [128000, 96000, 112000],
    },
    {
      kind: 'chart',
      title: '近7日客流',
      chartType: 'line',
      labels: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'],
      values: [482, 455, 470, 501, 566, 742, 698],
    },
    {
      kind: 'chart',
      title: '渠道占比',
      chartType: 'pie',
      labels: ['堂食', '外卖', '团餐'],
      values: ['58', '31', '11'],
    },
  ]
  // Spreadsheet programs may take a cell that starts with one of these signs as a formula. '-180'
  // is an ordinary negative amount, so an export has to keep such cells as they are and not drop
  // them.
  const table = {
    kind: 'table',
    title: '门店费用核对',
    headers: ['门店', '项目', '金额', '备注'],
    rows: [
      ['西湖店', '水电', '3200', '=SUM(C2:C3)'],
      ['滨江店', '耗材', '-180', '+86 138 0000 0000'],
      ['萧山店', '维修', '950', '@店长 确认'],
    ],
  }
  return [
    {
      id: 'canvas-charts',
      prompt: '演示：图表',
      summary: '柱状图、折线图、饼图三个图表制品',
      keywords: ['演示：图表'],
      // Each chart turns into five deltas, four for its fence and one for the blank line, so the
      // three charts make 15 between the opening and closing text.
      build: () =>
        stream([
          ...say('已生成三张图表：\n\n', 8),
          ...charts.flatMap((chart) => [...fenceDeltas(fence('artifact', chart)), ...say('\n\n')]),
          ...say('可以在右侧画布切换查看。', 8),
        ]),
    },
    {
      id: 'canvas-table',
      prompt: '演示：表格',
      summary: '可编辑的表格制品，单元格里有以 =、+、-、@ 开头的文字（导出后仍是文字）',
      keywords: ['演示：表格'],
      build: () =>
        stream([...say('费用核对表如下：\n\n', 8), ...fenceDeltas(fence('artifact', table)), ...say('\n\n可以直接编辑，或导出 Excel。', 8)]),
    },
  ]
}

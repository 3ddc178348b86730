// Scripted replies that put charts and tables on the artifact canvas.
import { fence, fenceDeltas, say, type ScriptTrigger } from '../script.ts'
import type { ScriptStep, StreamReply } from '../stream.ts'

const stream = (steps: ScriptStep[]): StreamReply => ({ kind: 'stream', steps })

/**
 * The canvas triggers. A function rather than a constant: the trigger table imports this
 * module while this module imports the table's helpers, and a function declaration is there
 * whichever of the two loads first.
 */
export function canvasTriggers(): ScriptTrigger[] {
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

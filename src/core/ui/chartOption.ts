// The chart of a chart artifact as a charting option. Colours come in from the theme tokens
// (a canvas cannot read CSS variables itself).
import { toNumber } from '@/core/guards'

export type ChartKind = 'bar' | 'line' | 'pie'

export interface ChartColours {
  palette: string[]
  text: string
  split: string
  background: string
}

/** The tokens the chart reads, in palette order. */
export const CHART_PALETTE_TOKENS = ['--brand', '--brand-2', '--color-success', '--color-warning', '--color-danger', '--text-weak']

export function chartKind(type: unknown): ChartKind {
  return type === 'line' || type === 'pie' ? type : 'bar'
}

/** Each value as a number; one that gives none counts as 0. */
export function chartValues(values: readonly unknown[]): number[] {
  return values.map(toNumber)
}

/** Whether there is something to draw: labels, as many as values. */
export function chartDrawable(labels: readonly unknown[], values: readonly unknown[]): boolean {
  return labels.length > 0 && labels.length === values.length
}

const AXIS_TEXT = 11

export interface ChartGrid {
  left: number
  right: number
  top: number
  bottom: number
}

const DEFAULT_GRID: ChartGrid = { left: 44, right: 16, top: 24, bottom: 28 }

export function chartOption(
  type: unknown,
  labels: readonly string[],
  values: readonly unknown[],
  colours: ChartColours,
  grid: ChartGrid = DEFAULT_GRID,
): Record<string, unknown> {
  const kind = chartKind(type)
  const numbers = chartValues(values)
  const textStyle = { color: colours.text }
  if (kind === 'pie') {
    return {
      color: colours.palette,
      animation: false,
      tooltip: { trigger: 'item' },
      legend: { bottom: 0, itemWidth: 12, itemHeight: 8, textStyle: { ...textStyle, fontSize: 11 } },
      series: [
        {
          type: 'pie',
          radius: ['38%', '62%'],
          center: ['50%', '44%'],
          itemStyle: { borderColor: colours.background, borderWidth: 1 },
          label: { fontSize: 11, color: colours.text },
          data: labels.map((name, i) => ({ name, value: numbers[i] ?? 0 })),
        },
      ],
    }
  }
  const series: Record<string, unknown> =
    kind === 'line'
      ? { type: 'line', smooth: true, areaStyle: { opacity: 0.08 }, data: numbers }
      : { type: 'bar', barMaxWidth: 32, data: numbers }
  return {
    color: colours.palette,
    animation: false,
    tooltip: { trigger: 'axis' },
    grid: { ...grid },
    xAxis: {
      type: 'category',
      data: [...labels],
      axisLabel: { fontSize: AXIS_TEXT, color: colours.text },
      axisLine: { lineStyle: { color: colours.split } },
    },
    yAxis: {
      type: 'value',
      axisLabel: { fontSize: AXIS_TEXT, color: colours.text },
      splitLine: { lineStyle: { color: colours.split } },
    },
    series: [series],
  }
}

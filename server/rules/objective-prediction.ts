// Predictions of an objective's value: a least-squares line through the reported values,
// carried `horizonDays` ahead, with a spread that widens with the scatter around the line.
// Deterministic: the same values always give the same prediction.
import { OBJECTIVE_VALUE_MAX } from '../../common/objectives.ts'

export interface Prediction {
  p10: number
  p50: number
  p90: number
}

const round = (n: number): number => Math.round(n * 100) / 100

// 1.2816 standard deviations hold 80 % of a normal distribution between P10 and P90.
const Z80 = 1.2816

const usable = (v: number) => Number.isFinite(v) && Math.abs(v) <= OBJECTIVE_VALUE_MAX

/**
 * `values` oldest first, one per period; `periodDays` the days one period spans. Null without
 * any value. One value predicts itself with the policy's spread. A value past the reporting
 * bound (one kept before there was a bound) is left out; a figure that still comes out not
 * finite means no prediction at all.
 */
export function predict(all: readonly number[], horizonDays: number, periodDays: number, spread: number): Prediction | null {
  const values = all.filter(usable)
  const n = values.length
  if (n === 0) return null
  const meanX = (n - 1) / 2
  const meanY = values.reduce((a, b) => a + b, 0) / n
  let sxx = 0
  let sxy = 0
  values.forEach((y, x) => {
    sxx += (x - meanX) ** 2
    sxy += (x - meanX) * (y - meanY)
  })
  const slope = sxx === 0 ? 0 : sxy / sxx
  const ahead = n - 1 + horizonDays / Math.max(1, periodDays)
  const p50 = meanY + slope * (ahead - meanX)
  const scatter = n > 2 ? Math.sqrt(values.reduce((s, y, x) => s + (y - (meanY + slope * (x - meanX))) ** 2, 0) / (n - 2)) : 0
  const half = Math.max(Z80 * scatter, Math.abs(p50) * spread)
  const p = { p10: round(p50 - half), p50: round(p50), p90: round(p50 + half) }
  return Number.isFinite(p.p10) && Number.isFinite(p.p50) && Number.isFinite(p.p90) ? p : null
}

export const PERIOD_DAYS: Readonly<Record<string, number>> = { week: 7, month: 30, quarter: 91, year: 365 }

export const SUPERSEDED = '已有更新的预测'

// A whole objective and a whole metric as the service sends them, for tests that care about a
// few of their fields.
import type { Metric, Objective } from './objectives'

export function objective(over: Partial<Objective> = {}): Objective {
  return {
    id: 1,
    parentId: null,
    sourceObjectiveId: null,
    title: '月营收增长 10%',
    status: 'active',
    track: 'growth',
    type: 'numeric',
    metricId: null,
    metricName: '',
    metricUnit: '',
    targetValue: null,
    actual: null,
    progress: 0,
    hasData: false,
    healthLabel: null,
    periodType: 'month',
    periodStart: null,
    periodEnd: null,
    ownerType: 'user',
    ownerId: null,
    orgUnitId: null,
    description: null,
    thresholdOperator: null,
    thresholdValue: null,
    assignmentState: null,
    objection: null,
    dispatchedAt: null,
    strategies: [],
    period: '2027-03',
    children: [],
    ...over,
  }
}

export function metric(over: Partial<Metric> = {}): Metric {
  return {
    id: 1,
    name: '营收',
    code: 'metric_1',
    unit: '',
    direction: 'higher',
    precision: 2,
    description: '',
    sourceType: 'manual',
    isActive: true,
    config: null,
    ...over,
  }
}

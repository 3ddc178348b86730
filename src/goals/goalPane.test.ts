/*
 * Checks the pure display rules of the goal pane without rendering anything. One table runs each
 * objective through the chip, the text and the percent together, because the three read the same
 * progress but treat missing data and red lines differently. The tree cases cover order, depth and
 * very deep nesting, and the rest cover labels, periods and the badge sum with their fallbacks for
 * unknown or missing values.
 */
import { describe, expect, it } from 'vitest'
import type { Objective } from '@/goals/api/objectives'
import { objective } from '@/core/api/objectives.testing'
import {
  completionPercent,
  divergenceTotal,
  flattenObjectives,
  flattenOrgUnits,
  orgUnitLabel,
  ownerTypeLabel,
  parentChoices,
  periodRange,
  progressText,
  statusChip,
  trackLabel,
} from './goalPane'
import { normalizeObjectiveConfig } from '@/goals/api/objectives'
import { orgUnit } from '@/core/api/orgUnits.testing'

/**
 * The overrides are spread last, so a case can replace the generated title as well.
 */
const obj = (id: number, more: Partial<Objective> = {}): Objective => objective({ id, title: `目标 ${String(id)}`, ...more })

describe('status chip and progress text', () => {
  it.each([
    ['no data, whatever the progress', { hasData: false, progress: 1.2 }, '待录数据', 'none', '待录数据', 100],
    ['over the target', { hasData: true, progress: 1.3 }, '达标', 'ok', '100%', 100],
    ['near', { hasData: true, progress: 0.8 }, '接近', 'near', '80%', 80],
    ['behind', { hasData: true, progress: 0.795 }, '落后', 'warn', '80%', 80],
    ['negative', { hasData: true, progress: -0.4 }, '落后', 'warn', '0%', 0],
    ['a progress that is no number', { hasData: true, progress: Number.NaN }, '落后', 'warn', '0%', 0],
    ['a red line at 0.9', { hasData: true, type: 'threshold', progress: 0.9 }, '未达标', 'warn', '未达标', 90],
    ['a red line kept', { hasData: true, type: 'threshold', progress: 1 }, '达标', 'ok', '达标', 100],
  ] as const)('%s', (_name, fields, chip, cls, text, percent) => {
    const o = obj(1, fields)
    // The chip compares the raw progress with 0.8, not the rounded percent: 0.795 is 落后 although
    // its text reads 80%.
    expect(statusChip(o)).toEqual({ text: chip, cls })
    expect(progressText(o)).toBe(text)
    // The percent ignores hasData and type. Progress 1.2 without data still gives 100 by clamping,
    // and a red line at 0.9 gives 90 while its text is 未达标.
    expect(completionPercent(o)).toBe(percent)
  })
})

describe('rows of the tree', () => {
  const tree = [
    obj(1, { children: [obj(2, { children: [obj(3)] }), obj(4, { sourceObjectiveId: 1 })] }),
    obj(5),
  ]

  it('flattens depth first with each depth', () => {
    // Children come directly after their parent and keep their order: 3 follows 2 before its
    // sibling 4, and the second root comes last at depth 0.
    expect(flattenObjectives(tree).map((r) => [r.objective.id, r.depth])).toEqual([[1, 0], [2, 1], [3, 2], [4, 1], [5, 0]])
  })

  it('never offers a derived objective as a parent', () => {
    // Objective 4 carries sourceObjectiveId 1, which alone excludes it; being a child does not, as
    // 2 and 3 remain.
    expect(parentChoices(flattenObjectives(tree)).map((o) => o.id)).toEqual([1, 2, 3, 5])
  })

  it('walks a tree deeper than the stack would allow', () => {
    let deep = obj(0)
    // Built from the inside out: each turn wraps the tree so far in a new parent, giving a single
    // chain of 20,000 objectives with ids 0 to 19,999.
    for (let i = 1; i < 20_000; i += 1) deep = obj(i, { children: [deep] })
    // A recursive walk would need one call frame per level here, so this fails if
    // flattenObjectives gives up its own pending list.
    expect(flattenObjectives([deep])).toHaveLength(20_000)
  })
})

describe('labels', () => {
  const org = flattenOrgUnits([
    orgUnit({ id: 3, name: '集团', orgLevel: 'HQ', children: [orgUnit({ id: 2, name: '公司', orgLevel: 'COMPANY', children: [orgUnit({ id: 1, name: '门店' })] })] }),
  ])

  it('indents units by one ideographic space per level', () => {
    // The indent follows the nesting, not orgLevel: 门店 sits two levels below the root and gets two
    // spaces.
    expect(org.map((u) => u.indent + u.name)).toEqual(['集团', '\u3000公司', '\u3000\u3000门店'])
  })

  it.each([
    [1, '门店'],
    [99, '组织 #99'],
  ])('names unit %s as %s', (id, label) => {
    // Unit 99 is not in the list, so its id stands in for the name.
    expect(orgUnitLabel(org, id)).toBe(label)
  })

  it.each([
    ['agent', 'AI 员工'],
    ['org_unit', '组织'],
    ['user', '负责人'],
    [undefined, '负责人'],
  ])('calls owner type %s %s', (type, label) => {
    expect(ownerTypeLabel(type)).toBe(label)
  })

  it('shows an unknown track as its key', () => {
    // An empty config still yields usable track options, which is where the label for growth comes
    // from.
    const options = normalizeObjectiveConfig({})
    expect([trackLabel(options, 'growth'), trackLabel(options, 'custom')]).toEqual(['本月打什么', 'custom'])
  })

  it.each([
    [{ periodStart: '2027-01-01', periodEnd: null }, '2027-01-01 ~ —'],
    [{ periodStart: null, periodEnd: '2027-01-31' }, '— ~ 2027-01-31'],
    [{ periodStart: null, periodEnd: null }, ''],
  ])('writes the period %o as %s', (dates, text) => {
    expect(periodRange(dates)).toBe(text)
  })
})

describe('divergence badge', () => {
  it.each([
    [{ breaches: 2, objections: 1, overdueConfirmations: 0 }, 3],
    [{}, 0],
    [null, 0],
    [{ breaches: 0, objections: 0, overdueConfirmations: 0 }, 0],
  ])('sums %o to %s', (counts, total) => {
    // Null counts are summed as an empty object, so the badge total is 0 instead of an error.
    expect(divergenceTotal(counts)).toBe(total)
  })
})

/*
 * Pins the pure functions behind the employment screens with fixed inputs and exact outputs: moves
 * between states, KPI text and figures, autonomy levels and the settings form. Nothing is mocked
 * and no case changes shared data, so the cases can run in any order. The form tests chain formOf
 * and settingsBody, which checks the way from a loaded directory entry to the save body, where
 * names such as targetMax turn into target_max.
 */
import { describe, expect, it } from 'vitest'
import type { EmployeeDirectoryEntry } from '@/core/api/employees'
import { durationText, formOf, kpiTargetText, kpiText, movesFrom, needsUpgradeConfirmation, parseKpiText, percentText, settingsBody, autonomyHint, autonomyLabel } from './employment'

describe('the moves offered', () => {
  // 'retired' is an unknown state, while 'toString' is a name plain objects inherit; both must
  // give an empty list, which holds only if the lookup is limited to the table's own keys.
  it.each([
    ['draft', ['进入影子运行', '下线']],
    ['shadow', ['上岗', '退回草稿', '下线']],
    ['active', ['暂停', '下线']],
    ['paused', ['上岗', '下线']],
    ['offboarded', []],
    ['retired', []],
    ['toString', []],
  ])('from %s: %j', (from, labels) => {
    expect(movesFrom(from).map((m) => m.label)).toEqual(labels)
  })

  it('marks only the move to off-boarded as dangerous', () => {
    expect(movesFrom('shadow').map((m) => [m.to, m.danger])).toEqual([
      ['active', false],
      ['draft', false],
      ['offboarded', true],
    ])
  })
})

describe('KPI text', () => {
  it('reads the placeholder lines, a bare key, and drops a word value', () => {
    // ' runs ' is trimmed to a bare key without a target. 'good' becomes NaN, so the whole quality
    // line goes rather than staying as a key without its value.
    expect(parseKpiText('completion_rate,0.98\nexception_rate,max=0.1\n  runs  \nquality,good')).toEqual([
      { key: 'completion_rate', target: 0.98 },
      { key: 'exception_rate', target_max: 0.1 },
      { key: 'runs' },
    ])
  })

  // A third part after the value is ignored. Nothing after the comma means no target, but nothing
  // after 'max=' counts as 0, because Number('') is 0.
  it.each([
    ['a, 1 , extra', [{ key: 'a', target: 1 }]],
    ['a,max=', [{ key: 'a', target_max: 0 }]],
    ['a,max=x', []],
    [',5', []],
    ['\n\n  \n', []],
    ['a,', [{ key: 'a' }]],
    ['a,Infinity', []],
  ])('%j gives %j', (text, metrics) => {
    expect(parseKpiText(text)).toEqual(metrics)
  })

  it('writes metrics back as text the parser reads the same', () => {
    // The input has targetMax as the directory delivers it, the parsed result target_max as the
    // save sends it, so the round trip keeps the meaning but not the field name.
    const metrics = [{ key: 'completion_rate', target: 0.98 }, { key: 'exception_rate', targetMax: 0.1 }, { key: 'runs' }]
    expect(kpiText(metrics)).toBe('completion_rate,0.98\nexception_rate,max=0.1\nruns,')
    expect(parseKpiText(kpiText(metrics))).toEqual([{ key: 'completion_rate', target: 0.98 }, { key: 'exception_rate', target_max: 0.1 }, { key: 'runs' }])
    expect(metrics.map(kpiTargetText)).toEqual(['≥ 0.98', '≤ 0.1', '—'])
  })
})

describe('KPI figures', () => {
  // 0 is a real rate and must not fall into the dash meant for null; 0.9876 gives 98.76 and rounds
  // to 98.8%.
  it.each<[number | null, string]>([
    [null, '—'],
    [0, '0.0%'],
    [0.9876, '98.8%'],
    [1, '100.0%'],
  ])('a rate of %s reads %s', (v, text) => expect(percentText(v)).toBe(text))

  it.each<[number | null, string]>([
    [null, '—'],
    [999, '999ms'],
    [1000, '1.0s'],
    [1540, '1.5s'],
  ])('a duration of %s reads %s', (v, text) => expect(durationText(v)).toBe(text))
})

describe('autonomy', () => {
  // Level 7 has no row: its label falls back to the wording of level 2, its hint to empty text.
  it.each([
    [0, '只建议', 'L0 只给建议，不执行任何写操作'],
    [3, '编排', 'L3 可编排其他 AI 或跨岗位流程'],
    [7, '自主执行', ''],
  ])('level %i reads %s', (level, label, hint) => {
    expect([autonomyLabel(level), autonomyHint(level)]).toEqual([label, hint])
  })

  // The raise from 1 to 2 asks nothing; only arriving at 3 from below does.
  it.each([
    [2, 3, true],
    [0, 3, true],
    [3, 3, false],
    [3, 1, false],
    [1, 2, false],
  ])('from %i to %i asks for confirmation: %s', (current, chosen, asks) => {
    expect(needsUpgradeConfirmation(current, chosen)).toBe(asks)
  })
})

/**
 * Holds an id and the fields formOf reads, hence the cast. Overrides replace whole top-level
 * fields without merging. The quota of 0 and mustHaveEvidence false would be lost by a plain
 * truthiness check, so the tests built on this entry would show one.
 */
const entry = (over: Partial<EmployeeDirectoryEntry> = {}): EmployeeDirectoryEntry =>
  ({
    id: 9,
    autonomyLevel: 1,
    departmentId: 4,
    ownerUserId: 3,
    creditQuotaMonthly: 0,
    outputContract: { outputs: ['report', 'own_kind'], acceptance: { requiredFields: ['store_id', 'date'], mustHaveEvidence: false } },
    kpiConfig: { metrics: [{ key: 'completion_rate', target: 0.98 }, { key: 'exception_rate', targetMax: 0.1 }] },
    ...over,
  }) as EmployeeDirectoryEntry

describe('the settings form', () => {
  it('is filled with defaults without an employee', () => {
    expect(formOf(null)).toEqual({ level: 2, departmentId: null, owner: '', quota: '', outputs: '', requiredFields: '', evidence: true, kpi: '', confirmWrite: false, confirmUpgrade: false })
  })

  it('saving an employee unchanged sends the same contract and metrics it was loaded with', () => {
    // The lists and metrics pass through text here: the outputs become 'report, own_kind' and are
    // split again, so a kind without a label of its own survives too.
    const body = settingsBody(formOf(entry()))
    expect(body).toEqual({
      autonomyLevel: 1,
      departmentId: 4,
      ownerUserId: 3,
      creditQuotaMonthly: 0,
      outputContract: { outputs: ['report', 'own_kind'], acceptance: { required_fields: ['store_id', 'date'], must_have_evidence: false } },
      kpiConfig: { metrics: [{ key: 'completion_rate', target: 0.98 }, { key: 'exception_rate', target_max: 0.1 }] },
      confirmAutonomyUpgrade: false,
    })
  })

  // An owner of 0 means nobody and sends null, whereas a quota of 0 is a real limit and stays
  // apart from an empty field.
  it.each<[string, string, number | null, number | null]>([
    ['', '', null, null],
    ['0', '0', null, 0],
    [' 12 ', '300', 12, 300],
  ])('owner %j and quota %j send %s and %s', (owner, quota, ownerId, q) => {
    const body = settingsBody({ ...formOf(null), owner, quota })
    expect([body.ownerUserId, body.creditQuotaMonthly]).toEqual([ownerId, q])
  })

  it('takes the numbers a number field hands over', () => {
    // The form declares both as strings; the casts imitate a number field. Calling trim directly
    // on 5 would throw, so settingsBody has to convert first.
    const body = settingsBody({ ...formOf(null), owner: 5 as unknown as string, quota: 0 as unknown as string })
    expect([body.ownerUserId, body.creditQuotaMonthly]).toEqual([5, 0])
  })

  it('splits the lists at commas and drops empty parts', () => {
    const body = settingsBody({ ...formOf(null), outputs: ' task, ,im_message,', requiredFields: ',amount' })
    expect(body.outputContract).toEqual({ outputs: ['task', 'im_message'], acceptance: { required_fields: ['amount'], must_have_evidence: true } })
  })

  it('shows a quota of 0 as "0" and none as empty', () => {
    expect(formOf(entry()).quota).toBe('0')
    expect(formOf(entry({ creditQuotaMonthly: null, ownerUserId: null })).quota).toBe('')
  })
})

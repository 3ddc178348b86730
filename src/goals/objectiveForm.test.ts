/*
 * Checks the creation dialog from its empty form to the two bodies it leads to. Most cases start
 * from one valid form and change a field or two, so a failure points at the rule for that field.
 * Covered are the creation body, the conditions for sending, filling from a template, the template
 * saved from the created objective, and the owner options whose values createInput later takes
 * apart.
 */
import { describe, expect, it } from 'vitest'
import { normalizeObjectiveConfig, type ObjectiveTemplate } from '@/goals/api/objectives'
import { objective } from '@/core/api/objectives.testing'
import { applyTemplate, createInput, emptyObjectiveForm, formIsValid, ownerChoices, templateInput, type ObjectiveForm } from './objectiveForm'
import type { Colleague } from '@/core/api/employees'

/**
 * Valid as it stands, so a case in the validity table fails by its own override alone. The title
 * has blanks around it, which shows the trimming in the body.
 */
const base = (more: Partial<ObjectiveForm> = {}): ObjectiveForm => ({
  ...emptyObjectiveForm(normalizeObjectiveConfig({})),
  title: ' 本月营收 ',
  metricId: 9,
  ...more,
})

describe('the creation body', () => {
  it('sends every key, unset ones as null, owned by the signed-in user when nobody is chosen', () => {
    // toEqual on the whole body guards the explicit nulls: a key sent as null would not match a
    // key with another value. The owner is empty, so ownerId is the user id 7.
    expect(createInput(base(), 7)).toEqual({
      title: '本月营收',
      parentId: null,
      metricId: 9,
      targetValue: null,
      periodType: 'month',
      periodStart: null,
      periodEnd: null,
      ownerType: 'user',
      ownerId: 7,
      status: 'active',
      description: null,
      track: 'health',
      type: 'numeric',
      orgUnitId: null,
      strategies: [],
      thresholdOperator: null,
      thresholdValue: null,
    })
  })

  it.each([
    ['an AI employee', 'agent-12', 7, 'agent', 12],
    ['a person', 'human-3', 7, 'user', 3],
    ['nobody, signed out', '', null, 'user', null],
  ] as const)('owner: %s', (_name, owner, userId, ownerType, ownerId) => {
    // For 'agent-12' the prefix gives the type and the part after the dash gives 12, so the
    // signed-in user 7 is not used. With no owner and no user the id stays null.
    expect(createInput(base({ owner }), userId)).toMatchObject({ ownerType, ownerId })
  })

  it.each([
    [' 2.50 ', 2.5],
    ['1e3', 1000],
    ['abc', null],
    ['   ', null],
  ])('target %j goes as %s', (target, value) => {
    // ' 2.50 ' is trimmed and read as 2.5, so the typed trailing zero is lost; '1e3' is accepted
    // as 1000.
    expect(createInput(base({ target }), 1).targetValue).toBe(value)
  })

  it('sends the red line only for a threshold objective, a non-number threshold as null', () => {
    // Both red line fields are filled in all three bodies, so the type alone decides whether they
    // are sent.
    const redLine = { thresholdOperator: '<=', threshold: '3' }
    expect(createInput(base({ ...redLine, type: 'numeric' }), 1)).toMatchObject({ thresholdOperator: null, thresholdValue: null })
    expect(createInput(base({ ...redLine, type: 'threshold' }), 1)).toMatchObject({ thresholdOperator: '<=', thresholdValue: 3 })
    // A threshold of 'abc' goes as null, since NaN would not survive as a number in JSON.
    expect(createInput(base({ ...redLine, type: 'threshold', threshold: 'abc' }), 1)).toMatchObject({ thresholdValue: null })
  })

  it('sends strategies only for growth, one per non-blank line, trimmed', () => {
    const strategiesText = ' 午市套餐 \n\n  \n周末引流'
    // Four lines go in and two come out: the empty one and the one of two blanks are dropped after
    // trimming.
    expect(createInput(base({ strategiesText, track: 'growth' }), 1).strategies).toEqual([{ text: '午市套餐' }, { text: '周末引流' }])
    // The text is still in the form here, as after a switch of track, but it must not reach the
    // body.
    expect(createInput(base({ strategiesText, track: 'health' }), 1).strategies).toEqual([])
  })
})

describe('when the form may be sent', () => {
  it.each([
    ['complete', {}, true],
    ['a blank title', { title: '  ' }, false],
    ['no metric', { metricId: null }, false],
    ['growth with only blank strategy lines', { track: 'growth', strategiesText: ' \n ' }, false],
    ['growth with a strategy', { track: 'growth', strategiesText: '午市套餐' }, true],
    ['a red line without a threshold', { type: 'threshold', threshold: ' ' }, false],
    ['a red line with a threshold', { type: 'threshold', threshold: '0' }, true],
  ] as const)('%s', (_name, more, ok) => {
    // The threshold '0' passes because the check is for blank text, not for a falsy number.
    expect(formIsValid(base(more))).toBe(ok)
  })
})

describe('applying a template', () => {
  // A payload is read as loosely as stored data may hold it, whatever its declared shape.
  const template = (payload: unknown, more: Partial<ObjectiveTemplate> = {}): ObjectiveTemplate => ({
    id: 1, name: '门店月营收增长', track: 'growth', type: 'numeric', orgUnitId: 4, payload: payload as ObjectiveTemplate['payload'], ...more,
  })
  // Holds a value in each field a template must leave alone, so an overwrite would show. The
  // metric 9 from base is there to be cleared.
  const filled = base({ parentId: 5, owner: 'human-3', periodStart: '2027-01-01', periodEnd: '2027-01-31', templateName: '留着', thresholdOperator: '<' })

  it('fills what the payload holds and keeps parent, owner, dates and template name', () => {
    // The payload's track and periodStart contradict the template and the form; both must lose, to
    // the template's own track and the form's date.
    const out = applyTemplate(filled, template({
      title: '营收冲刺', metricId: 9, targetValue: 110, periodType: 'quarter', orgUnitId: 2, thresholdValue: 0,
      description: '说明', strategies: [{ text: '午市套餐' }, 'x', { text: '' }, null, { text: 3 }], track: 'health', periodStart: '2026-01-01',
    }))
    // Of the five strategies, 'x' and null are no objects and the empty text is dropped, while the
    // number 3 becomes the line '3'. A thresholdValue of 0 counts as given and fills '0'.
    expect(out).toMatchObject({
      title: '营收冲刺', metricId: 9, target: '110', periodType: 'quarter', orgUnitId: 2, threshold: '0', description: '说明',
      strategiesText: '午市套餐\n3', track: 'growth', type: 'numeric',
      parentId: 5, owner: 'human-3', periodStart: '2027-01-01', periodEnd: '2027-01-31', templateName: '留着', thresholdOperator: '<',
    })
  })

  it('falls back to the template name, its unit and empty fields when the payload says nothing', () => {
    // Null and missing keys are treated alike, so the title falls back to the template name and
    // the target is emptied.
    const out = applyTemplate(filled, template({ title: null, targetValue: null }))
    // The metric goes from 9 to null: applying a template replaces the earlier choice even where
    // the payload is silent.
    expect(out).toMatchObject({ title: '门店月营收增长', metricId: null, target: '', periodType: 'month', orgUnitId: 4, threshold: '', description: '', strategiesText: '' })
    // A payload of null must not throw; it is read as an empty one.
    expect(applyTemplate(filled, template(null)).title).toBe('门店月营收增长')
  })
})

describe('the template saved after creation', () => {
  it('takes its payload from the created objective as the service answered it', () => {
    // The form keeps its own title, ' 本月营收 ', while the created objective is called 午市营收, so the
    // expected payload shows which of the two it comes from.
    const form = base({ templateName: ' 午市模板 ', track: 'growth', orgUnitId: 1 })
    const created = objective({ id: 30, title: '午市营收', metricId: 9, targetValue: 5, periodType: 'month', periodStart: null, periodEnd: null, track: 'growth', type: 'numeric', orgUnitId: 1, thresholdOperator: null, thresholdValue: null, strategies: [{ text: '套餐' }] })
    expect(templateInput(form, created)).toEqual({
      name: '午市模板', track: 'growth', type: 'numeric', orgUnitId: 1,
      payload: { title: '午市营收', metricId: 9, targetValue: 5, periodType: 'month', periodStart: null, periodEnd: null, track: 'growth', type: 'numeric', orgUnitId: 1, thresholdOperator: null, thresholdValue: null, strategies: [{ text: '套餐' }] },
    })
  })
})

describe('owner choices', () => {
  it('splits people from AI employees and leaves other member types out', () => {
    // The empty job title leaves no separator behind: the label is 小禾 alone.
    expect(ownerChoices([
      { id: 1, memberType: 'human', name: '周明', jobTitle: '系统管理员' },
      { id: 2, memberType: 'agent', name: '小禾', jobTitle: '' },
      // A member type this client does not know.
      { id: 3, memberType: 'robot', name: '别的', jobTitle: '' } as unknown as Colleague,
    ])).toEqual({ humans: [{ value: 'human-1', label: '周明 · 系统管理员' }], agents: [{ value: 'agent-2', label: '小禾' }] })
  })
})

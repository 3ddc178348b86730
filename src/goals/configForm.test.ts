/*
 * Exercises the override check as a plain function, with no component or service. Each case starts
 * from a form that would pass and spoils or changes a few fields, so the result depends on those
 * alone. Rows with two faults pin down which message wins: JSON first, then the key, then the
 * scope id.
 */
import { describe, expect, it } from 'vitest'
import { checkOverride, emptyOverrideForm, type OverrideForm } from './configForm'

const form = (over: Partial<OverrideForm>): OverrideForm => ({ ...emptyOverrideForm(), key: 'objective.defaults', ...over })

describe('checkOverride', () => {
  it.each<[string, Partial<OverrideForm>, string]>([
    ['bad JSON before an empty key', { value: 'abc', key: '  ' }, '值必须是合法 JSON'],
    ['bad JSON before a missing scope id', { value: '{', scopeType: 'org_unit', scopeId: null }, '值必须是合法 JSON'],
    ['an empty key before a missing scope id', { key: ' ', scopeType: 'objective' }, '请填写配置 key'],
    ['an org unit without an id', { scopeType: 'org_unit', scopeId: '' }, '请填写作用域 ID'],
    ['an objective with id 0', { scopeType: 'objective', scopeId: 0 }, '请填写作用域 ID'],
  ])('%s', (_name, over, error) => {
    expect(checkOverride(form(over))).toEqual({ ok: false, error })
  })

  it.each([
    ['3', 3],
    ['true', true],
    ['[]', []],
    ['[{"value":"cost","label":"成本"}]', [{ value: 'cost', label: '成本' }]],
  ])('sends the JSON %s as that value', (text, value) => {
    expect(checkOverride(form({ value: text }))).toMatchObject({ ok: true, entry: { value } })
  })

  // The leftover 7 must become null for a tenant, while an org unit's typed "12" arrives as the
  // number 12.
  it('sends no scope id for the tenant even when one was typed, and trims the key', () => {
    expect(checkOverride(form({ scopeType: 'tenant', scopeId: 7, key: ' objective.defaults ' }))).toEqual({
      ok: true,
      entry: { scopeType: 'tenant', scopeId: null, key: 'objective.defaults', value: {} },
    })
    expect(checkOverride(form({ scopeType: 'org_unit', scopeId: '12' }))).toMatchObject({ ok: true, entry: { scopeId: 12 } })
  })
})

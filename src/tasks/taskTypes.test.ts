/*
 * Pins the pure rules behind a task's detail form, with no screen or service involved. Stored text
 * is parsed into an object and reduced to the fields of one type's schema; on saving, the values
 * become text again, which is one input of the save body. Unusable input ends in a default, empty
 * text or null instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  TASK_TYPE_SCHEMAS,
  conversationIdOf,
  customFieldsText,
  detailSaveBody,
  detailStatusLabel,
  emptyDetailForm,
  numberInput,
  ownFieldValues,
  parseStoredFields,
  schemaOf,
} from './taskTypes'

describe('the type schemas', () => {
  it('lists the nine types in order, "general" without own fields', () => {
    expect(TASK_TYPE_SCHEMAS.map((s) => `${s.icon} ${s.label}`)).toEqual([
      '📋 通用任务', '📦 盘点任务', '🔍 巡检任务', '🧹 清洁任务', '🔧 维修任务', '🚚 配送任务', '🎓 培训任务', '📅 会议任务', '📑 OA 跟进',
    ])
    expect(schemaOf('general').fields).toEqual([])
  })

  // "cash_count" is among the settings page's choices but has no schema here, so it takes the
  // fallback. "constructor" would find an inherited member if the array search became a plain
  // object lookup.
  it.each([['cash_count'], [''], [null], ['constructor']])('reads %j as "general"', (code) => {
    expect(schemaOf(code).key).toBe('general')
  })
})

describe('own-field values', () => {
  it.each<[string, string | null, object]>([
    ['defaults for an empty text', '', { store_name: '', checklist: '', issue_count: 0, severity: 'none' }],
    ['defaults for text that is no JSON', '{bad', { store_name: '', checklist: '', issue_count: 0, severity: 'none' }],
    ['defaults for JSON that is no object', '[1,2]', { store_name: '', checklist: '', issue_count: 0, severity: 'none' }],
    [
      'stored values, and only the fields of this type',
      '{"store_name":"西湖店","issue_count":3,"severity":"major","score":88}',
      { store_name: '西湖店', checklist: '', issue_count: 3, severity: 'major' },
    ],
    ['a stored value of no usable kind falls back to the default', '{"issue_count":{"n":1},"severity":null}', { store_name: '', checklist: '', issue_count: 0, severity: 'none' }],
  ])('%s', (_name, text, expected) => {
    // The loop runs over the schema's fields, not the stored keys, so the stored score of 88 is
    // not copied for an inspection.
    expect(ownFieldValues(schemaOf('inspection'), parseStoredFields(text))).toEqual(expected)
  })

  it('starts a cleaning task with its boolean and numeric defaults', () => {
    expect(ownFieldValues(schemaOf('cleaning'))).toEqual({ store_name: '', area: 'all', score: 100, photo_required: true })
  })

  it.each<[string, boolean, object]>([
    // Same type as loaded: another type's keys and unknown keys stay.
    ['keeps stored keys while the type is the loaded one', false, { score: 88, legacy: 'x', store_name: '新店', issue_count: 2 }],
    ['writes only the new type’s fields once the user changed the type', true, { store_name: '新店', issue_count: 2 }],
  ])('%s', (_name, typeChanged, expected) => {
    const stored = { score: 88, legacy: 'x', store_name: '旧店' }
    // The values are spread after the stored keys, so 新店 replaces 旧店. Parsing the text first keeps
    // key order out of the comparison.
    expect(JSON.parse(customFieldsText({ store_name: '新店', issue_count: 2 }, stored, typeChanged))).toEqual(expected)
  })

  it.each<[string, number | '']>([
    ['', ''],
    ['  ', ''],
    ['3', 3],
    ['2.5', 2.5],
    ['e', ''],
  ])('a number input of %j is kept as %j', (text, value) => {
    // Blank text needs its own check because Number('  ') is 0, while 'e' gives NaN and is caught
    // by the finite check.
    expect(numberInput(text)).toBe(value)
  })
})

describe('the save body', () => {
  const form = { ...emptyDetailForm(), title: '巡检', status: 'done', type: 'inspection' }

  it.each<[string, number | null, number | null, object]>([
    ['carries a chosen reviewer', 4, null, { reviewerId: 4 }],
    ['sends null when the user cleared the reviewer', null, 2, { reviewerId: null }],
  ])('%s', (_name, chosen, loaded, expected) => {
    expect(detailSaveBody({ ...form, reviewerId: chosen }, { reviewerId: loaded }, '{}')).toMatchObject(expected)
  })

  it('carries the status, and no reviewer key when there was and is none', () => {
    const body = detailSaveBody({ ...form, reviewerId: null }, { reviewerId: null }, '{"a":1}')
    expect(body).toEqual({ title: '巡检', priority: 'P2', status: 'done', text: '', type: 'inspection', customFields: '{"a":1}' })
  })
})

describe('page wording and inputs', () => {
  it.each([
    ['todo', '待办'],
    ['pending', '待处理'],
    ['draft', '草稿'],
    ['verify', 'verify'],
  ])('status %s reads %s', (code, label) => {
    expect(detailStatusLabel(code)).toBe(label)
  })

  it.each<[string, number | null]>([
    ['12', 12],
    [' 12 ', 12],
    ['0', null],
    ['12a', null],
    ['-3', null],
    ['1e3', null],
  ])('conversation id %j is %j', (answer, id) => {
    // "1e3" would convert to 1000, so the digit pattern has to run before Number. "0" passes the
    // pattern and is refused by the later check for a positive number.
    expect(conversationIdOf(answer)).toBe(id)
  })
})

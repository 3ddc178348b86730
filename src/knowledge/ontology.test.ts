/*
 * Checks the ontology view's rules as plain functions: inputs go in, and the returned tabs, forms,
 * request bodies and display lines are compared. Most cases are table rows, so a new rule usually
 * needs only another row. Type forms start from the empty form or a preset, are changed where the
 * case needs it, and then pass through the save check or a body builder. No case shares mutable
 * state with another, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import {
  TYPE_PRESETS,
  canSaveType,
  emptyTypeForm,
  firstOntologyTab,
  ontologyTabs,
  presetForm,
  relationBody,
  relationLine,
  typeCreateBody,
  typeFormOf,
  typeUpdateBody,
  type TypeForm,
} from './ontology'
import type { KnowledgeEntityType } from '@/knowledge/api/notes'

/**
 * Overrides are spread last, so a row names only the fields it is about and the rest keep the
 * empty form's defaults.
 */
const form = (over: Partial<TypeForm>): TypeForm => ({ ...emptyTypeForm(), ...over })
/**
 * A key missing from the presets would give undefined here and make `presetForm` throw, so rows
 * must use existing keys.
 */
const preset = (key: string) => TYPE_PRESETS.find((p) => p.key === key)!

describe('tabs', () => {
  // Labels are compared as a whole list, which pins their order too. Without admin rights the view
  // starts on the last tab listed, not the first.
  it.each([
    [true, 'types', ['实体类型', '实体关系', '实体库', '健康度', 'AI 能做什么']],
    [false, 'actions', ['实体类型', '实体关系', '实体库', 'AI 能做什么']],
  ])('admin %s opens on %s and sees %j', (admin, first, labels) => {
    expect(firstOntologyTab(admin)).toBe(first)
    expect(ontologyTabs(admin).map((t) => t.label)).toEqual(labels)
  })
})

describe('type form', () => {
  // Attribute keys count from 1 in label order: 岗位 becomes attr_1 and 所属门店 becomes attr_2.
  it.each([
    ['product', '商品', '#FF8F1F', ['分类', '成本', '售价']],
    ['employee', '员工', '#00B578', ['岗位', '所属门店']],
  ])('the preset %s gives its name, colour and text attributes attr_1…', (key, name, color, labels) => {
    const f = presetForm(preset(key))
    expect(f).toMatchObject({ id: null, key, name, color, description: '' })
    expect(f.attributes).toEqual(labels.map((label, i) => ({ key: `attr_${String(i + 1)}`, label, type: 'text', required: false, options: [] })))
  })

  // Blanks alone count as empty, for the key as well as the name.
  it.each([
    [{ key: 'store', name: '门店' }, true],
    [{ key: 'store', name: '   ' }, false],
    [{ key: '  ', name: '门店' }, false],
    [{ key: '', name: '' }, false],
  ])('%j may be saved: %s', (over, ok) => {
    expect(canSaveType(form(over))).toBe(ok)
  })

  // The description keeps its outer blanks, unlike the key and the name.
  it.each([
    [' Store ', 'store'],
    ['PRODUCT_2', 'product_2'],
  ])('a new type keyed %j is created as %j, its name trimmed', (key, sent) => {
    expect(typeCreateBody(form({ key, name: ' 门店 ', description: ' as typed ' }))).toMatchObject({ key: sent, name: '门店', description: ' as typed ' })
  })

  // The cast lets null into a field typed as string, as a cleared picker does. The exact
  // comparison also fails if `id` or `key` slips into the body.
  it('sends no key when updating, and the default colour for a cleared picker', () => {
    const body = typeUpdateBody(form({ id: 3, key: 'store', name: '门店 ', color: null as unknown as string }))
    expect(body).toEqual({ name: '门店', color: '#3370FF', description: '', attributes: [] })
  })

  // Both the attribute object and its nested options array are changed, so a copy of the outer
  // list alone would fail. The empty colour and null description cover the two fallbacks.
  it('fills from a saved type with copies, so editing the form leaves the list alone', () => {
    const type: KnowledgeEntityType = {
      id: 7,
      key: 'dish',
      name: '菜品',
      color: '',
      description: null,
      attributes: [{ key: 'spicy', label: '辣度', type: 'enum', required: true, options: ['微辣'] }],
      entityCount: 2,
    }
    const f = typeFormOf(type)
    expect(f).toMatchObject({ id: 7, key: 'dish', color: '#3370FF', description: '' })
    f.attributes[0]!.options.push('特辣')
    f.attributes[0]!.label = '改'
    expect(type.attributes[0]).toEqual({ key: 'spicy', label: '辣度', type: 'enum', required: true, options: ['微辣'] })
  })
})

describe('relation form', () => {
  // A blank relation type falls back to 关联, and an id of 0 at either end gives the error instead
  // of a body.
  it.each([
    [{ fromEntityId: 1, toEntityId: 2, relationType: '  ', label: ' 隶属于 ' }, { body: { fromEntityId: 1, toEntityId: 2, relationType: '关联', label: '隶属于' } }],
    [{ fromEntityId: 1, toEntityId: 2, relationType: ' 供应 ', label: '' }, { body: { fromEntityId: 1, toEntityId: 2, relationType: '供应', label: '' } }],
    [{ fromEntityId: 1, toEntityId: 0, relationType: '属于', label: '' }, { error: '请选择两个实体' }],
    [{ fromEntityId: 0, toEntityId: 2, relationType: '属于', label: '' }, { error: '请选择两个实体' }],
  ])('%j sends %j', (input, expected) => {
    expect(relationBody(input)).toEqual(expected)
  })

  // Empty names fall back to the ids, 4 and 5 here, and a label takes the place of the relation
  // type.
  it.each([
    [{ fromName: '店长', toName: '陆家嘴店', label: '', relationType: '负责' }, ['店长', '负责 →', '陆家嘴店']],
    [{ fromName: '', toName: '', label: '隶属于', relationType: '属于' }, ['4', '隶属于 →', '5']],
  ])('reads %j as %j', (r, parts) => {
    const line = relationLine({ id: 1, fromEntityId: 4, toEntityId: 5, ...r })
    expect([line.from, line.middle, line.to]).toEqual(parts)
  })
})

/*
 * Follows a template from the built-in catalogue through its merge with stored definitions, into
 * the editor's form and back, and on to either a definition to save or the starting values of a
 * new task. Each step takes the entry the previous one produced, so settings the editor does not
 * show must survive the whole path. Two key styles meet here: converted replies carry camelCase
 * keys, while saved requirements and policies carry snake_case ones, and reading requirements
 * accepts both.
 */
import { describe, expect, it } from 'vitest'
import { camelCaseKey } from '@/core/http/camel'
import {
  BUILTIN_TASK_TEMPLATES,
  createInitialOf,
  editedTemplate,
  editorFormOf,
  mergeTemplates,
  storedKeys,
  templateDefOf,
  type TaskTemplate,
} from './templates'
import type { TaskTemplateDef } from './types'
import { templateDefRecord } from './api/tasks.testing'

/**
 * The cast hides the undefined that find may return, so the id must exist in the catalogue.
 */
const builtIn = (id: string) => BUILTIN_TASK_TEMPLATES.find((t) => t.id === id) as TaskTemplate
/** The merged entry of `id`, the definitions whole as the service sends them. */
const merged = (defs: Partial<TaskTemplateDef>[], id: string) => mergeTemplates(defs.map(templateDefRecord)).find((t) => t.id === id) as TaskTemplate

describe('the catalogue', () => {
  it('holds 24 templates in order, the last one blank', () => {
    expect(BUILTIN_TASK_TEMPLATES.map((t) => t.id)).toEqual(Array.from({ length: 24 }, (_, i) => `tpl-${String(i + 1).padStart(3, '0')}`))
    expect(BUILTIN_TASK_TEMPLATES.slice(0, 23).every((t) => t.btnText === '应用' && t.content !== null)).toBe(true)
    expect(builtIn('tpl-024')).toMatchObject({ name: '从空白模板创建', btnText: '新建', content: null, usageText: '空白' })
  })
})

describe('mergeTemplates', () => {
  it.each<[string, Partial<TaskTemplateDef>, string, Partial<TaskTemplate>]>([
    [
      'an empty name keeps the catalogue name but takes the flow mode',
      { id: 'tpl-005', name: '', flowMode: 'review_verify' },
      'tpl-005',
      { name: '客诉处理', desc: builtIn('tpl-005').desc, flowMode: 'review_verify', icon: '💬', usageText: '已使用 124 次' },
    ],
    [
      'content keys are laid over the catalogue content',
      { id: 'tpl-001', name: '食安巡检（总部版）', content: { priority: 'P2' } },
      'tpl-001',
      { name: '食安巡检（总部版）', content: { priority: 'P2', steps: builtIn('tpl-001').content?.steps } },
    ],
    [
      'the icon, colour and button stay built in',
      { id: 'tpl-002', name: '盘点', icon: '🧪', iconColor: 'gray', btnText: '用它' },
      'tpl-002',
      { icon: '📦', iconColor: 'blue', btnText: '应用' },
    ],
  ])('%s', (_name, def, id, expected) => {
    // In the content case the definition gives only a priority, so P2 replaces the row's P1 while
    // its four steps survive the spread.
    expect(merged([def], id)).toMatchObject(expected)
  })

  it('puts the tenant’s own templates after the catalogue, in the service’s order', () => {
    const list = mergeTemplates([
      templateDefRecord({ id: '17', name: '夜班交接', icon: '' }),
      templateDefRecord({ id: 'tpl-003', name: '' }),
      templateDefRecord({ id: '9', name: '开市检查' }),
    ])
    // 24 rows plus two: "tpl-003" matches a catalogue id and is laid over its row instead of being
    // appended. "17" stays ahead of "9" because nothing sorts the list.
    expect(list).toHaveLength(26)
    expect(list.slice(24).map((t) => [t.id, t.name, t.icon, t.btnText])).toEqual([
      ['17', '夜班交接', '📋', '应用'],
      ['9', '开市检查', '📋', '应用'],
    ])
  })

  it('without definitions (or on a failed load) is the catalogue alone', () => {
    // Compared by value because the merge copies each row, even when no definition matches it.
    expect(mergeTemplates(null)).toEqual(BUILTIN_TASK_TEMPLATES)
  })
})

describe('the editor', () => {
  it('opens a catalogue row at single review, all steps ticked, no attachments', () => {
    // The row stores no flow mode, requirements or policy, so those values are the form's own
    // fallbacks. The steps array becomes one text joined by line breaks.
    expect(editorFormOf(builtIn('tpl-001'))).toEqual({
      name: '食安巡检',
      desc: builtIn('tpl-001').desc,
      title: '',
      priority: 'P1',
      steps: '检查冷藏/冷冻温区记录\n核对设备温控\n检查消毒记录\n店长签字确认',
      flowMode: 'single_review',
      requireText: false,
      stepsAll: true,
      minPhotos: 0,
      roles: '',
    })
  })

  it.each<[string, unknown, { requireText: boolean; stepsAll: boolean; minPhotos: number }]>([
    ['JSON text with the stored keys', '{"require_text":true,"min_photos":2,"steps_all":false}', { requireText: true, stepsAll: false, minPhotos: 2 }],
    ['an object the reply converted', { requireText: true, minPhotos: 3 }, { requireText: true, stepsAll: true, minPhotos: 3 }],
    ['an object with the stored keys', { require_text: false, steps_all: false, min_photos: 1 }, { requireText: false, stepsAll: false, minPhotos: 1 }],
    ['text that is no JSON', '{oops', { requireText: false, stepsAll: true, minPhotos: 0 }],
  ])('reads requirements from %s', (_name, completionRequirements, expected) => {
    const form = editorFormOf({ ...builtIn('tpl-001'), completionRequirements: completionRequirements as TaskTemplate['completionRequirements'] })
    // A missing steps_all reads as ticked, because only a stored false unticks it. Text that
    // cannot be parsed is treated as an empty object and so gives the same fallbacks.
    expect({ requireText: form.requireText, stepsAll: form.stepsAll, minPhotos: form.minPhotos }).toEqual(expected)
  })

  it('saves what it shows and keeps what it does not', () => {
    // checklistRef, fields, escalateAfter and assignmentPolicy have no input in the form; they are
    // set here to show that a save carries them through.
    const t: TaskTemplate = {
      ...builtIn('tpl-006'),
      content: { priority: 'P2', steps: ['旧步骤'], checklistRef: 7 },
      completionRequirements: { requireText: false, fields: [{ key: 'cash', label: '现金差异', required: true }] },
      permissionPolicy: { review: ['store_manager'], escalateAfter: 2 },
      assignmentPolicy: { autoAssign: true },
    }
    // The blank name falls back to the template's own. The steps text has three lines and the
    // roles text three parts; trimming and dropping the empty one leaves two of each.
    const form = { ...editorFormOf(t), name: '', title: '闭店核对 · 夜班', steps: '  点现金 \n\n  关水电  ', requireText: true, minPhotos: 2, roles: ' store_manager, ,region_director ' }
    // The requirements are rebuilt under snake_case keys instead of being spread from the stored
    // object, so the old requireText cannot linger beside require_text. Only the fields list is
    // copied over.
    expect(editedTemplate(t, form)).toMatchObject({
      name: '闭店核对',
      content: { title: '闭店核对 · 夜班', desc: t.desc, priority: 'P2', steps: ['点现金', '关水电'], checklistRef: 7 },
      completionRequirements: { require_text: true, min_photos: 2, steps_all: true, fields: [{ key: 'cash', label: '现金差异', required: true }] },
      permissionPolicy: { review: ['store_manager', 'region_director'], escalateAfter: 2 },
      assignmentPolicy: { autoAssign: true },
    })
  })

  it('drops the default title and the review roles when they are emptied', () => {
    const t: TaskTemplate = { ...builtIn('tpl-004'), content: { title: '旧标题', priority: 'P2' }, permissionPolicy: { review: ['store_manager'] } }
    const saved = editedTemplate(t, { ...editorFormOf(t), title: '', roles: '' })
    // The content starts as a copy of the stored one, so an emptied title has to be deleted or 旧标题
    // would come back.
    expect(saved.content).not.toHaveProperty('title')
    expect(saved.permissionPolicy).toEqual({})
  })
})

describe('saving a template', () => {
  it('sends free-form policies back under the keys the service stored', () => {
    const stored = { auto_assign: true, notify: { remind_before_min: 30, channels: ['im'] }, step_2_done: 1 }
    // JSON.parse calls the reviver from the innermost values outwards, so the keys inside notify
    // are renamed before those of the object holding it.
    const converted = JSON.parse(JSON.stringify(stored), function (this: unknown, _key, value: unknown) {
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return value
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [camelCaseKey(k), v]))
    }) as Record<string, unknown>
    // Without this check the round trip could pass with nothing converted, since snake_case keys
    // go through storedKeys unchanged.
    expect(converted).toHaveProperty('autoAssign')
    // The inverse adds an underscore only before a capital: remindBeforeMin becomes
    // remind_before_min, but step2Done would become step2_done. The key with a digit therefore
    // returns intact only if the conversion keeps the underscore before the 2.
    expect(storedKeys(converted)).toEqual(stored)
  })

  it('keeps the stored policies and requirement fields of a merged definition', () => {
    const t = merged(
      [{ id: 'tpl-013', name: '', assignmentPolicy: { byRole: 'store_manager' }, notificationPolicy: {}, completionRequirements: { minPhotos: 1, fields: [{ key: 'temp', label: '温度' }] } }],
      'tpl-013',
    )
    // The edit writes min_photos 4 over the stored 1 and passes assignmentPolicy on untouched.
    // Building the definition then turns byRole into by_role and leaves the requirement keys,
    // already snake_case, as they are.
    const def = templateDefOf(editedTemplate(t, { ...editorFormOf(t), minPhotos: 4 }))
    expect(def).toMatchObject({
      id: 'tpl-013',
      name: '食材验收',
      assignmentPolicy: { by_role: 'store_manager' },
      notificationPolicy: {},
      completionRequirements: { require_text: false, min_photos: 4, steps_all: true, fields: [{ key: 'temp', label: '温度' }] },
    })
  })
})

describe('using a template', () => {
  it.each<[string, TaskTemplate, object]>([
    ['a catalogue row', builtIn('tpl-001'), { title: '食安巡检', text: builtIn('tpl-001').desc, priority: 'P1', steps: builtIn('tpl-001').content?.steps, templateId: 'tpl-001' }],
    ['the blank row: its name and description only', builtIn('tpl-024'), { title: '从空白模板创建', text: builtIn('tpl-024').desc, priority: 'P2', templateId: 'tpl-024' }],
    [
      'an edited one with its own title, description and flow mode',
      { ...builtIn('tpl-002'), content: { title: '五月盘点', desc: '月底前完成', priority: 'P0', steps: [] }, flowMode: 'direct' },
      { title: '五月盘点', text: '月底前完成', priority: 'P0', steps: [], templateId: 'tpl-002', flowMode: 'direct' },
    ],
  ])('%s', (_name, t, expected) => {
    // The blank row's content is null, so no steps key appears and the priority falls back to P2.
    // An empty steps array is still an array and is passed on, while a null flow mode is left out.
    expect(createInitialOf(t)).toEqual(expected)
  })
})

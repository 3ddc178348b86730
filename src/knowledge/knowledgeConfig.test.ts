/*
 * Checks the round trip of the knowledge settings and of a space: a reply becomes an editable
 * record or form, a check gives the first message or null, and a body is built to send. Defaults
 * fill gaps on the way in, while keys the form does not know must survive both ways.
 */
import { describe, expect, it } from 'vitest'
import { configBody, configRecord, editSpaceForm, newSpaceForm, saveProblem, spaceBody } from './knowledgeConfig'
import type { KnowledgeSpace } from '@/knowledge/api/knowledge'

describe('the edited settings', () => {
  it('fills what the reply leaves out and keeps what it adds', () => {
    const record = configRecord({ libraryName: '门店手册', updatedAt: '2027-01-01T00:00:00Z', futureKey: 'x' } as never)
    expect(record).toMatchObject({ libraryName: '门店手册', maxTagCount: 8, allowedExtensions: ['md', 'txt'], futureKey: 'x', updatedAt: '2027-01-01T00:00:00Z' })
  })

  // A shared array would let one form's edit change the defaults of every later record.
  it('never shares the default extension list between records', () => {
    const a = configRecord(null)
    a.allowedExtensions.push('pdf')
    expect(configRecord(null).allowedExtensions).toEqual(['md', 'txt'])
  })

  it.each([
    [{ libraryName: '   ' }, '知识库名称不能为空'],
    [{ allowedExtensions: [] }, '至少保留一种允许的文件格式'],
    [{ libraryName: '知识库', allowedExtensions: ['md'] }, null],
  ])('checks %o before sending', (change, problem) => {
    expect(saveProblem({ ...configRecord(null), ...change })).toBe(problem)
  })

  // Null stands for a number field the user has cleared; it is sent as '' while its neighbours
  // keep their values.
  it('sends an emptied number as empty text and the rest unchanged', () => {
    const body = configBody({ ...configRecord(null), maxFileSizeMb: null as never, recycleDays: 7, extra: 1 })
    expect(body).toMatchObject({ maxFileSizeMb: '', recycleDays: 7, maxTagCount: 8, extra: 1 })
  })
})

describe('the space form', () => {
  const space: KnowledgeSpace = { id: 4, key: 'space-4', name: '培训', icon: '🎓', description: null, sortOrder: 2, isDefault: false, docCount: 0 }

  it('starts a new space after the listed ones and an edit from the space', () => {
    // The argument becomes the sort position, and id 0 marks a space not yet saved.
    expect(newSpaceForm(3)).toEqual({ id: 0, name: '', icon: '📁', description: '', sortOrder: 3 })
    expect(editSpaceForm(space)).toEqual({ id: 4, name: '培训', icon: '🎓', description: '', sortOrder: 2 })
  })

  // Name and description are trimmed, a blank description becomes null and an empty icon the
  // folder. A sort order of 0 must stay 0, and the id is not part of the body.
  it.each([
    [{ name: ' 人力 ', icon: '', description: '  ', sortOrder: 1 }, { name: '人力', icon: '📁', description: null, sortOrder: 1 }],
    [{ name: '培训', icon: '🎓', description: ' 入职 ', sortOrder: 0 }, { name: '培训', icon: '🎓', description: '入职', sortOrder: 0 }],
  ])('builds the body of %o', (form, body) => {
    expect(spaceBody({ id: 0, ...form })).toEqual(body)
  })
})

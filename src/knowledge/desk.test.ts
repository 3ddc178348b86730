/*
 * Tables of inputs and expected results pin down the desk's label, badge, note-opening and Enter
 * rules. The functions are pure, so plain objects stand in for citations and keyboard events.
 */
import { describe, expect, it } from 'vitest'
import { citationBadge, citationLabel, citationNoteId, sendsOnEnter } from './desk'

describe('desk references', () => {
  // `toString` must read as an unknown type: a bare lookup would find the inherited function.
  it.each([
    ['note', '知识页'],
    ['card', '经验卡'],
    ['document', '文档'],
    ['entity', '实体'],
    ['community', '社区摘要'],
    ['toString', '知识'],
    ['webpage', '知识'],
  ])('%s is labelled %s', (type, label) => expect(citationLabel(type)).toBe(label))

  it.each<[string, number, string | null]>([
    ['community', 0, '聚合摘要'],
    ['card', 2, '关联 2 跳'],
    ['note', 0, null],
  ])('%s at hop %s has the badge %j', (sourceType, hop, badge) => expect(citationBadge({ sourceType, hop })).toBe(badge))

  it.each<[string, number | string, number | null]>([
    ['note', '12', 12],
    ['note', '', null],
    ['card', 5, null],
  ])('a %s reference %j opens note %j', (sourceType, refId, id) => expect(citationNoteId({ sourceType, refId })).toBe(id))
})

const key = (over: Partial<KeyboardEvent>) => ({ key: 'Enter', shiftKey: false, ctrlKey: false, altKey: false, metaKey: false, isComposing: false, keyCode: 13, ...over })

describe('which Enter sends', () => {
  // The 229 row leaves `isComposing` false, so the key code alone has to stop the send.
  it.each([
    [{}, true],
    [{ shiftKey: true }, false],
    [{ ctrlKey: true }, false],
    [{ isComposing: true }, false],
    [{ keyCode: 229 }, false],
    [{ key: 'a' }, false],
  ])('%j → %s', (over, sends) => expect(sendsOnEnter(key(over))).toBe(sends))
})

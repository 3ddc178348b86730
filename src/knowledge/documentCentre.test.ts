/*
 * Checks the document centre's pure rules on small in-memory values, without mounting a screen.
 * One category list feeds both the grouping and the starting-category cases, because
 * `startingCategory` works on what `pickerGroups` returns. The remaining cases cover size reading,
 * sorting, import limits and text decoding.
 */
import { describe, expect, it } from 'vitest'
import { decodeText, importProblem, parseSize, pickerGroups, sortFiles, startingCategory, titleOf } from './documentCentre'
import { KNOWLEDGE_CONFIG_DEFAULTS } from '@common/knowledge-config'
import type { DocumentCategory, DocumentFile } from './api/documents'

/**
 * The last entry is expandable but has no sub-folders, so it must be grouped like the plain first
 * one.
 */
const cats: DocumentCategory[] = [
  { key: 'general', label: '通用', icon: '📁', count: 2, expandable: false, subFolders: [] },
  { key: 'sop', label: 'SOP', icon: '📋', count: 3, expandable: true, subFolders: [{ key: 'sop:closing', label: '闭店', count: 3 }] },
  { key: 'empty', label: '空文件夹', icon: '🗂', count: 0, expandable: true, subFolders: [] },
]

describe('picker groups', () => {
  it('gives a labelled group to a folder with sub-folders and a bare one to the rest', () => {
    expect(pickerGroups(cats)).toEqual([
      { key: 'general', label: '', icon: '', options: [{ key: 'general', label: '通用', count: 2 }] },
      { key: 'sop', label: 'SOP', icon: '📋', options: [{ key: 'sop:closing', label: '闭店', count: 3 }] },
      { key: 'empty', label: '', icon: '', options: [{ key: 'empty', label: '空文件夹', count: 0 }] },
    ])
  })

  // In the last row neither `gone` nor `nope` matches an option, so the first option, `general`,
  // is picked.
  it.each([
    ['the starting key over the default', 'sop:closing', 'general', { group: 'sop', category: 'sop:closing' }],
    ['the default without a starting key', '', 'sop:closing', { group: 'sop', category: 'sop:closing' }],
    ['the first option when neither names one', 'gone', 'nope', { group: 'general', category: 'general' }],
  ])('starts with %s', (_what, start, def, expected) => {
    expect(startingCategory(pickerGroups(cats), start, def)).toEqual(expected)
  })

  it('keeps the starting key when there is no option', () => {
    expect(startingCategory([], 'sop', '')).toEqual({ group: '', category: 'sop' })
  })
})

describe('sizes and sorts', () => {
  // `1.2.3 KB` passes the pattern but `Number` makes it NaN, so it counts as 0; `约 3 MB` already
  // fails the pattern.
  it.each([
    ['1.5 MB', 1.5 * 1048576],
    ['900kb', 900 * 1024],
    ['12', 12],
    ['2 GB', 2 * 1024 ** 3],
    ['12 B', 12],
    ['约 3 MB', 0],
    ['', 0],
    ['1.2.3 KB', 0],
  ])('reads %j as %d bytes', (text, bytes) => {
    expect(parseSize(text)).toBe(bytes)
  })

  const row = (id: string, title: string, size: string) => ({ id, title, size }) as DocumentFile
  // Rows a and e tie at 12 bytes and must keep their input order; d is unreadable, counts as 0 and
  // sorts last by size.
  const rows = [row('a', '闭店', '12'), row('b', '安全', '900 KB'), row('c', '采购', '1.5 MB'), row('d', '备货', '坏的'), row('e', '盘点', '12')]

  it.each([
    ['updated', ['a', 'b', 'c', 'd', 'e']],
    ['size', ['c', 'b', 'a', 'e', 'd']],
    ['title', ['b', 'd', 'a', 'c', 'e']],
  ] as const)('orders by %s', (key, ids) => {
    expect(sortFiles(rows, key).map((r) => r.id)).toEqual(ids)
  })
})

describe('import checks', () => {
  // The limit is inclusive: exactly 52428800 bytes passes and one more is refused. A null config
  // means md, txt and 50 MB. `README` has no dot, so its whole name is taken as the extension.
  it.each([
    [{ name: 'a.MD', size: 10 }, null, null],
    [{ name: 'v1.2.txt', size: 50 * 1048576 }, null, null],
    [{ name: 'big.txt', size: 50 * 1048576 + 1 }, null, '文件不能超过 50MB'],
    [{ name: 'deck.pptx', size: 1 }, null, '仅支持 md / txt 格式'],
    [{ name: 'deck.pptx', size: 1 }, { ...KNOWLEDGE_CONFIG_DEFAULTS, allowedExtensions: ['pptx'], maxFileSizeMb: 2 }, null],
    [{ name: 'README', size: 1 }, null, '仅支持 md / txt 格式'],
  ])('%o with %o → %s', (file, config, problem) => {
    expect(importProblem(file, config)).toBe(problem)
  })

  it('drops only the last extension from the title', () => {
    expect(titleOf('v1.2.txt')).toBe('v1.2')
  })

  // 0xbf cannot start a UTF-8 sequence, so the strict decoder throws and the GB18030 fallback
  // runs.
  it.each([
    ['UTF-8', new TextEncoder().encode('开店检查').buffer, '开店检查'],
    ['GB18030', new Uint8Array([0xbf, 0xaa, 0xb5, 0xea]).buffer, '开店'],
  ])('reads %s text', (_what, bytes, text) => {
    expect(decodeText(bytes)).toBe(text)
  })
})

import { describe, expect, it } from 'vitest'
import { fileIcon, fileSizeText } from './materials'

describe('file icons', () => {
  it.each([
    ['报价单.pdf', '📕'],
    ['REPORT.PDF', '📕'],
    ['销量.xlsx', '📗'],
    ['差异.csv', '📗'],
    ['培训.pptx', '📙'],
    ['制度.doc', '📘'],
    ['素材.7z', '🗜️'],
    ['素材.RAR', '🗜️'],
    ['说明', '📄'],
    ['pdf', '📄'],
    ['notes.md', '📄'],
  ])('%s gets %s', (name, icon) => {
    expect(fileIcon(name)).toBe(icon)
  })
})

describe('size text', () => {
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [0, ''],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [20971520, '20.0 MB'],
  ])('%s bytes read %j', (size, text) => {
    expect(fileSizeText(size)).toBe(text)
  })
})

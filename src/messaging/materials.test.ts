/*
 * Checks that `fileIcon` goes by the name's ending with its dot, so a bare "pdf" gets the fallback
 * page.
 */
import { describe, expect, it } from 'vitest'
import { fileIcon } from './materials'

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

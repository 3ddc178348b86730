/*
 * Pins down the pure rules for added files and pasted text with plain inputs and no mocks: how a
 * file is classed, which title it yields and how its bytes are decoded.
 */
import { describe, expect, it } from 'vitest'
import { classifyFile, decodeTextFile, refusedFileTip, titleFromFileName, titleFromPaste } from './addKnowledge'

describe('the files the add-knowledge dialog takes', () => {
  // A media type wins before the extension is read, so "voice" passes without one. Otherwise only
  // the last extension counts: "archive.tar.gz" is judged as "gz".
  it.each([
    ['门店早会.md', '', 'text'],
    ['NOTES.TXT', '', 'text'],
    ['data.csv', 'text/csv', 'text'],
    ['run.log', '', 'text'],
    ['手册.PDF', 'application/pdf', 'intake'],
    ['表.xls', '', 'intake'],
    ['photo.heic', 'image/heic', 'intake'],
    ['voice', 'audio/mpeg', 'intake'],
    ['setup.exe', 'application/x-msdownload', 'refused'],
    ['README', '', 'refused'],
    ['archive.tar.gz', '', 'refused'],
  ])('%s (%s) is %s', (name, type, expected) => {
    expect(classifyFile({ name, type })).toBe(expected)
  })

  it.each([
    ['setup.exe', '不支持 .exe 文件。'],
    ['README', '不支持 无扩展名 文件。'],
  ])('refuses %s naming what it is', (name, start) => {
    expect(refusedFileTip(name).startsWith(start)).toBe(true)
  })

  // Only the last extension is removed, and ".md" leaves an empty base, which gives the fallback
  // title.
  it.each([
    ['周报.2027.md', '周报.2027'],
    ['.md', '未命名知识页'],
    ['  空格 .txt', '空格'],
    ['无扩展名', '无扩展名'],
  ])('titles %j as %j', (name, title) => {
    expect(titleFromFileName(name)).toBe(title)
  })
})

describe('reading a text file', () => {
  it('reads UTF-8, and GB18030 when the bytes are no UTF-8', () => {
    const text = '门店排班规则：高峰期至少四人'
    expect(decodeTextFile(new TextEncoder().encode(text))).toBe(text)
    // "排班" in GB18030 (GBK) bytes.
    const gbk = new Uint8Array([0xc5, 0xc5, 0xb0, 0xe0])
    // 0xC5 opens a two-byte UTF-8 sequence, but a second 0xC5 cannot continue it, so the strict
    // decoder throws and the fallback runs.
    expect(decodeTextFile(gbk)).toBe('排班')
  })
})

describe('the title of pasted text', () => {
  it('takes 24 characters with white space runs made one blank', () => {
    // The collapsed text has 27 characters; the two single blanks count towards the 24 kept.
    expect(titleFromPaste('  第一行\n\n第二行\t\t第三行很长很长很长很长很长很长很长很长  ')).toBe('第一行 第二行 第三行很长很长很长很长很长很长很')
  })

  it('never cuts an emoji in half, joined ones included', () => {
    // The family emoji is the 24th grapheme after 23 characters, though it consists of five code
    // points.
    const title = titleFromPaste('一二三四五六七八九十一二三四五六七八九十一二三👨‍👩‍👧后面')
    expect(title.endsWith('👨‍👩‍👧')).toBe(true)
    expect(titleFromPaste('😀'.repeat(30))).toBe('😀'.repeat(24))
  })
})

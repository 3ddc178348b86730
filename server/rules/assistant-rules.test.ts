// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { conversationExpert, conversationTitle, memoryKind } from './ai-conversations.ts'
import { asciiFallback, attachmentDisposition, safeFileBase, uploadedName } from './file-names.ts'

describe('conversation title and owner', () => {
  // The limit is 20 characters counted by code point: an emoji takes two UTF-16 units, so cutting
  // by string length would keep only 10 of the 25. Runs of whitespace, line breaks included,
  // become one space, and a blank message gets the default title.
  it.each([
    ['  周报\n\n怎么写  ', '周报 怎么写'],
    ['一二三四五六七八九十一二三四五六七八九十多出来', '一二三四五六七八九十一二三四五六七八九十'],
    ['😀'.repeat(25), '😀'.repeat(20)],
    ['   ', '新对话'],
  ])('%j → %j', (message, title) => {
    expect(conversationTitle(message)).toBe(title)
  })

  // The employee id wins when both ids are given, and a blank expert id counts as none.
  it.each([
    [{ message: 'x', employee_id: 3, expert_id: 'finance' }, 'emp-3'],
    [{ message: 'x', expert_id: 'finance' }, 'finance'],
    [{ message: 'x', expert_id: '  ' }, null],
    [{ message: 'x' }, null],
  ])('%j belongs to %j', (request, expert) => {
    expect(conversationExpert(request)).toBe(expert)
  })

  it.each([
    ['我汇报时先给结论', 'preference'],
    ['提醒我周五前交报表', 'todo'],
    ['我们决定下周起午市加一名服务员', 'decision'],
    ['陆家嘴店电话是 021-12345678', 'fact'],
  ])('memory %j is a %s', (content, kind) => {
    expect(memoryKind(content)).toBe(kind)
  })
})

describe('download names from titles', () => {
  // Path separators, control characters and the right-to-left override U+202E must not reach a
  // file name; the override could make the displayed extension differ from the real one. Dots
  // inside a name such as v1.2 stay, while a title with nothing usable left gets the default name.
  it.each([
    ['周复盘', '周复盘'],
    ['../../etc/passwd', 'etc passwd'],
    ['..\\..\\windows\\system32', 'windows system32'],
    ['报表\u0000\u0007\r\n第二行', '报表 第二行'],
    ['invoice\u202Egpj.exe', 'invoice gpj.exe'],
    ['a<b>c:"d"|e?*', 'a b c d e'],
    ['...', 'AI 产物'],
    ['周报 ../x', '周报 x'],
    ['v1.2 方案', 'v1.2 方案'],
    ['', 'AI 产物'],
    ['报'.repeat(100), '报'.repeat(80)],
  ])('%j → %j', (title, base) => {
    expect(safeFileBase(title)).toBe(base)
  })

  it('gives an ASCII name and the UTF-8 name in the disposition', () => {
    const { header, fileName } = attachmentDisposition('周复盘 (第1周)', 'docx')
    expect(fileName).toBe('周复盘 (第1周).docx')
    // Parentheses must be percent-encoded as well, which encodeURIComponent alone does not do. The
    // plain filename falls back to export because this title has no ASCII letters.
    expect(header).toBe(`attachment; filename="export.docx"; filename*=UTF-8''%E5%91%A8%E5%A4%8D%E7%9B%98%20%28%E7%AC%AC1%E5%91%A8%29.docx`)
    expect(asciiFallback('周复盘')).toBe('export')
    expect(asciiFallback('Q1 周报')).toBe('Q1')
    expect(attachmentDisposition('Report Q1', 'xlsx').header).toContain('filename="Report Q1.xlsx"')
  })

  // Both slash styles count as separators, so a full Windows path is reduced to its last part on
  // any platform.
  it.each([
    ['C:\\Users\\me\\销量.xlsx', '销量.xlsx'],
    ['../../a.txt', 'a.txt'],
    ['', '附件'],
  ])('uploaded name %j → %j', (name, shown) => {
    expect(uploadedName(name)).toBe(shown)
  })
})

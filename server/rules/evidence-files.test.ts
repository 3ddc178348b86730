// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { EVIDENCE_EMPTY, EVIDENCE_MISMATCH, EVIDENCE_UNSUPPORTED, evidenceHeaders, evidenceKind, sizeText } from './evidence-files.ts'
import { IM_ATTACHMENT_EXTENSIONS, IM_ATTACHMENT_UNSUPPORTED } from '../../common/im-attachments.ts'

/**
 * Joins text and raw numbers into one byte array. latin1 writes one byte per character and keeps
 * only the low byte of larger ones: 门 (U+95E8) becomes 0xE8. The Chinese rows are therefore not
 * UTF-8, which does no harm, since the text check looks only for a zero byte.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? Array.from(Buffer.from(p, 'latin1')) : p)))

const PNG = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'rest of a png')
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0], 'jfif')
/**
 * The four numbers fill the size field of the RIFF header, which is not checked; they put 'WEBP'
 * at offset 8, where the signature expects it.
 */
const WEBP = bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 ')
const PDF = bytes('%PDF-1.7\n')
/**
 * No real archive: the check wants the zip bytes at the start and the two names somewhere in the
 * raw bytes. `XLSX` differs only in its folder, which is what makes it fail as .docx.
 */
const DOCX = bytes([0x50, 0x4b, 0x03, 0x04], '[Content_Types].xml', 'word/document.xml')
const XLSX = bytes([0x50, 0x4b, 0x03, 0x04], '[Content_Types].xml', 'xl/workbook.xml')
const HTML = bytes('<!doctype html><script>alert(1)</script>')

describe('what an evidence file is', () => {
  it.each([
    ['a png', PNG, '门头.png', 'image/png', 'png', true],
    ['a jpeg under .jpeg', JPEG, 'IMG_0001.JPEG', 'image/jpeg', 'jpg', true],
    // Phones save photos under the wrong image extension now and then: the bytes decide.
    ['a png saved as .jpg', PNG, 'photo.jpg', 'image/png', 'png', true],
    ['a webp', WEBP, 'a.webp', 'image/webp', 'webp', true],
    ['a pdf', PDF, '检测报告.pdf', 'application/pdf', 'pdf', false],
    ['a docx', DOCX, '整改说明.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', 'docx', false],
    ['a csv', bytes('门店,金额\n陆家嘴,126\n'), '差异.csv', 'text/csv', 'csv', false],
    // Text is served as text and only downloaded, whatever it holds.
    ['markup in a .txt', HTML, 'note.txt', 'text/plain', 'txt', false],
  ])('%s', (_name, content, fileName, mime, extension, image) => {
    expect(evidenceKind(content, fileName)).toEqual({ ok: true, value: { mime, extension, image } })
  })

  // The order of the checks decides the message: emptiness, then the extension, then the content.
  // A PNG named "photo" is thus unsupported, not a mismatch. The plain zip has 'xl/' but lacks
  // '[Content_Types].xml', and the binary .txt is caught by its zero bytes.
  it.each([
    ['an empty file', new Uint8Array(0), 'a.png', EVIDENCE_EMPTY],
    ['a page', HTML, 'page.html', EVIDENCE_UNSUPPORTED],
    ['a vector image', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'logo.svg', EVIDENCE_UNSUPPORTED],
    ['a file without extension', PNG, 'photo', EVIDENCE_UNSUPPORTED],
    ['a page named .png', HTML, 'photo.png', EVIDENCE_MISMATCH],
    ['a pdf named .png', PDF, 'photo.png', EVIDENCE_MISMATCH],
    ['a png named .pdf', PNG, 'report.pdf', EVIDENCE_MISMATCH],
    ['a spreadsheet named .docx', XLSX, 'a.docx', EVIDENCE_MISMATCH],
    ['a plain zip named .xlsx', bytes([0x50, 0x4b, 0x03, 0x04], 'xl/'), 'a.xlsx', EVIDENCE_MISMATCH],
    ['a binary named .txt', bytes('MZ', [0, 0, 1]), 'a.txt', EVIDENCE_MISMATCH],
  ])('refuses %s', (_name, content, fileName, detail) => {
    expect(evidenceKind(content, fileName)).toEqual({ ok: false, status: 422, detail })
  })
})

describe('what a chat attachment is', () => {
  // Replaces both the extension list and the text for a refused extension; mismatch and empty
  // messages stay the same.
  const CHAT = { extensions: IM_ATTACHMENT_EXTENSIONS, unsupported: IM_ATTACHMENT_UNSUPPORTED }
  const COMPOUND = bytes([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1], 'old office')
  const ZIP = bytes([0x50, 0x4b, 0x03, 0x04], 'some.txt')

  // '销量.XLS' also shows that the extension is lower-cased before it is looked up.
  it.each([
    ['an old spreadsheet', COMPOUND, '销量.XLS', 'application/vnd.ms-excel'],
    ['a zip', ZIP, '素材.zip', 'application/zip'],
    ['a rar', bytes('Rar!', [0x1a, 0x07, 0x01, 0x00]), '素材.rar', 'application/vnd.rar'],
    ['markdown', bytes('# 周报\n'), '周报.md', 'text/markdown'],
    ['a photo', PNG, '门头.png', 'image/png'],
  ])('takes %s', (_name, content, fileName, mime) => {
    expect(evidenceKind(content, fileName, CHAT)).toMatchObject({ ok: true, value: { mime } })
  })

  // A docx starts with the zip bytes, so it fails the .rar signature.
  it.each([
    ['a page named .doc', HTML, 'a.doc', EVIDENCE_MISMATCH],
    ['a docx named .rar', DOCX, 'a.rar', EVIDENCE_MISMATCH],
    ['a page', HTML, 'a.html', IM_ATTACHMENT_UNSUPPORTED],
  ])('refuses %s', (_name, content, fileName, detail) => {
    expect(evidenceKind(content, fileName, CHAT)).toEqual({ ok: false, status: 422, detail })
  })

  it('leaves task evidence to its own list: an archive is still refused there', () => {
    // The bytes and name match the accepted zip case; only the missing third argument, which means
    // task evidence, changes the answer.
    expect(evidenceKind(ZIP, '素材.zip')).toEqual({ ok: false, status: 422, detail: EVIDENCE_UNSUPPORTED })
  })
})

describe('how a stored file goes out', () => {
  it('shows an image in place and downloads anything else, never sniffed, in a sandbox', () => {
    // The stored kind is PNG while the display name says .jpg, so the two disagree on purpose. The
    // Chinese name is expected only in the encoded `filename*`, with "export" standing in the
    // plain one.
    const image = evidenceHeaders({ mime: 'image/png', extension: 'png' }, '门头照片.jpg', 10)
    expect(image).toMatchObject({
      'Content-Type': 'image/png',
      'Content-Length': '10',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    })
    // The real extension replaces the uploader's.
    expect(image['Content-Disposition']).toBe(`inline; filename="export.png"; filename*=UTF-8''${encodeURIComponent('门头照片.png')}`)
    const text = evidenceHeaders({ mime: 'text/plain', extension: 'txt' }, 'note.txt', 3)
    expect(text['Content-Disposition']).toBe(`attachment; filename="note.txt"; filename*=UTF-8''note.txt`)
  })

  // One row per unit: 12,800 / 1024 is exactly 12.5, and 3,355,443 / 1,048,576 is just under 3.2
  // and rounds to it. Bytes carry no decimal.
  it.each([
    [820, '820 B'],
    [12_800, '12.5 KB'],
    [3_355_443, '3.2 MB'],
  ])('%i bytes read as %s', (n, text) => {
    expect(sizeText(n)).toBe(text)
  })
})

// @vitest-environment node
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../test-support.ts'
import { workspacesRoot } from './workspace.ts'
import type { AiWorkspaceFileWire, AiWorkspaceTreeWire } from '../../common/workspace.ts'

/**
 * Exercises listing, reading and writing in the workspace over HTTP, then the paths that try to
 * climb out of it. All tests share one service and one disk folder per user, so files written by
 * one test are still there for the next. Order matters for that reason: the first test expects
 * just the seeded entries, and the check for stray files comes after the refused writes it is
 * about.
 */
const svc = startService()
afterAll(() => svc.close())
const admin = svc.as('admin')

/**
 * Encodes the path once and the server decodes it once, so a path such as "%2e%2e/x" arrives with
 * its percent signs still in it and tests the path rule on encoded text.
 */
const q = (path: string) => `?path=${encodeURIComponent(path)}`
const tree = (path: string, who = admin) => who.get<AiWorkspaceTreeWire>(`/ai/workspace/tree${q(path)}`)
const read = (path: string, who = admin) => who.get<AiWorkspaceFileWire>(`/ai/workspace/file${q(path)}`)
const write = (path: string, content: string, who = admin) => who.put<{ size: number; mtime: string; detail?: string }>('/ai/workspace/file', { path, content })

describe('workspace files', () => {
  it('a new workspace starts with the seeded files, folders first', async () => {
    const { status, body } = await tree('')
    expect(status).toBe(200)
    expect(body.entries.map((e) => [e.type, e.path])).toEqual([
      ['dir', 'data'],
      ['dir', 'img'],
      ['dir', 'reports'],
      ['file', 'notes.txt'],
    ])
    const reports = await tree('reports')
    expect(reports.body.entries).toEqual([expect.objectContaining({ path: 'reports/周报.md', ext: '.md', type: 'file' })])
    expect(reports.body.entries[0]?.size).toBeGreaterThan(0)
  })

  it('reads text files as text and binary files without content', async () => {
    const md = await read('reports/周报.md')
    expect(md.body).toMatchObject({ path: 'reports/周报.md', ext: '.md', text: true })
    expect(md.body.content).toContain('# 门店周报')
    const png = await read('img/logo.png')
    // The picture holds NUL bytes, so textOf gives null and the content is sent empty, while the
    // size still comes from the file's own stat.
    expect(png.body).toMatchObject({ text: false, content: '', ext: '.png' })
    expect(png.body.size).toBeGreaterThan(0)
  })

  it('a write creates the folders on its path and reads back', async () => {
    const res = await write('drafts/2027/计划.md', '# 计划\n')
    expect(res.status).toBe(200)
    // The size counts bytes, not characters: two ASCII, two Chinese at three bytes each and a
    // newline make 9, while the string's length is 5.
    expect(res.body.size).toBe(Buffer.byteLength('# 计划\n'))
    expect((await read('drafts/2027/计划.md')).body.content).toBe('# 计划\n')
    expect((await tree('drafts')).body.entries).toEqual([expect.objectContaining({ path: 'drafts/2027', type: 'dir' })])
  })

  it('keeps each user and tenant to their own folder', async () => {
    await write('mine.txt', 'admin 的文件')
    // The other callers get a freshly seeded folder of their own, where mine.txt does not exist;
    // hence 404 and not a refusal that would reveal the file.
    expect((await read('mine.txt', svc.as('manager'))).status).toBe(404)
    expect((await read('mine.txt', svc.as('admin', { tenantId: 2 }))).status).toBe(404)
  })

  it.each([
    ['a folder path', 'reports', 400],
    ['a missing file', 'nothing/here.md', 404],
  ])('refuses to read %s', async (_label, path, status) => {
    expect((await read(path)).status).toBe(status)
  })

  it('refuses to write over a folder or through a file', async () => {
    expect((await write('reports', 'x')).status).toBe(400)
    // Here notes.txt stands where a folder is needed. The folder check finds a plain file there
    // and refuses before anything is created or cut short.
    expect((await write('notes.txt/inner.md', 'x')).status).toBe(400)
    expect((await read('notes.txt')).body.content).toContain('AI 生成的文件')
  })
})

describe('workspace paths that try to leave the folder', () => {
  const ESCAPES = [
    '../escaped.txt',
    'reports/../../escaped.txt',
    '..',
    '/etc/passwd',
    'C:/Windows/win.ini',
    '..\\escaped.txt',
    'reports\\..\\..\\escaped.txt',
    'a\u0000.txt',
    '%2e%2e/escaped.txt',
    '%2e%2e%2fescaped.txt',
    '%252e%252e%252fescaped.txt',
    '%2Fetc%2Fpasswd',
    'reports%5c..%5cescaped.txt',
    'a%00.txt',
  ]

  // The %j form prints each path as JSON, which keeps the NUL character visible as an escape in
  // the test's title.
  it.each(ESCAPES)('%j is refused with 400 by every call', async (path) => {
    // Tree and read send the path in the query string, write sends it in a JSON body, so both ways
    // in are covered.
    for (const res of [await tree(path), await read(path), await write(path, 'pwned')]) {
      expect(res.status).toBe(400)
      expect(typeof (res.body as { detail: unknown }).detail).toBe('string')
    }
  })

  it('no refused write left a file anywhere outside', async () => {
    const root = workspacesRoot(svc.settings)
    expect(existsSync(join(svc.dir, 'escaped.txt'))).toBe(false)
    expect(existsSync(join(root, 'escaped.txt'))).toBe(false)
    expect(readdirSync(root)).toEqual(expect.arrayContaining(['t1']))
    // From a user's folder, "../escaped.txt" would land in t1, which the two checks above do not
    // look at. Requiring each name there to be "u" and digits catches it.
    expect(readdirSync(join(root, 't1')).every((name) => /^u\d+$/.test(name))).toBe(true)
  })

  it('a raw ".." in the query string is refused as well', async () => {
    // The query is written by hand because the helper would encode the slashes.
    const res = await admin.get('/ai/workspace/file?path=../../test.db')
    expect(res.status).toBe(400)
  })
})

// @vitest-environment node
// Symbolic links planted inside a user's workspace folder, on the real file system: nothing
// reached through one may lie outside that folder, and a write never goes through a link.
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client } from '../test-support.ts'
import { workspacesRoot } from './workspace.ts'
import type { AiWorkspaceFileWire, AiWorkspaceTreeWire } from '../../common/workspace.ts'

/**
 * Checks the workspace routes against symbolic links that lead to another user, another tenant, a
 * folder outside, a missing target and a file in the same folder. The setup first lets the service
 * create the real folders, then plants the links straight on disk, since the tests plant none
 * through the API. Each test then acts as staff1 over HTTP, and the write tests also look at the
 * link's target on disk, because a refusal alone would not prove that nothing was touched.
 */
const svc = startService()
afterAll(() => svc.close())

const staff = svc.as('staff1')
const admin = svc.as('admin')
const foreign = svc.as('admin', { tenantId: 2 })

const q = (path: string) => `?path=${encodeURIComponent(path)}`
const tree = (who: Client, path: string) => who.get<AiWorkspaceTreeWire & { detail?: string }>(`/ai/workspace/tree${q(path)}`)
const read = (who: Client, path: string) => who.get<AiWorkspaceFileWire & { detail?: string }>(`/ai/workspace/file${q(path)}`)
const write = (who: Client, path: string, content: string) => who.put<{ detail?: string }>('/ai/workspace/file', { path, content })

const userId = (username: string) => (svc.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id
/**
 * Mirrors the layout that rootOf builds, so tenant 1 and user id 7 give t1/u7 under the workspaces
 * root. The two must change together, or the links land in folders the service never reads.
 */
const folderOf = (tenant: number, username: string) => join(workspacesRoot(svc.settings), `t${String(tenant)}`, `u${String(userId(username))}`)

let mine: string
let adminsNotes: string
let foreignFolder: string
let outside: string

beforeAll(async () => {
  // Every folder exists once its owner has listed it.
  for (const who of [staff, admin, foreign]) expect((await tree(who, '')).status).toBe(200)
  mine = folderOf(1, 'staff1')
  adminsNotes = join(folderOf(1, 'admin'), 'notes.txt')
  foreignFolder = folderOf(2, 'admin')
  outside = join(svc.dir, 'outside')
  mkdirSync(outside)
  writeFileSync(join(outside, 'secret.txt'), '数据目录外的文件')

  symlinkSync(adminsNotes, join(mine, 'peek.txt'))
  symlinkSync(outside, join(mine, 'out'))
  symlinkSync(foreignFolder, join(mine, 'other-tenant'))
  // The target is never created, so realpath fails on this link while lstat still sees it. That is
  // how a write can tell it from a path that is simply free.
  symlinkSync(join(outside, 'made-by-link.txt'), join(mine, 'dangling.txt'))
  symlinkSync(join(mine, 'reports', '周报.md'), join(mine, 'alias.md'))
})

describe('links planted in a workspace folder', () => {
  it.each([
    ["another user's file", 'peek.txt'],
    ['a file in a folder outside the data folder', 'out/secret.txt'],
    ["a file in another tenant's folder", 'other-tenant/notes.txt'],
  ])('never read %s', async (_what, path) => {
    const res = await read(staff, path)
    expect(res.status).toBe(400)
    expect(typeof res.body.detail).toBe('string')
    // The first phrase is in secret.txt and the second in the seeded notes.txt, so a leak through
    // any of the three links would show one of them, even inside an error message.
    expect(res.text).not.toContain('数据目录外')
    expect(res.text).not.toContain('AI 生成的文件')
  })

  it.each([
    ['a folder outside the data folder', 'out'],
    ["another tenant's folder", 'other-tenant'],
  ])('never list %s', async (_what, path) => {
    const res = await tree(staff, path)
    expect(res.status).toBe(400)
    expect(res.text).not.toContain('secret.txt')
    expect(res.text).not.toContain('notes.txt')
  })

  it('lists the folder without its links', async () => {
    const names = (await tree(staff, '')).body.entries.map((e) => e.name)
    // The five links are missing from the result. This must run before the last test, whose write
    // adds a drafts folder to the same workspace.
    expect(names).toEqual(['data', 'img', 'reports', 'notes.txt'])
  })

  it.each([
    ["another user's file", 'peek.txt', () => adminsNotes],
    ['a file outside the data folder', 'out/secret.txt', () => join(outside, 'secret.txt')],
  ])('never overwrite %s', async (_what, path, target) => {
    // The target is read straight from disk, before and after, so the comparison does not pass
    // through the code under test.
    const before = readFileSync(target(), 'utf8')
    const res = await write(staff, path, 'pwned')
    expect(res.status).toBe(400)
    expect(typeof res.body.detail).toBe('string')
    expect(readFileSync(target(), 'utf8')).toBe(before)
  })

  it.each([
    ["in another tenant's folder", 'other-tenant/planted.txt', () => join(foreignFolder, 'planted.txt')],
    ['in a folder outside, under a new folder', 'out/deeper/planted.txt', () => join(outside, 'deeper')],
    ['through a dangling link', 'dangling.txt', () => join(outside, 'made-by-link.txt')],
  ])('never create a file %s', async (_what, path, target) => {
    // For out/deeper/planted.txt the folder check stops at "out", which is a link, before any
    // folder is made; so the test looks for "deeper" itself and not just for the file.
    const res = await write(staff, path, 'pwned')
    expect(res.status).toBe(400)
    expect(existsSync(target())).toBe(false)
  })

  it('reads through a link that stays inside the folder, but never writes through one', async () => {
    const res = await read(staff, 'alias.md')
    expect(res.status).toBe(200)
    expect(res.body.content).toContain('# 门店周报')
    // The same link that was just read is refused here, because a write looks at the entry itself
    // with lstat and does not ask where it leads.
    expect((await write(staff, 'alias.md', 'x')).status).toBe(400)
    expect(readFileSync(join(mine, 'reports', '周报.md'), 'utf8')).toContain('# 门店周报')
  })

  it('still reads and writes plain files beside the links', async () => {
    expect((await write(staff, 'drafts/计划.md', '# 计划\n')).status).toBe(200)
    expect((await read(staff, 'drafts/计划.md')).body.content).toBe('# 计划\n')
  })
})

// The AI workspace on disk: one folder per user and tenant under the service's data folder.
// Every path from a request is checked by the rule, then resolved and checked again against
// the user's own root, so no request reaches a file outside it.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, type Stats } from 'node:fs'
import { dirname, extname, join, resolve, sep } from 'node:path'
import type { AppContext } from '../context.ts'
import { authOf } from '../context.ts'
import type { Settings } from '../settings.ts'
import { HttpError } from '../http.ts'
import { parentFolder, workspacePathProblem, workspaceSegments } from '../rules/workspace-paths.ts'
import { seedWorkspace } from './starter-files.ts'
import type { AiWorkspaceEntryWire, AiWorkspaceFileWire, AiWorkspaceWriteWire } from '../../common/workspace.ts'

/** Largest file shown as text; a bigger one is listed but not opened in the editor. */
export const TEXT_VIEW_MAX_BYTES = 2 * 1024 * 1024

/** Where all workspaces live: beside the store file. */
export function workspacesRoot(settings: Pick<Settings, 'dbFile'>): string {
  return resolve(dirname(settings.dbFile), 'workspace')
}

/** Drops every workspace; for a store that was reset, whose users start anew. */
export function resetWorkspaces(settings: Pick<Settings, 'dbFile'>): void {
  rmSync(workspacesRoot(settings), { recursive: true, force: true })
}

/** The caller's own folder, made and seeded on first use. */
function rootOf(c: AppContext): string {
  const { userId, tenantId } = authOf(c)
  const root = join(workspacesRoot(c.get('settings')), tenantId === null ? 'none' : `t${String(tenantId)}`, `u${String(userId)}`)
  if (!existsSync(root)) {
    mkdirSync(root, { recursive: true })
    seedWorkspace(root)
  }
  return root
}

interface Resolved {
  root: string
  /** The cleaned relative path ("" for the root). */
  rel: string
  full: string
}

function resolvePath(c: AppContext, raw: string): Resolved {
  const problem = workspacePathProblem(raw)
  if (problem) throw new HttpError(400, problem)
  const root = rootOf(c)
  const rel = workspaceSegments(raw).join('/')
  const full = resolve(root, ...rel.split('/'))
  if (full !== root && !full.startsWith(root + sep)) throw new HttpError(400, '路径超出工作区')
  return { root, rel, full }
}

function statOf(full: string): Stats | null {
  try {
    return statSync(full)
  } catch {
    return null
  }
}

function extOf(name: string): string {
  return extname(name).toLowerCase()
}

export function listFolder(c: AppContext, raw: string): AiWorkspaceEntryWire[] {
  const { rel, full } = resolvePath(c, raw)
  const stat = statOf(full)
  if (!stat) throw new HttpError(404, '目录不存在')
  if (!stat.isDirectory()) throw new HttpError(400, '该路径不是目录')
  const entries: AiWorkspaceEntryWire[] = []
  for (const item of readdirSync(full, { withFileTypes: true })) {
    if (!item.isDirectory() && !item.isFile()) continue
    const path = rel === '' ? item.name : `${rel}/${item.name}`
    if (item.isDirectory()) entries.push({ path, name: item.name, type: 'dir', size: 0, ext: '' })
    else entries.push({ path, name: item.name, type: 'file', size: statOf(join(full, item.name))?.size ?? 0, ext: extOf(item.name) })
  }
  // Folders first, then by name, as a file manager lists them.
  return entries.sort((a, b) => (a.type === b.type ? a.name.localeCompare(b.name, 'zh-CN') : a.type === 'dir' ? -1 : 1))
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** The text of a file, or null when it is not UTF-8 text (or holds NUL bytes, as binaries do). */
function textOf(bytes: Buffer): string | null {
  if (bytes.includes(0)) return null
  try {
    return utf8.decode(bytes)
  } catch {
    return null
  }
}

export function readWorkspaceFile(c: AppContext, raw: string): AiWorkspaceFileWire {
  const { rel, full } = resolvePath(c, raw)
  const stat = statOf(full)
  if (!stat || rel === '') throw new HttpError(404, '文件不存在')
  if (!stat.isFile()) throw new HttpError(400, '该路径是目录，不是文件')
  const text = stat.size <= TEXT_VIEW_MAX_BYTES ? textOf(readFileSync(full)) : null
  return {
    path: rel,
    content: text ?? '',
    ext: extOf(rel),
    text: text !== null,
    size: stat.size,
    mtime: stat.mtime.toISOString(),
  }
}

export function writeWorkspaceFile(c: AppContext, raw: string, content: string): AiWorkspaceWriteWire {
  const { root, rel, full } = resolvePath(c, raw)
  if (rel === '' || raw.trim().endsWith('/')) throw new HttpError(400, '请填写文件路径')
  const existing = statOf(full)
  if (existing?.isDirectory()) throw new HttpError(400, '该路径是目录，不能写入文件')
  // A file standing where a folder of the path should be cannot become one.
  let folder = parentFolder(rel)
  while (folder !== '') {
    const stat = statOf(join(root, ...folder.split('/')))
    if (stat && !stat.isDirectory()) throw new HttpError(400, `「${folder}」是文件，不能作为目录`)
    folder = parentFolder(folder)
  }
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, content, 'utf8')
  const stat = statSync(full)
  return { path: rel, size: stat.size, mtime: stat.mtime.toISOString() }
}

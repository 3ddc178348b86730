// The AI workspace on disk: one folder per user and tenant under the service's data folder.
// Every path from a request is checked by the rule, then resolved and checked again against
// the user's own root. A symbolic link found inside the folder is followed for reading only when
// its real target stays inside the same folder; a write never goes through a link, and a listing
// leaves links out.
import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeSync,
  type Stats,
} from 'node:fs'
import { dirname, extname, join, resolve, sep } from 'node:path'
import type { AppContext } from '../context.ts'
import { authOf } from '../context.ts'
import type { Settings } from '../settings.ts'
import { HttpError } from '../http.ts'
import { workspacePathProblem, workspaceSegments } from '../rules/workspace-paths.ts'
import { seedWorkspace } from './starter-files.ts'
import type { AiWorkspaceEntryWire, AiWorkspaceFileWire, AiWorkspaceWriteWire } from '../../common/workspace.ts'

/** Largest file shown as text; a bigger one is listed but not opened in the editor. */
export const TEXT_VIEW_MAX_BYTES = 2 * 1024 * 1024

const OUTSIDE = '路径超出工作区'
const THROUGH_LINK = '不能通过链接写入文件'

/** Where all workspaces live: beside the store file. */
export function workspacesRoot(settings: Pick<Settings, 'dbFile'>): string {
  return resolve(dirname(settings.dbFile), 'workspace')
}

/** Drops every workspace; for a store that was reset, whose users start anew. */
export function resetWorkspaces(settings: Pick<Settings, 'dbFile'>): void {
  rmSync(workspacesRoot(settings), { recursive: true, force: true })
}

function lstatOf(full: string): Stats | null {
  try {
    return lstatSync(full)
  } catch {
    return null
  }
}

function isInside(root: string, full: string): boolean {
  return full === root || full.startsWith(root + sep)
}

/** The caller's own folder as a real path, made and seeded on first use. */
function rootOf(c: AppContext): string {
  const { userId, tenantId } = authOf(c)
  const base = workspacesRoot(c.get('settings'))
  mkdirSync(base, { recursive: true })
  const root = join(realpathSync(base), tenantId === null ? 'none' : `t${String(tenantId)}`, `u${String(userId)}`)
  if (!lstatOf(root)) {
    mkdirSync(root, { recursive: true })
    seedWorkspace(root)
  }
  // A link standing for the tenant's or the user's folder would lead somewhere else entirely.
  if (realpathSync(root) !== root) throw new HttpError(400, OUTSIDE)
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
  if (!isInside(root, full)) throw new HttpError(400, OUTSIDE)
  return { root, rel, full }
}

/** The real path of an existing entry, refused when it lies outside the root; null when there is none. */
function realInside(root: string, full: string): string | null {
  let real: string
  try {
    real = realpathSync(full)
  } catch {
    return null
  }
  if (!isInside(root, real)) throw new HttpError(400, OUTSIDE)
  return real
}

function extOf(name: string): string {
  return extname(name).toLowerCase()
}

export function listFolder(c: AppContext, raw: string): AiWorkspaceEntryWire[] {
  const { root, rel, full } = resolvePath(c, raw)
  const real = realInside(root, full)
  const stat = real === null ? null : lstatOf(real)
  if (!real || !stat) throw new HttpError(404, '目录不存在')
  if (!stat.isDirectory()) throw new HttpError(400, '该路径不是目录')
  const entries: AiWorkspaceEntryWire[] = []
  // Entries as they are on disk: a link is neither a folder nor a file here, so it is left out.
  for (const item of readdirSync(real, { withFileTypes: true })) {
    if (!item.isDirectory() && !item.isFile()) continue
    const path = rel === '' ? item.name : `${rel}/${item.name}`
    if (item.isDirectory()) entries.push({ path, name: item.name, type: 'dir', size: 0, ext: '' })
    else entries.push({ path, name: item.name, type: 'file', size: lstatOf(join(real, item.name))?.size ?? 0, ext: extOf(item.name) })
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

/** Opens a path that must not be a link itself (its folders were already checked); null when it is gone. */
function openNoFollow(full: string, flags: number): number | null {
  try {
    return openSync(full, flags | constants.O_NOFOLLOW, 0o644)
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code
    if (code === 'ENOENT') return null
    if (code === 'ELOOP') throw new HttpError(400, THROUGH_LINK)
    if (code === 'EISDIR') throw new HttpError(400, '该路径是目录，不能写入文件')
    throw err
  }
}

export function readWorkspaceFile(c: AppContext, raw: string): AiWorkspaceFileWire {
  const { root, rel, full } = resolvePath(c, raw)
  const real = rel === '' ? null : realInside(root, full)
  // The real path holds no link; O_NOFOLLOW keeps one swapped in since from being followed.
  const fd = real === null ? null : openNoFollow(real, constants.O_RDONLY)
  if (fd === null) throw new HttpError(404, '文件不存在')
  try {
    const stat = fstatSync(fd)
    if (!stat.isFile()) throw new HttpError(400, '该路径是目录，不是文件')
    const text = stat.size <= TEXT_VIEW_MAX_BYTES ? textOf(readFileSync(fd)) : null
    return {
      path: rel,
      content: text ?? '',
      ext: extOf(rel),
      text: text !== null,
      size: stat.size,
      mtime: stat.mtime.toISOString(),
    }
  } finally {
    closeSync(fd)
  }
}

/** Each folder on the way to a file: a real folder, or missing (null) from the first one missing on. */
function folderProblem(root: string, folders: readonly string[]): string | null {
  let at = root
  for (const [i, name] of folders.entries()) {
    at = join(at, name)
    const stat = lstatOf(at)
    if (!stat) return null
    if (stat.isSymbolicLink()) return THROUGH_LINK
    if (!stat.isDirectory()) return `「${folders.slice(0, i + 1).join('/')}」是文件，不能作为目录`
  }
  return null
}

export function writeWorkspaceFile(c: AppContext, raw: string, content: string): AiWorkspaceWriteWire {
  const { root, rel, full } = resolvePath(c, raw)
  if (rel === '' || raw.trim().endsWith('/')) throw new HttpError(400, '请填写文件路径')
  const existing = lstatOf(full)
  if (existing?.isDirectory()) throw new HttpError(400, '该路径是目录，不能写入文件')
  const segments = rel.split('/')
  const folders = segments.slice(0, -1)
  const problem = folderProblem(root, folders)
  if (problem) throw new HttpError(400, problem)
  if (existing?.isSymbolicLink()) throw new HttpError(400, THROUGH_LINK)
  // One folder at a time, each checked again once it exists, so none can be a link by then.
  let folder = root
  for (const name of folders) {
    folder = join(folder, name)
    try {
      mkdirSync(folder)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    const stat = lstatOf(folder)
    if (!stat?.isDirectory()) throw new HttpError(400, THROUGH_LINK)
  }
  const fd = openNoFollow(join(folder, segments[segments.length - 1]!), constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC)
  if (fd === null) throw new HttpError(400, THROUGH_LINK)
  try {
    const bytes = Buffer.from(content, 'utf8')
    let written = 0
    while (written < bytes.length) written += writeSync(fd, bytes, written)
    const stat = fstatSync(fd)
    return { path: rel, size: stat.size, mtime: stat.mtime.toISOString() }
  } finally {
    closeSync(fd)
  }
}

// Rules of the workspace files pane: icons, the rows of the tree and the checks of a new path.
import { WORKSPACE_PATH_REFUSED } from '@common/workspace'
import type { AiWorkspaceEntry } from '@/ai/api/workspace'

const ICONS: ReadonlyArray<[string, readonly string[]]> = [
  ['📝', ['.md', '.markdown', '.txt']],
  ['📊', ['.csv', '.tsv', '.xlsx']],
  ['🧾', ['.json', '.jsonl', '.yml', '.yaml']],
  ['🧑💻', ['.py', '.js', '.mjs', '.ts', '.tsx', '.vue', '.sh']],
  ['🎨', ['.html', '.css', '.scss']],
]

export function entryIcon(entry: Pick<AiWorkspaceEntry, 'type' | 'ext'>): string {
  if (entry.type === 'dir') return '📁'
  const ext = entry.ext.toLowerCase()
  return ICONS.find(([, exts]) => exts.includes(ext))?.[0] ?? '📄'
}

export function isMarkdownExt(ext: string): boolean {
  const e = ext.toLowerCase()
  return e === '.md' || e === '.markdown'
}

/** The folder of a path: up to its last "/", '' (the root) without one. */
export function folderOf(path: string): string {
  const cut = path.lastIndexOf('/')
  return cut < 0 ? '' : path.slice(0, cut)
}

/** The folders on the way to a file, outermost first: "a/b/c.md" → ["a", "a/b"]. */
export function foldersOnTheWay(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '')
  return parts.slice(0, -1).map((_, i) => parts.slice(0, i + 1).join('/'))
}

/** Why a new file's path is refused here, before it is sent; the service checks it again. */
export function newPathProblem(path: string): string | null {
  return path.startsWith('/') || path.includes('..') ? WORKSPACE_PATH_REFUSED : null
}

export interface TreeRow {
  entry: AiWorkspaceEntry
  depth: number
  open: boolean
}

/** The root's entries in order, each open folder followed by its own entries one level deeper. */
export function treeRows(tree: Readonly<Record<string, readonly AiWorkspaceEntry[]>>, expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = []
  const walk = (folder: string, depth: number, seen: Set<string>) => {
    for (const entry of tree[folder] ?? []) {
      const open = entry.type === 'dir' && expanded.has(entry.path)
      rows.push({ entry, depth, open })
      // A folder listing itself (a bad reply) must not loop.
      if (open && !seen.has(entry.path)) walk(entry.path, depth + 1, new Set(seen).add(entry.path))
    }
  }
  walk('', 0, new Set(['']))
  return rows
}

export function rowIndent(depth: number): number {
  return 8 + 14 * depth
}

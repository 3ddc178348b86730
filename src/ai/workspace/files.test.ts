/*
 * Checks the pure rules behind the workspace files pane by feeding them hand-built entries, with
 * no service or component involved. The tree cases pass a record of folder path to entries, where
 * the empty key is the root, plus the set of open folders.
 */
import { describe, expect, it } from 'vitest'
import type { AiWorkspaceEntry } from '@/ai/api/workspace'
import { entryIcon, foldersOnTheWay, newPathProblem, treeRows } from './files'

const dir = (path: string): AiWorkspaceEntry => ({ path, name: path.split('/').pop() ?? path, type: 'dir', size: 0, ext: '' })
/**
 * `ext` is passed separately and not taken from the path, since entryIcon reads only `type` and
 * `ext`.
 */
const file = (path: string, ext = '.md'): AiWorkspaceEntry => ({ path, name: path.split('/').pop() ?? path, type: 'file', size: 10, ext })

describe('workspace file rules', () => {
  it.each([
    [dir('a'), '📁'],
    [file('a.MD', '.MD'), '📝'],
    [file('a.tsv', '.tsv'), '📊'],
    [file('a.yaml', '.yaml'), '🧾'],
    [file('a.vue', '.vue'), '🧑💻'],
    [file('a.scss', '.scss'), '🎨'],
    [file('a.png', '.png'), '📄'],
    [file('Makefile', ''), '📄'],
  ])('icon of %o', (entry, icon) => {
    expect(entryIcon(entry)).toBe(icon)
  })

  it('lists the folders on the way to a file, outermost first', () => {
    expect(foldersOnTheWay('reports/2027/周报.md')).toEqual(['reports', 'reports/2027'])
    expect(foldersOnTheWay('周报.md')).toEqual([])
  })

  it.each(['/etc/x.md', 'a/../b.md', '..'])('refuses the new path %j', (path) => {
    expect(newPathProblem(path)).toBe('路径不能用绝对路径或 ..')
  })

  it('shows open folders with their entries one level deeper, closed ones without', () => {
    const tree = {
      '': [dir('a'), dir('b'), file('x.md')],
      a: [dir('a/c'), file('a/y.md')],
      'a/c': [file('a/c/z.md')],
      b: [file('b/w.md')],
    }
    // `b` has entries in the record but is not in the open set, so b/w.md gets no row.
    const rows = treeRows(tree, new Set(['a', 'a/c']))
    expect(rows.map((r) => [r.entry.path, r.depth, r.open])).toEqual([
      ['a', 0, true],
      ['a/c', 1, true],
      ['a/c/z.md', 2, false],
      ['a/y.md', 1, false],
      ['b', 0, false],
      ['x.md', 0, false],
    ])
  })

  it('a folder that lists itself does not loop', () => {
    // The root's `a` is walked once; inside it `a` is already seen, so it gets a second row but no
    // further walk.
    const rows = treeRows({ '': [dir('a')], a: [dir('a')] }, new Set(['a']))
    expect(rows.map((r) => r.entry.path)).toEqual(['a', 'a'])
  })
})

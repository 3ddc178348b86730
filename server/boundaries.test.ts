// The service's folders depend on each other one way only. Each top-level folder of server/ is
// one node, each family folder under families/ is one, and each root file is its own; an import
// between two nodes is an edge, and a cycle of edges fails here. The service never reaches into
// the client (src/), and a family's files never import their own family's index.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, posix, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Both roots derive from this file's own location, so the result doesn't depend on the working
 * directory.
 */
const SERVER = dirname(fileURLToPath(import.meta.url))
const ROOT = dirname(SERVER)

const SOURCE = /\.(?:ts|mjs)$/
const TEST = /\.test\.ts$/

/** Paths relative to server/, "/"-separated. */
function sourceFiles(dir = SERVER): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry)
    if (statSync(full).isDirectory()) out.push(...sourceFiles(full))
    else if (SOURCE.test(entry)) out.push(relative(SERVER, full).split(sep).join('/'))
  }
  return out
}

/**
 * The first pattern may cross line breaks but stops at a quote, backtick or semicolon, so it can't
 * run on into a later statement. Side-effect imports have no `from` and need a pattern of their
 * own, anchored to the start of a line.
 */
const SPECIFIERS = [
  /\b(?:import|export)\s+(?:type\s+)?[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /^\s*import\s*['"]([^'"]+)['"]/gm,
  /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  /\bnew URL\(\s*['"]([^'"]+)['"]\s*,\s*import\.meta\.url\s*\)/g,
]

/** The relative specifiers a module names: static, type-only, re-exports, dynamic and worker URLs. */
function relativeImports(text: string): string[] {
  const found: string[] = []
  for (const pattern of SPECIFIERS) {
    // matchAll works on a copy of the pattern, so these shared global expressions carry no
    // lastIndex from one file to the next. The text is matched raw, not parsed: import samples
    // inside strings are found too.
    for (const m of text.matchAll(pattern)) if (m[1]?.startsWith('.')) found.push(m[1])
  }
  return found
}

/** A specifier of `from` as a path relative to server/ ("../src/x" stays outside it). */
function target(from: string, specifier: string): string {
  // From families/tasks/store.ts, "../../db/connection.ts" becomes db/connection.ts; from app.ts,
  // "../src/x.ts" keeps its leading "../", which readTree relies on to spot imports leaving
  // server/.
  return posix.normalize(posix.join(posix.dirname(from), specifier))
}

/** The node a file of server/ belongs to. */
function nodeOf(file: string): string {
  const parts = file.split('/')
  if (parts.length === 1) return file
  // A family may be a folder or a single file: sops.test.ts loses .ts, then .test, and shares the
  // node families/sops with sops.ts.
  if (parts[0] === 'families') return `families/${(parts[1] ?? '').replace(SOURCE, '').replace(/\.test$/, '')}`
  return parts[0] ?? file
}

interface Edge {
  from: string
  to: string
}

/** Groups of nodes that reach each other, each with the file imports that tie it (Tarjan). */
function cycles(edges: readonly Edge[]): string[] {
  const next = new Map<string, Set<string>>()
  const ties = new Map<string, string[]>()
  for (const { from, to } of edges) {
    const [a, b] = [nodeOf(from), nodeOf(to)]
    // Imports within one node are dropped here, so a node never has an edge to itself.
    if (a === b) continue
    if (!next.has(a)) next.set(a, new Set())
    if (!next.has(b)) next.set(b, new Set())
    next.get(a)?.add(b)
    const key = `${a}\n${b}`
    const tie = `${from} → ${to}`
    if (!ties.get(key)?.includes(tie)) ties.set(key, [...(ties.get(key) ?? []), tie])
  }
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  const visit = (v: string) => {
    // The index is the order of first visit, from 0; low is the smallest index known to be
    // reachable among nodes still on the stack.
    index.set(v, index.size)
    low.set(v, index.get(v) as number)
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v) as number, low.get(w) as number))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v) as number, index.get(w) as number))
    }
    // Equality means v was the first of its group to be visited, and the rest lie above it on the
    // stack. With db and families/tasks importing each other, and families/tasks visited first at
    // 1, db at 2 gets low 1 and waits; families/tasks then pops both.
    if (low.get(v) !== index.get(v)) return
    const group: string[] = []
    let w: string | undefined
    do {
      w = stack.pop()
      if (w === undefined) break
      onStack.delete(w)
      group.push(w)
    } while (w !== v)
    // A group of one is a node on no cycle.
    if (group.length > 1) groups.push(group.sort())
  }
  for (const v of [...next.keys()].sort()) if (!index.has(v)) visit(v)
  return groups.map((group) => {
    const inside = group.flatMap((a) => group.flatMap((b) => ties.get(`${a}\n${b}`) ?? []))
    return `${group.join(' ⇄ ')}: ${inside.join('; ')}`
  })
}

/** A file in a family folder importing that folder's index (or a file of the family's name beside it). */
function importsOwnParent({ from, to }: Edge): boolean {
  const parts = from.split('/')
  // Only the family's own index is exempt; an index.ts in a deeper folder has more than three
  // parts and is still checked.
  if (parts[0] !== 'families' || parts.length < 3 || (parts.length === 3 && parts[2] === 'index.ts')) return false
  const family = `families/${parts[1] ?? ''}`
  return to === `${family}/index.ts` || to === `${family}.ts`
}

/**
 * Tries the path as written, then as a .ts file, then as a folder's index. An unresolved path
 * comes back unchanged, so its edge is still recorded.
 */
function resolveSource(path: string, known: ReadonlySet<string>): string {
  if (known.has(path)) return path
  for (const guess of [`${path}.ts`, `${path}/index.ts`]) if (known.has(guess)) return guess
  return path
}

interface Tree {
  edges: Edge[]
  /** Imports of any server file (tests too) that leave server/ for src/. */
  intoClient: string[]
}

function readTree(): Tree {
  const files = sourceFiles()
  const known = new Set(files)
  const edges: Edge[] = []
  const intoClient: string[] = []
  for (const file of files) {
    for (const specifier of relativeImports(readFileSync(join(SERVER, file), 'utf8'))) {
      const to = target(file, specifier)
      if (to.startsWith('../')) {
        // Leaving server/ is allowed in itself, as for common/; only a path whose first folder
        // under the root is src is reported.
        if (relative(ROOT, join(SERVER, to)).split(sep)[0] === 'src') intoClient.push(`${file} → ${specifier}`)
      } else if (!TEST.test(file)) {
        edges.push({ from: file, to: resolveSource(to, known) })
      }
    }
  }
  return { edges, intoClient }
}

describe('reading the import graph', () => {
  it.each([
    ['app.ts', 'app.ts'],
    ['db/seed.ts', 'db'],
    ['ai/scripts/plan.ts', 'ai'],
    ['families/tasks/index.ts', 'families/tasks'],
    ['families/tasks/store/records.ts', 'families/tasks'],
    ['families/sops.ts', 'families/sops'],
    ['families/sops.test.ts', 'families/sops'],
  ])('%s belongs to %s', (file, node) => {
    expect(nodeOf(file)).toBe(node)
  })

  it('sees every kind of import, over several lines, and only relative ones', () => {
    const text = [
      "import { a,",
      "  b } from './a.ts'",
      "import type { T } from '../t.ts'",
      "export { c } from './c.ts'",
      "export * from './d.ts'",
      "import './side.ts'",
      "const m = await import('./lazy.ts')",
      "new Worker(new URL('./worker.mjs', import.meta.url))",
      "import { Hono } from 'hono'",
    ].join('\n')
    expect(relativeImports(text).sort()).toEqual(['../t.ts', './a.ts', './c.ts', './d.ts', './lazy.ts', './side.ts', './worker.mjs'])
  })

  it('finds a cycle through folders and names the imports that make it', () => {
    const found = cycles([
      { from: 'db/seed.ts', to: 'families/tasks/store.ts' },
      { from: 'families/tasks/store.ts', to: 'db/connection.ts' },
      { from: 'families/tasks/store.ts', to: 'rules/tasks.ts' },
      { from: 'app.ts', to: 'families/tasks/index.ts' },
    ])
    expect(found).toEqual(['db ⇄ families/tasks: db/seed.ts → families/tasks/store.ts; families/tasks/store.ts → db/connection.ts'])
  })

  it('a cycle inside one node is no cycle, and a one-way graph has none', () => {
    expect(
      cycles([
        { from: 'families/flow/a.ts', to: 'families/flow/b.ts' },
        { from: 'families/flow/b.ts', to: 'families/flow/a.ts' },
        { from: 'families/flow/a.ts', to: 'families/tasks/store.ts' },
        { from: 'families/tasks/store.ts', to: 'collection.ts' },
      ]),
    ).toEqual([])
  })

  it.each([
    ['families/im/groups.ts', 'families/im/index.ts', true],
    ['families/objectives/shared.ts', 'families/objectives.ts', true],
    ['families/im/index.ts', 'families/im/groups.ts', false],
    ['families/im/groups.ts', 'families/im/shared.ts', false],
    ['families/meetings/index.ts', 'families/im/index.ts', false],
    ['app.ts', 'families/im/index.ts', false],
  ])('%s importing %s is a child importing its parent: %s', (from, to, parent) => {
    expect(importsOwnParent({ from, to })).toBe(parent)
  })
})

describe('the service tree', () => {
  // Read once while the tests are being collected, then shared; the tests below only read it.
  const tree = readTree()

  it('reads the whole tree', () => {
    // A scan that found nothing would let the checks below pass on empty lists.
    expect(tree.edges.length).toBeGreaterThan(100)
    expect(tree.edges).toContainEqual({ from: 'index.ts', to: 'app.ts' })
  })

  it('imports nothing from the client', () => {
    expect(tree.intoClient).toEqual([])
  })

  it('has no cycle between its folders, families and root files', () => {
    expect(cycles(tree.edges)).toEqual([])
  })

  it('has no family file importing its own family', () => {
    expect(tree.edges.filter(importsOwnParent).map((e) => `${e.from} → ${e.to}`)).toEqual([])
  })

  it('keeps every family in a folder of its own, mounted from its index', () => {
    const families = join(SERVER, 'families')
    // A plain file directly under families/ can't contain an index.ts, so it's listed just like a
    // folder without one.
    const loose = readdirSync(families).filter((entry) => !existsSync(join(families, entry, 'index.ts')))
    expect(loose).toEqual([])
  })
})

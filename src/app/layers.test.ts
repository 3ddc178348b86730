// Which folder may import which. `app/` is the one place that knows every feature; `core/` is
// the spine every feature stands on and knows none of them; a feature reaches another only
// through what `core/` declares, so no two features can end up in a cycle. The service never
// imports the client.
import { describe, expect, it } from 'vitest'

const SOURCES = import.meta.glob<string>(['/src/**/*.{ts,vue}', '/server/**/*.ts', '!/**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/** Feature folders; `apps/<app>` counts one folder per app. */
const FEATURES = ['shell', 'ai', 'tasks', 'goals', 'messaging', 'knowledge', 'agents', 'oa', 'org', 'mobile', 'delivery']

/**
 * Imports from one feature into another that stay, each with why ("folder -> module": "reason").
 * Keep it empty or short: what two features share belongs in `core/`.
 */
const ALLOWED_CROSS_FEATURE: Readonly<Record<string, string>> = {}

/**
 * What a feature's tests may import of another feature besides the composition layer: the real
 * state behind a port, which the tests set up and read back.
 */
const TEST_FIXTURES: Readonly<Record<string, string>> = {
  'ai -> messaging/stores/im': 'the assistant tests set up the conversations state its port hands out',
  'ai -> agents/stores/creatorWorkspace': 'the assistant tests set up the creation workspace its port hands out',
  'shell -> messaging/stores/im': 'the shell tests set up the conversations state its port hands out',
  'shell -> messaging/stores/chatMaterial': 'the shell tests open an attachment beside the chat',
  'shell -> messaging/api/im': 'the shell test serves its conversations list',
  'shell -> ai/stores/artifactCanvas': 'the shell test puts artifacts on the canvas it counts',
  'shell -> tasks/components/WorkGroupPane.vue': 'the shell test loads this lazy pane before timing a tab switch',
  'shell -> tasks/views/TaskView.vue': 'the shell test loads this lazy pane before timing a tab switch',
}

/** The one service file still reading the client; another change removes it. */
const SERVER_INTO_CLIENT_UNTIL_MOVED: readonly string[] = []

// `import x from '…'`, `export { x } from '…'`, `import '…'` and `import('…')`.
const IMPORT = /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g

/** The module names a source imports, as written. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3] ?? '')
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '..') out.pop()
    else if (part !== '.' && part !== '') out.push(part)
  }
  return out.join('/')
}

/** The repository path an import names, or null for a package. `from` is a repository path. */
export function resolveImport(from: string, spec: string): string | null {
  if (spec.startsWith('@/')) return `src/${normalise(spec.slice(2).split('/'))}`
  if (spec.startsWith('@common/')) return `common/${normalise(spec.slice(8).split('/'))}`
  if (!spec.startsWith('.')) return null
  return normalise([...from.split('/').slice(0, -1), ...spec.split('/')])
}

/** The folder of `src/` a repository path belongs to: "core", "ai", "apps/finance", "(root)" … */
export function folderOf(path: string): string | null {
  if (!path.startsWith('src/')) return null
  const parts = path.slice(4).split('/')
  if (parts.length === 1) return '(root)'
  if (parts[0] === 'apps' && parts.length > 2) return `apps/${parts[1]!}`
  return parts[0]!
}

export function isFeature(folder: string): boolean {
  return FEATURES.includes(folder) || folder.startsWith('apps/')
}

export function isTestFile(path: string): boolean {
  return /\.(test|testing)\.ts$|\.fixture\.ts$/.test(path)
}

interface Edge {
  file: string
  target: string
  from: string
  to: string
}

function edges(): Edge[] {
  const out: Edge[] = []
  for (const [abs, text] of Object.entries(SOURCES)) {
    const file = abs.slice(1)
    for (const spec of importsOf(text)) {
      const target = resolveImport(file, spec)
      if (target === null) continue
      out.push({ file, target, from: folderOf(file) ?? file.split('/')[0]!, to: folderOf(target) ?? target.split('/')[0]! })
    }
  }
  return out
}

/** Every cycle of a folder graph, each once, as "a -> b -> a". */
export function cyclesOf(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const found = new Set<string>()
  const walk = (start: string, node: string, path: string[]) => {
    for (const next of graph.get(node) ?? []) {
      if (next === start) {
        // Written from its smallest folder, so a cycle reached from each of its folders counts once.
        const at = path.indexOf([...path].sort()[0]!)
        const turned = [...path.slice(at), ...path.slice(0, at)]
        found.add([...turned, turned[0]].join(' -> '))
      } else if (!path.includes(next) && next > start) {
        walk(start, next, [...path, next])
      }
    }
  }
  for (const start of graph.keys()) walk(start, start, [start])
  return [...found].sort()
}

const line = (e: Edge) => `${e.file} -> ${e.target}`

describe('the import checks', () => {
  it.each([
    ["import { a } from '@/core/http'", ['@/core/http']],
    ["import type { T } from '../types'", ['../types']],
    ["export { b, type C } from './b'", ['./b']],
    ["import '@/core/ui/tokens.css'", ['@/core/ui/tokens.css']],
    ["const v = () => import('@/ai/views/X.vue')", ['@/ai/views/X.vue']],
    ['import {\n  a,\n  b,\n} from "@/tasks/api/tasks"', ['@/tasks/api/tasks']],
    ["const s = 'import nothing from here'", []],
  ])('reads the imports of %j', (text, names) => {
    expect(importsOf(text)).toEqual(names)
  })

  it.each([
    ['src/ai/components/A.vue', '@/shell/panes', 'src/shell/panes'],
    ['src/ai/components/A.vue', '../../core/http', 'src/core/http'],
    ['src/knowledge/notes/m.ts', '../../../common/knowledge', 'common/knowledge'],
    ['server/ai/model.ts', '../../src/core/stream/index.ts', 'src/core/stream/index.ts'],
    ['src/core/x.ts', 'vue', null],
  ])('resolves %s importing %s', (from, spec, path) => {
    expect(resolveImport(from, spec)).toBe(path)
  })

  it.each([
    ['src/main.ts', '(root)'],
    ['src/apps/finance/views/FinanceApp.vue', 'apps/finance'],
    ['src/tasks/api/tasks.ts', 'tasks'],
    ['common/tasks.ts', null],
  ])('puts %s in %s', (path, folder) => {
    expect(folderOf(path)).toBe(folder)
  })

  it.each([
    [[['a', 'b'], ['b', 'a']], ['a -> b -> a']],
    [[['a', 'b'], ['b', 'c'], ['c', 'a'], ['c', 'd']], ['a -> b -> c -> a']],
    [[['a', 'b'], ['b', 'c'], ['a', 'c']], []],
    [[['x', 'y'], ['y', 'x'], ['y', 'z'], ['z', 'y']], ['x -> y -> x', 'y -> z -> y']],
  ])('finds the cycles of %j', (list, cycles) => {
    const graph = new Map<string, Set<string>>()
    for (const [a, b] of list) graph.set(a!, new Set([...(graph.get(a!) ?? []), b!]))
    expect(cyclesOf(graph)).toEqual(cycles)
  })

  it('scans the client and the service', () => {
    expect(Object.keys(SOURCES)).toEqual(expect.arrayContaining(['/src/main.ts', '/src/core/http/client.ts', '/server/app.ts']))
  })
})

/** "folder -> module" of an edge, the key of the lists above. */
const entryOf = (e: Edge) => `${e.from} -> ${e.target.replace(/^src\//, '').replace(/\.ts$/, '')}`
const clientEdges = () => edges().filter((e) => e.file.startsWith('src/') && e.target.startsWith('src/') && e.from !== e.to)
const sourceEdges = () => clientEdges().filter((e) => !isTestFile(e.file))
const testEdges = () => clientEdges().filter((e) => isTestFile(e.file))

describe('the layers', () => {
  it('core, tests included, imports no feature and not the composition layer', () => {
    expect(clientEdges().filter((e) => e.from === 'core').map(line)).toEqual([])
  })

  it('a feature imports core, common and its own folder; another feature only when listed', () => {
    const wrong = sourceEdges().filter((e) => isFeature(e.from) && e.to !== 'core' && !(entryOf(e) in ALLOWED_CROSS_FEATURE))
    expect(wrong.map(line)).toEqual([])
  })

  it("a feature's tests may also load the composition layer and the listed fixtures", () => {
    const allowed = (e: Edge) => e.to === 'core' || e.to === 'app' || entryOf(e) in ALLOWED_CROSS_FEATURE || entryOf(e) in TEST_FIXTURES
    expect(testEdges().filter((e) => isFeature(e.from) && !allowed(e)).map(line)).toEqual([])
  })

  it('the start-up imports the composition layer and core only, and no other code imports the composition layer', () => {
    const wrong = sourceEdges().filter((e) => (e.from === '(root)' ? !['app', 'core'].includes(e.to) : e.to === 'app' && e.from !== 'app'))
    expect(wrong.map(line)).toEqual([])
  })

  it('every listed import is still there', () => {
    const seen = new Set(clientEdges().map(entryOf))
    expect([...Object.keys(ALLOWED_CROSS_FEATURE), ...Object.keys(TEST_FIXTURES)].filter((entry) => !seen.has(entry))).toEqual([])
  })

  it('no two top-level folders of the client import each other, however far round', () => {
    const graph = new Map<string, Set<string>>()
    for (const e of sourceEdges()) graph.set(e.from, new Set([...(graph.get(e.from) ?? []), e.to]))
    expect(cyclesOf(graph)).toEqual([])
  })

  it('the service imports nothing of the client', () => {
    const wrong = edges().filter((e) => e.file.startsWith('server/') && e.target.startsWith('src/'))
    expect(wrong.map(line).filter((entry) => !SERVER_INTO_CLIENT_UNTIL_MOVED.includes(entry))).toEqual([])
  })
})

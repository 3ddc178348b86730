// Every REST path is written once, in a family table of common/: the client's REST modules build
// theirs with `pathOf`, and the service's route files register theirs from the table entries. A
// path typed out again on either side drifts from the table the day one of them changes.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RestFamily } from '../common/paths.ts'
import { API_BASE, HEALTH } from './auth/middleware.ts'
import { startService, type Service } from './test-support.ts'

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)))

/** Files under `dir` (relative to the root, "/"-separated) that `take` accepts. */
function filesUnder(dir: string, take: (file: string) => boolean): string[] {
  const out: string[] = []
  for (const entry of readdirSync(join(ROOT, dir))) {
    const path = `${dir}/${entry}`
    if (statSync(join(ROOT, path)).isDirectory()) out.push(...filesUnder(path, take))
    else if (take(path)) out.push(path)
  }
  return out
}

const NOT_TEST = (file: string) => file.endsWith('.ts') && !/\.test\.ts$|\.testing\.ts$|test-utils\.ts$/.test(file)

/** "line: text" of each place `found` reports, from the offsets it gives. */
function lines(text: string, offsets: number[]): string[] {
  return offsets.map((at) => {
    const line = text.slice(0, at).split('\n').length
    return `${String(line)}: ${(text.split('\n')[line - 1] ?? '').trim()}`
  })
}

/** Where the argument list of a call starts, past type arguments such as `<A<B>[]>`; -1 if it is no call. */
function argumentsAt(text: string, at: number): number {
  let i = at
  while (/\s/.test(text[i] ?? '')) i += 1
  if (text[i] === '<') {
    let depth = 0
    for (; i < text.length; i += 1) {
      if (text[i] === '<') depth += 1
      else if (text[i] === '>' && text[i - 1] !== '=') depth -= 1
      if (depth === 0) break
    }
    i += 1
    while (/\s/.test(text[i] ?? '')) i += 1
  }
  if (text[i] !== '(') return -1
  i += 1
  while (/\s/.test(text[i] ?? '')) i += 1
  return i
}

const REQUEST = /\b(?:apiClient\s*\.\s*[A-Za-z]+|apiFetch[A-Za-z]*)\b/g

/** Offsets of requests whose path is anything but a `pathOf(...)` call: a literal, a template, a variable. */
function handWrittenRequests(text: string): number[] {
  const found: number[] = []
  for (const m of text.matchAll(REQUEST)) {
    const start = argumentsAt(text, m.index + m[0].length)
    if (start >= 0 && !/^pathOf\s*\(/.test(text.slice(start))) found.push(m.index)
  }
  return found
}

const REGISTRATION = /\.\s*(get|post|put|patch|delete|on|all|route)\s*\(/g

/** The path a registration's first argument spells out, or null when it names it otherwise. */
function literalPath(text: string, start: number): string | null {
  const quote = text[start]
  if (quote !== "'" && quote !== '"' && quote !== '`') return null
  const end = text.indexOf(quote, start + 1)
  return end < 0 ? null : text.slice(start + 1, end)
}

/**
 * Offsets of routes registered on a path written out. A path starts with "/" or "*" (a template
 * may start with an interpolation that holds it); a text without a "/" is a key of something
 * else (SQL, the context, an event). `.on` takes its methods first and its path second.
 */
function handWrittenRoutes(text: string): number[] {
  const found: number[] = []
  for (const m of text.matchAll(REGISTRATION)) {
    let start = m.index + m[0].length
    while (/\s/.test(text[start] ?? '')) start += 1
    if (m[1] === 'on') {
      const methods = literalPath(text, start) !== null ? text.indexOf(',', start) : text[start] === '[' ? text.indexOf(']', start) + 1 : -1
      if (methods < 0) continue
      start = text.indexOf(',', methods) + 1
      while (/\s/.test(text[start] ?? '')) start += 1
    }
    const path = literalPath(text, start)
    if (path === null) continue
    if (m[1] === 'route' && path === '/') continue
    if (/^[/*]/.test(path) || (path.startsWith('${') && path.includes('/'))) found.push(m.index)
  }
  return found
}

describe('reading a client REST module', () => {
  it.each([
    ["apiClient.get('/tasks')", true],
    ['apiClient.post(`/tasks/${id}/review`, body)', true],
    ['apiClient.get<TaskDetail>(`${BASE}/one`)', true],
    ['apiClient.get<Partial<CamelKeys<TreeWire>>>(\n    "/ai/workspace/tree",\n  )', true],
    ['apiFetchBlob(url, { method: "POST" })', true],
    ['apiFetch(  TASKS_PATH )', true],
    ["apiClient.get<Task[]>(pathOf(TASKS, 'list'), { params })", false],
    ['apiClient.patch<TaskDetail>(\n    pathOf(TASKS, "one", { id }),\n    body,\n  )', false],
    ['apiFetchJson<Reply>(pathOf(AI_FILES, "export"), {})', false],
    ['// all requests go through apiClient.', false],
    ['export { apiClient, apiFetch, pathOf }', false],
  ])('%j is a path written by hand: %s', (line, caught) => {
    expect(handWrittenRequests(line).length > 0).toBe(caught)
  })
})

describe('reading a service route file', () => {
  it.each([
    ["routes.get('/tasks/:id', requires(READ), handler)", true],
    ['routes.post(\n  `/meetings/${step}`,\n  requires(ANY_MEMBER), handler)', true],
    ['routes.delete(`${BASE}/:id`, requires(WRITE), handler)', true],
    ["routes.on(['PUT', 'PATCH'], '/tasks/:id', requires(WRITE), handler)", true],
    ["routes.on('GET', \"/tasks\", handler)", true],
    ["routes.all('*', handler)", true],
    ["routes.route('/extra', sub)", true],
    ["routes.route('/', sub)", false],
    ['routes.get(TASKS.routes.one, requires(READ), handler)', false],
    ['routes.post(MEETINGS.routes[step], requires(ANY_MEMBER), handler)', false],
    ["routes.on(['PUT', 'PATCH'], TASKS.routes.one, handler)", false],
    ["sql.get('SELECT 1 FROM tasks WHERE id = ?', id)", false],
    ["c.get('clock')()", false],
    ['cache.delete(`${String(tenant)}:${String(id)}`)', false],
    ["worker.on('message', (job) => run(job))", false],
    ['tenantSql(c).all(`SELECT id FROM tasks`)', false],
  ])('%j registers a path written by hand: %s', (line, caught) => {
    expect(handWrittenRoutes(line).length > 0).toBe(caught)
  })
})

describe('the trees', () => {
  const clientModules = filesUnder('src', (file) => /\/api\/[^/]+\.ts$/.test(file) && NOT_TEST(file))
  const routeFiles = ['server/families', 'server/ai', 'server/ai-files'].flatMap((dir) => filesUnder(dir, NOT_TEST))

  const offenders = (files: string[], find: (text: string) => number[]) =>
    files.flatMap((file) => {
      const text = readFileSync(join(ROOT, file), 'utf8')
      return lines(text, find(text)).map((line) => `${file}:${line}`)
    })

  it('reads the client REST modules and the route files', () => {
    expect(clientModules).toEqual(expect.arrayContaining(['src/tasks/api/tasks.ts', 'src/core/api/auth.ts']))
    expect(clientModules.some((file) => file.includes('.testing.'))).toBe(false)
    expect(routeFiles).toEqual(expect.arrayContaining(['server/families/tasks/records.ts', 'server/ai/routes.ts', 'server/ai-files/index.ts']))
  })

  it('no client REST module writes a path by hand', () => {
    expect(offenders(clientModules, handWrittenRequests)).toEqual([])
  })

  it('no route file registers a path written by hand', () => {
    expect(offenders(routeFiles, handWrittenRoutes)).toEqual([])
  })
})

describe('the running service', () => {
  let svc: Service
  const tables: RestFamily[] = [HEALTH]

  beforeAll(async () => {
    svc = startService()
    const shared = filesUnder('common', NOT_TEST)
    for (const file of shared) {
      const module = (await import(join(ROOT, file))) as Record<string, unknown>
      for (const value of Object.values(module)) {
        if (typeof value === 'object' && value !== null && 'base' in value && 'routes' in value) tables.push(value as RestFamily)
      }
    }
  })
  afterAll(() => svc.close())

  it('serves only paths of the family tables', () => {
    const declared = new Set(
      tables.flatMap((family) => Object.values(family.routes).map((route) => API_BASE + family.base + (route === '/' ? '' : route))),
    )
    const served = svc.app.routes.filter((r) => r.path.startsWith(`${API_BASE}/`) && !(r.method === 'ALL' && r.path.endsWith('*')))
    expect(served.map((r) => `${r.method} ${r.path}`)).toEqual(expect.arrayContaining([`GET ${API_BASE}/health`, `POST ${API_BASE}/ai/chat`]))
    const strays = [...new Set(served.map((r) => r.path))].filter((path) => !declared.has(path))
    expect(strays).toEqual([])
  })
})

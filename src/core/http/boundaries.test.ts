// Every request goes through this layer: a direct fetch elsewhere would skip the identity
// headers, the time-out and the 401 rule, and a second `detail` reader would drift from this one.
import { describe, expect, it } from 'vitest'

const FILES = import.meta.glob<string>(['/src/**/*.{ts,vue}', '!/src/**/*.test.ts', '!/src/**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

function sources(): Array<{ file: string; text: string }> {
  return Object.entries(FILES).map(([path, text]) => ({ file: path.replace(/^\/src\//, ''), text }))
}

/** "file:line: text" of each line matching `pattern` in the files `where` accepts. */
function offenders(pattern: RegExp, where: (file: string, text: string) => boolean): string[] {
  const found: string[] = []
  for (const { file, text } of sources()) {
    if (!where(file, text)) continue
    text.split('\n').forEach((line, i) => {
      if (pattern.test(line)) found.push(`${file}:${String(i + 1)}: ${line.trim()}`)
    })
  }
  return found
}

const DIRECT_FETCH = /(?<![\w$.])fetch\s*\(|\b(?:window|globalThis|self)\s*\.\s*fetch\b/
// A reply body's `detail` read by hand: `data.detail`, `reply?.detail`, `{ detail?: unknown }` …
const DETAIL_READ = /\b(?:data|body|reply|response|err|error)\??\.detail\b|\{\s*detail\??\s*:\s*unknown/
// A query written into a path ("/x?a=1", `${p}?${q}`) instead of going through `params`.
const HAND_QUERY = /[`'"][^`'"\n]*\?(?:[A-Za-z_][\w-]*=|\$\{)/

describe('the request layer', () => {
  it.each([
    ['const r = await fetch(url)', true],
    ['const f = window.fetch', true],
    ['store.fetch(1); apiFetch("/x"); prefetch()', false],
  ])('the fetch check sees %j: %s', (line, caught) => {
    expect(DIRECT_FETCH.test(line)).toBe(caught)
  })

  it.each([
    ["err.response.data.detail", true],
    ['(data as { detail?: unknown }).detail', true],
    ['(event as CustomEvent<unknown>).detail', false],
    ["apiClient.get('/tasks/grid?scope=' + s)", true],
    ['apiClient.get(`${TASKS_PATH}?${query}`)', true],
    ["apiClient.get('/tasks', { params: { scope } })", false],
  ])('the checks see %j: %s', (line, caught) => {
    expect(DETAIL_READ.test(line) || HAND_QUERY.test(line)).toBe(caught)
  })

  it('scans the sources, this layer and the screens alike', () => {
    expect(Object.keys(FILES)).toEqual(expect.arrayContaining(['/src/core/http/fetch.ts', '/src/ai/components/AiMentionPicker.vue']))
  })

  it('no fetch outside src/core', () => {
    expect(offenders(DIRECT_FETCH, (file) => !file.startsWith('core/'))).toEqual([])
  })

  it('no reply detail read outside src/core/http', () => {
    expect(offenders(DETAIL_READ, (file) => !file.startsWith('core/http/'))).toEqual([])
  })

  it('no query built by hand in a path of a REST call', () => {
    // The layer itself writes the query from `params`.
    const rest = (file: string, text: string) => !file.startsWith('core/http/') && text.includes("from '@/core/http'")
    expect(offenders(HAND_QUERY, rest)).toEqual([])
  })
})

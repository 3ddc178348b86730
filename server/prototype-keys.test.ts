// @vitest-environment node
// Keys (and values) named like Object.prototype members, sent to every write route that takes
// keys of the caller's choosing: each answers 2xx or a clear Chinese 4xx, never a 500 and
// never the text of a native function.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import JSZip from 'jszip'
import PptxGenJS from 'pptxgenjs'
import { z } from 'zod'
import { startService, type Client, type Reply, type Service } from './test-support.ts'
import { validate } from './http.ts'
import { UNSUPPORTED } from './ai-files/parse.ts'

/**
 * On a plain object a lookup such as table[key] finds an inherited member for all of these but
 * prototype, so a missing entry looks present. Assigning to __proto__ may even replace the
 * object's prototype.
 */
const KEYS = ['constructor', 'toString', 'hasOwnProperty', 'valueOf', '__proto__', 'prototype'] as const
// A plain value, a nested object and the nesting that once came back as "function Object() …".
const VALUES: unknown[] = ['x', 1, true, { prototype: {} }, { constructor: { prototype: {} } }]

let svc: Service
let manager: Client
/**
 * Records the paths below refer to. They exist only after beforeAll, so the paths in ROUTES are
 * functions.
 */
let ids: { task: number; rule: number; field: number; conversation: number }

beforeAll(async () => {
  svc = startService()
  manager = svc.as('manager')
  const task = await manager.post<{ id: number }>('/tasks', { title: '键名检查', assignee_id: 2, reviewer_id: 2 })
  const rule = await manager.post<{ id: number }>('/tasks/rules', { name: '键名规则' })
  const field = await manager.post<{ id: number }>('/tasks/fields', { name: '备注', field_type: 'text' })
  // The chat answers as a list of events; the one of type done carries the id of the conversation
  // it opened.
  const events = await manager.chat({ message: '你好' })
  ids = {
    task: task.body.id,
    rule: rule.body.id,
    field: field.body.id,
    conversation: events.find((e) => e.type === 'done')?.conversation_id as number,
  }
})
afterAll(() => svc.close())

/** `{"<key>": <value>}` written out by hand, so "__proto__" arrives as an own key, as a client sends it. */
const pair = (key: string, value: unknown) => `${JSON.stringify(key)}:${JSON.stringify(value)}`
/**
 * object('constructor', 1) gives {"constructor":1}. An object literal with a plain __proto__ key
 * would set its prototype, and JSON.stringify would then leave the key out.
 */
const object = (key: string, value: unknown) => `{${pair(key, value)}}`

type Route = [name: string, method: string, path: () => string, body: (key: string, value: unknown) => string, who?: 'anon']
/**
 * The key is tried in different positions: as a property name at the top or nested, and as a value
 * where the service may look it up, such as a status, a format or a template id. In the custom
 * fields case the object is stringified once more, since that field carries JSON as text.
 */
const ROUTES: Route[] = [
  ['task settings', 'PUT', () => '/tasks/config', object],
  ['grid cells', 'PATCH', () => `/tasks/${String(ids.task)}/cells`, (k, v) => `{"values":${object(k, v)}}`],
  [
    'template content and policies',
    'PUT',
    () => '/tasks/template-defs/keys',
    (k, v) => `{"name":"模板",${['content', 'assignment_policy', 'notification_policy', 'permission_policy'].map((p) => `"${p}":${object(k, v)}`).join(',')}}`,
  ],
  ['template requirements', 'PUT', () => '/tasks/template-defs/req', (k, v) => `{"completion_requirements":${object(k, v)}}`],
  ['template requirement field', 'PUT', () => '/tasks/template-defs/field', (k) => `{"completion_requirements":{"fields":[{"key":${JSON.stringify(k)}}]}}`],
  ['new rule', 'POST', () => '/tasks/rules', (k, v) => `{"name":"规则","trigger_type":"event","trigger_config":${object(k, v)},"actions":${object(k, v)}}`],
  ['rule edit', 'PATCH', () => `/tasks/rules/${String(ids.rule)}`, (k, v) => `{"trigger_type":"webhook","trigger_config":${object(k, v)}}`],
  ['rule run', 'POST', () => `/tasks/rules/${String(ids.rule)}/run`, (k, v) => `{"payload":${object(k, v)}}`],
  ['new task', 'POST', () => '/tasks', (k, v) => `{"title":"任务",${pair(k, v)}}`],
  ['new task of a template', 'POST', () => '/tasks', (k) => `{"title":"任务","template_id":${JSON.stringify(k)},"type":${JSON.stringify(k.toLowerCase())}}`],
  ['task edit', 'PATCH', () => `/tasks/${String(ids.task)}`, object],
  ['task custom fields', 'PATCH', () => `/tasks/${String(ids.task)}`, (k, v) => `{"custom_fields":${JSON.stringify(object(k, v))}}`],
  ['task status', 'PATCH', () => `/tasks/${String(ids.task)}/status`, (k) => `{"status":${JSON.stringify(k)}}`],
  ['view', 'POST', () => '/tasks/views', (k, v) => `{"name":"视图","group":${object(k, v)},${pair(k, v)}}`],
  ['field edit', 'PATCH', () => `/tasks/fields/${String(ids.field)}`, object],
  ['task tag', 'POST', () => '/tasks/task-tags', (k, v) => `{"name":${JSON.stringify(k)},${pair(k, v)}}`],
  ['conversation title', 'PATCH', () => `/im/conversations/${String(ids.conversation)}`, (k, v) => `{"title":${JSON.stringify(k)},${pair(k, v)}}`],
  ['document', 'POST', () => '/documents', (k, v) => `{"title":"文档","categoryKey":${JSON.stringify(k)},${pair(k, v)}}`],
  ['chat', 'POST', () => '/ai/chat', (k, v) => `{"message":"你好",${pair(k, v)}}`],
  ['export', 'POST', () => '/ai/artifacts/export', (k, v) => `{"content":"正文","format":${JSON.stringify(k)},${pair(k, v)}}`],
  ['sign-in', 'POST', () => '/auth/login', (k, v) => `{"username":${JSON.stringify(k)},"password":"x",${pair(k, v)}}`, 'anon'],
  ['code by SMS', 'POST', () => '/auth/sms/send', (k, v) => `{"phone":"13912345678","purpose":${JSON.stringify(k)},${pair(k, v)}}`, 'anon'],
  ['switch tenant', 'POST', () => '/auth/switch-tenant', object],
]

/** What is wrong with a reply to a hostile key, or null when it is a 2xx or a clear Chinese 4xx. */
function fault(res: Reply): string | null {
  if (res.status >= 500) return `${String(res.status)} ${res.text}`
  // Comes before the 4xx check and looks at the whole text, so a 2xx reply that echoes a native
  // function or "[object …" counts as a fault too.
  if (/function|native code|\[object /.test(res.text)) return res.text
  const detail = (res.body as { detail?: unknown }).detail
  // A refusal needs a detail that is a string holding at least one Chinese character; a list of
  // raw validation issues or an English message does not pass.
  if (res.status >= 400 && !(typeof detail === 'string' && /[\u4e00-\u9fff]/.test(detail))) return `${String(res.status)} ${res.text}`
  return null
}

// Six keys by five values give 30 bodies for each route. They go one after the other to the same
// records, so each body meets whatever the earlier ones left stored.
it.each(ROUTES)('%s takes every prototype-named key and value', async (_name, method, path, body, who) => {
  const client = who === 'anon' ? svc.anon : manager
  const faults: string[] = []
  for (const key of KEYS) {
    for (const value of VALUES) {
      // Kept as text and sent raw, so the fault list can show the exact body that caused a
      // problem.
      const sent = body(key, value)
      const problem = fault(await client.request(method, path(), undefined, { raw: sent }))
      // Collected instead of asserted on the spot, so one run reports every failing combination of
      // the route and not just the first.
      if (problem) faults.push(`${sent} → ${problem}`)
    }
  }
  expect(faults).toEqual([])
  // Sign-in checks a password hash for each of its thirty bodies.
}, 30_000)

describe('attachment names', () => {
  it.each(KEYS)('refuses a file named "a.%s" as an unsupported type', async (key) => {
    const form = new FormData()
    // The part after the dot is the prototype name. A plain table of file types indexed with it
    // could answer with an inherited function in place of nothing.
    form.append('file', new File(['正文'], `a.${key}`))
    const res = await manager.post('/ai/attachments/parse', form)
    // Status and body are compared as one object, so a failure shows both at once.
    expect({ status: res.status, body: res.body }).toEqual({ status: 415, body: { detail: UNSUPPORTED } })
  })

  it('reads an entity named like a prototype member as the text it is', async () => {
    // Starts from a real presentation, so that everything except the altered slide is a valid file
    // and the parser gets as far as the text.
    const pptx = new PptxGenJS()
    pptx.addSlide().addText('门店周会', { x: 1, y: 1, w: 8, h: 1 })
    const zip = await JSZip.loadAsync((await pptx.write({ outputType: 'nodebuffer' })) as Buffer)
    // Should the slide be absent, the empty text put in its place would make the final
    // expectations fail.
    const slide = (await zip.file('ppt/slides/slide1.xml')?.async('string')) ?? ''
    // Edited inside the zip, because the library would escape the ampersands of text given to
    // addText. &constructor; and &toString; are not entities XML defines, while &amp; is.
    zip.file('ppt/slides/slide1.xml', slide.replace('门店周会', '周会 &constructor; &toString; &amp;'))
    const form = new FormData()
    form.append('file', new File([await zip.generateAsync({ type: 'uint8array' })], '周会.pptx'))
    const res = await manager.post<{ text: string }>('/ai/attachments/parse', form)
    expect(res.status).toBe(200)
    // Unknown names must stay as typed. A decoder that looked them up in a plain object would find
    // inherited functions and write their source into the text, which the next expectation rules
    // out.
    expect(res.body.text).toContain('周会 &constructor; &toString; &')
    expect(res.body.text).not.toContain('function')
  })
})

describe('messages for a field the caller named', () => {
  it.each(KEYS.filter((k) => k !== '__proto__'))('names "%s" as it is', (key) => {
    // The record accepts any key but wants strings, so the number 1 fails at the path values, then
    // the key. The caller's own key therefore ends up in the message.
    const schema = z.object({ values: z.record(z.string()) })
    // toThrow with a string looks for it inside the message: for constructor it must contain
    // constructor格式不正确. A label table consulted without an own-key check could put a function's
    // text there.
    expect(() => validate({ values: { [key]: 1 } }, schema, { detail: 'text' })).toThrow(`${key}格式不正确`)
  })
})

// @vitest-environment node
// Text that is not well-formed UTF-16 (an unpaired surrogate) would be echoed as sent but
// stored as replacement characters; it is refused at the boundary instead.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from './context.ts'
import { requires, ANY_MEMBER } from './auth/requires.ts'
import { ILL_FORMED_TEXT } from './json-text.ts'
import { startService, type Client, type Reply, type Service } from './test-support.ts'

/**
 * Sends the query back as the handler read it, so the last test can see decoding alone, with no
 * store involved.
 */
const echo = new Hono<AppEnv>()
echo.get('/', requires(ANY_MEMBER), (c) => c.json({ q: c.req.query('q') }))

let svc: Service
let admin: Client
let conversation: number

beforeAll(async () => {
  svc = startService({ families: [{ path: '/echo', routes: echo }] })
  admin = svc.as('admin')
  // The chat is run for its side effect: it creates a conversation, whose id arrives in the
  // closing `done` event and whose title the tests below try to change.
  const events = await admin.chat({ message: '你好' })
  conversation = events.find((e) => e.type === 'done')?.conversation_id as number
})
afterAll(() => svc.close())

/**
 * The row count catches an added record and the total length catches most rewrites of an existing
 * one, so equal values before and after stand for an untouched table.
 */
const records = () => svc.db.prepare('SELECT COUNT(*) AS n, TOTAL(length(data)) AS size FROM records').get()
const conversationTitle = async () =>
  (await admin.get<{ conversations: { id: number; title: string }[] }>('/im/init-chat')).body.conversations.find((c) => c.id === conversation)?.title

const LONE = [
  ['a high half alone', 'a\ud800b'],
  ['a low half alone', '\udc00门店'],
  ['the halves in the wrong order', '\ude00\ud83d'],
  ['a high half at the end', '巡店\ud83d'],
]

describe.each(LONE)('%s', (_name, text) => {
  it('is refused in a task title, and nothing is stored', async () => {
    const before = records()
    const res = await admin.post('/tasks', { title: text })
    expect({ status: res.status, body: res.body }).toEqual({ status: 422, body: { detail: ILL_FORMED_TEXT } })
    expect(records()).toEqual(before)
  })

  it('is refused in a conversation title (a plain column), which keeps its title', async () => {
    const before = await conversationTitle()
    const res = await admin.patch(`/im/conversations/${String(conversation)}`, { title: text })
    expect(res.status).toBe(422)
    expect(await conversationTitle()).toBe(before)
  })
})

// The doubled backslash keeps the escape as six plain characters in the raw body. The half comes
// into being only when the JSON is parsed, so the check has to look at parsed keys and values,
// nested ones included.
it.each([
  ['a key', `{"title":"任务","\\ud800":"x"}`],
  ['a string in an array', `{"message":"你好","history":[{"role":"user","content":"\\udfff"}]}`],
])('finds the half in %s too', async (_name, raw) => {
  const path = raw.includes('history') ? '/ai/chat' : '/tasks'
  const res = await admin.post(path, undefined, { raw })
  expect(res.status).toBe(422)
  expect((res.body as { detail: string }).detail).toBe(ILL_FORMED_TEXT)
})

it('keeps well-formed pairs: what the reply says is what is stored', async () => {
  // Both the emoji and the last ideograph lie outside the basic plane and take two UTF-16 units
  // each, so a check that refused surrogates without looking at their neighbours would fail here.
  const title = '门店巡检 😀 𠀀'
  const created: Reply<{ id: number; title: string }> = await admin.post('/tasks', { title })
  expect(created.body.title).toBe(title)
  expect((await admin.get<{ title: string }>(`/tasks/${String(created.body.id)}`)).body.title).toBe(title)
  expect((await admin.patch<{ title: string }>(`/im/conversations/${String(conversation)}`, { title })).body.title).toBe(title)
  expect(await conversationTitle()).toBe(title)
})

// %ED%A0%80 would be the bytes of U+D800, which UTF-8 forbids, so it is not decoded. %EF%BF%BD is
// a genuine U+FFFD and passes as ordinary text.
it.each([
  // An escape that would decode to a lone half stays the text it was sent as.
  ['%ED%A0%80', '%ED%A0%80'],
  ['%F0%9F%98%80', '😀'],
  ['%EF%BF%BD', '\ufffd'],
])('reads the query %s as well-formed text', async (sent, read) => {
  expect((await admin.get(`/echo?q=${sent}`)).body).toEqual({ q: read })
})

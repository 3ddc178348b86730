// The service under test: a fresh seeded store in a temp folder, the app in-process, and
// clients that call it as a seeded user.
//   const svc = startService()
//   const res = await svc.as('manager').post('/tasks', { title: '巡店' })   // → { status, body, text, headers }
//   await svc.as('admin', { tenantId: 2 }).get('/tasks')
//   await svc.anon.post('/auth/login', { username: 'admin', password: PASSWORD })
//   await svc.anon.post('/auth/login', body, { address: '203.0.113.7' })   // as if from that socket peer
//   startService({ clock: () => now })                                     // the service's clock, moved by the test
//   svc.close()
// Paths are relative to the API base; `page` reads the other paths (the built client).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import type { AppEnv } from './context.ts'
import { createApp, type AppOptions } from './app.ts'
import { API_BASE } from './auth/middleware.ts'
import { openDb, type Db } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { DEFAULT_SETTINGS, type Settings } from './settings.ts'
import { eventsOf } from './ai/sse-test-utils.ts'
import type { Outbound, OutboundPost } from './outbound.ts'

export const PASSWORD = DEFAULT_SETTINGS.demoPassword

export interface Reply<T = unknown> {
  status: number
  /** The JSON of the reply, or its text when it is not JSON. */
  body: T
  text: string
  headers: Headers
}

export interface RequestOptions {
  headers?: Record<string, string>
  /** Sent as it is instead of the JSON of `body`, for malformed bodies. */
  raw?: string
  signal?: AbortSignal
  /** The client address the service reads from the socket; in-process calls have none by default. */
  address?: string
}

/** A body is a JSON value, or FormData sent as multipart. */
export interface Client {
  get<T = unknown>(path: string, options?: RequestOptions): Promise<Reply<T>>
  delete<T = unknown>(path: string, options?: RequestOptions): Promise<Reply<T>>
  post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>>
  put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>>
  patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>>
  request<T = unknown>(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<Reply<T>>
  /** The reply as it comes, unread: for reading a stream event by event. */
  open(method: string, path: string, body?: unknown, options?: RequestOptions): Promise<Response>
  /** Sends a chat message (streamed) and answers its events; a refused chat throws. */
  chat(body: Record<string, unknown>): Promise<Record<string, unknown>[]>
}

/** A seeded user name to sign in as (once per service), or a token already held. */
export type Who = string | { token: string }

interface Caller {
  who: Who
  /** Act in this tenant (the X-Tenant-Id header) instead of the token's. */
  tenantId?: number
}

export interface Service {
  app: Hono<AppEnv>
  db: Db
  settings: Settings
  dir: string
  /** Every reply text seen, for checks that no secret ever went out. */
  replies: string[]
  /** The stand-in network of users' webhook addresses: what was posted, nothing sent. */
  outbound: RecordingOutbound
  as(who: Who, options?: { tenantId?: number }): Client
  /** Calls without a sign-in. */
  anon: Client
  /** A fresh sign-in; answers its token. */
  login(username: string, password?: string): Promise<string>
  /** A path outside the API (the client's page and bundle files). */
  page(path: string): Promise<Reply<string>>
  /** The demo stand-in of the SMS gateway. */
  sms: {
    /** The code of the last message "delivered" to a phone, or null. */
    lastCode(phone: string): string | null
    /** Moves the phone's codes `ms` into the past, so a resend limit passes without waiting. */
    age(phone: string, ms: number): void
  }
  close(): void
}

export interface ServiceOptions extends AppOptions {
  settings?: Partial<Settings>
  /** Keep request log lines off the console (default); false sends them there as in production. */
  quiet?: boolean
}

/** A reply body: its JSON, or the text itself when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export interface RecordingOutbound extends Outbound {
  posts: OutboundPost[]
  /** The status the next posts answer (200 unless set). */
  status: number
  /** Names and what they resolve to; a name not listed resolves to one public address. */
  names: Map<string, string[]>
}

/** A network that resolves names from a table and records posts without sending anything. */
export function recordingOutbound(): RecordingOutbound {
  const net: RecordingOutbound = {
    posts: [],
    status: 200,
    names: new Map(),
    resolve: (host) => Promise.resolve(net.names.get(host) ?? ['93.184.215.14']),
    post: (call) => {
      net.posts.push(call)
      return Promise.resolve({ status: net.status })
    },
  }
  return net
}

export function startService(options: ServiceOptions = {}): Service {
  const dir = mkdtempSync(join(tmpdir(), 'kestrix-server-'))
  const staticRoot = join(dir, 'static')
  mkdirSync(join(staticRoot, 'assets'), { recursive: true })
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>朔禾</title><div id="app"></div>')
  writeFileSync(join(staticRoot, 'assets', 'app-123.js'), 'console.log(1)')
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    dbFile: join(dir, 'test.db'),
    staticRoot,
    demoMode: false,
    aiChunkDelayMs: 0,
    ...options.settings,
  }
  const db = openDb(settings.dbFile, { reset: true })
  seedIfEmpty(db, settings.demoPassword)
  const { quiet = true, settings: _settings, ...appOptions } = options
  const outbound = recordingOutbound()
  const withNet = { outbound, ...appOptions }
  const app = createApp(db, settings, quiet ? { log: () => {}, ...withNet } : withNet)
  const replies: string[] = []
  const tokens = new Map<string, Promise<string>>()

  /** What @hono/node-server hands the app as its env, as far as the service reads it. */
  const socketOf = (address: string | undefined) => (address === undefined ? undefined : { incoming: { socket: { remoteAddress: address } } })

  async function send(path: string, init: RequestInit, address?: string): Promise<Reply> {
    const res = await app.request(path, init, socketOf(address))
    const text = await res.text()
    replies.push(text)
    return { status: res.status, body: parseBody(text), text, headers: res.headers }
  }

  async function login(username: string, password = settings.demoPassword): Promise<string> {
    const res = await send(`${API_BASE}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
    if (res.status !== 200) throw new Error(`login ${username} failed: ${res.text}`)
    return (res.body as { access_token: string }).access_token
  }

  function client(caller: Caller | null): Client {
    const tokenOf = async (): Promise<string | null> => {
      if (!caller) return null
      if (typeof caller.who !== 'string') return caller.who.token
      const name = caller.who
      if (!tokens.has(name)) tokens.set(name, login(name))
      return (await tokens.get(name)) ?? null
    }

    async function init(method: string, body: unknown, options: RequestOptions = {}): Promise<RequestInit> {
      const headers: Record<string, string> = {}
      const token = await tokenOf()
      if (token) headers.Authorization = `Bearer ${token}`
      if (caller?.tenantId !== undefined) headers['X-Tenant-Id'] = String(caller.tenantId)
      let payload: string | FormData | undefined
      if (options.raw !== undefined) payload = options.raw
      else if (body instanceof FormData) payload = body
      else if (body !== undefined) payload = JSON.stringify(body)
      if (typeof payload === 'string') headers['Content-Type'] = 'application/json'
      return { method, headers: { ...headers, ...options.headers }, body: payload, signal: options.signal }
    }

    const call = async <T>(method: string, path: string, body?: unknown, options?: RequestOptions) =>
      (await send(`${API_BASE}${path}`, await init(method, body, options), options?.address)) as Reply<T>

    const open = async (method: string, path: string, body?: unknown, options?: RequestOptions) =>
      app.request(`${API_BASE}${path}`, await init(method, body, options), socketOf(options?.address))

    return {
      get: (path, options) => call('GET', path, undefined, options),
      delete: (path, options) => call('DELETE', path, undefined, options),
      post: (path, body, options) => call('POST', path, body, options),
      put: (path, body, options) => call('PUT', path, body, options),
      patch: (path, body, options) => call('PATCH', path, body, options),
      request: call,
      open,
      async chat(body) {
        const res = await open('POST', '/ai/chat', { stream: true, ...body })
        const text = await res.text()
        if (res.status !== 200) throw new Error(`chat failed: ${String(res.status)} ${text}`)
        return eventsOf(text)
      },
    }
  }

  return {
    app,
    db,
    settings,
    dir,
    replies,
    outbound,
    as: (who, options = {}) => client({ who, tenantId: options.tenantId }),
    anon: client(null),
    login,
    page: async (path) => (await send(path, { method: 'GET' })) as Reply<string>,
    sms: {
      lastCode(phone) {
        const row = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string } | undefined
        return row ? (/\d{6}/.exec(row.text)?.[0] ?? null) : null
      },
      age(phone, ms) {
        db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone = ?').run(ms, phone)
      },
    },
    close() {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

// ---- The earlier call shape, kept for the client-side harness that still uses it ----

export interface CallOptions {
  token?: string | null
  body?: unknown
  rawBody?: string
  headers?: Record<string, string>
}

export interface TestServer {
  app: Hono<AppEnv>
  db: Db
  settings: Settings
  dir: string
  replies: string[]
  /** `path` is the full path, API base included. */
  call(method: string, path: string, options?: CallOptions): Promise<Reply>
  login(username: string, password?: string): Promise<string>
  lastSmsCode(phone: string): string | null
  close(): void
}

export interface TestOptions extends AppOptions {
  quiet?: boolean
}

export function startTestServer(overrides: Partial<Settings> = {}, options: TestOptions = {}): TestServer {
  const svc = startService({ ...options, settings: { aiChunkDelayMs: DEFAULT_SETTINGS.aiChunkDelayMs, ...overrides } })
  return {
    app: svc.app,
    db: svc.db,
    settings: svc.settings,
    dir: svc.dir,
    replies: svc.replies,
    login: svc.login,
    lastSmsCode: svc.sms.lastCode,
    close: svc.close,
    async call(method, path, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers }
      if (opts.token) headers.Authorization = `Bearer ${opts.token}`
      let body: string | undefined
      if (opts.rawBody !== undefined) body = opts.rawBody
      else if (opts.body !== undefined) body = JSON.stringify(opts.body)
      if (body !== undefined) headers['Content-Type'] ??= 'application/json'
      const res = await svc.app.request(path, { method, headers, body })
      const text = await res.text()
      svc.replies.push(text)
      return { status: res.status, body: parseBody(text), text, headers: res.headers }
    },
  }
}

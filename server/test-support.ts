// Helpers for the service tests: a fresh store in a temp folder and a small request wrapper.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import type { AppEnv } from './context.ts'
import { createApp, type AppOptions } from './app.ts'
import { openDb, type Db } from './db/connection.ts'
import { seedIfEmpty } from './db/seed.ts'
import { DEFAULT_SETTINGS, type Settings } from './settings.ts'

export const PASSWORD = DEFAULT_SETTINGS.demoPassword

export interface Reply {
  status: number
  body: unknown
  text: string
  headers: Headers
}

export interface CallOptions {
  token?: string | null
  body?: unknown
  /** Sent as it is, for malformed bodies. */
  rawBody?: string
  headers?: Record<string, string>
}

export interface TestServer {
  /** The app itself, for requests that need the raw reply. */
  app: Hono<AppEnv>
  db: Db
  settings: Settings
  dir: string
  /** Every reply text seen, for checks that no secret ever went out. */
  replies: string[]
  call(method: string, path: string, options?: CallOptions): Promise<Reply>
  login(username: string, password?: string): Promise<string>
  /** The last SMS "delivered" to a phone, read from the stand-in's outbox. */
  lastSmsCode(phone: string): string | null
  close(): void
}

export interface TestOptions extends AppOptions {
  /** Keep request log lines off the console (default); false sends them to the console as in production. */
  quiet?: boolean
}

export function startTestServer(overrides: Partial<Settings> = {}, options: TestOptions = {}): TestServer {
  const dir = mkdtempSync(join(tmpdir(), 'kestrix-server-'))
  const staticRoot = join(dir, 'static')
  mkdirSync(join(staticRoot, 'assets'), { recursive: true })
  writeFileSync(join(staticRoot, 'index.html'), '<!doctype html><title>朔禾</title><div id="app"></div>')
  writeFileSync(join(staticRoot, 'assets', 'app-123.js'), 'console.log(1)')
  const settings: Settings = { ...DEFAULT_SETTINGS, dbFile: join(dir, 'test.db'), staticRoot, demoMode: false, ...overrides }
  const db = openDb(settings.dbFile, { reset: true })
  seedIfEmpty(db, settings.demoPassword)
  const { quiet = true, ...appOptions } = options
  const app = createApp(db, settings, quiet ? { log: () => {}, ...appOptions } : appOptions)
  const replies: string[] = []

  async function call(method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...opts.headers }
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`
    let body: string | undefined
    if (opts.rawBody !== undefined) body = opts.rawBody
    else if (opts.body !== undefined) body = JSON.stringify(opts.body)
    if (body !== undefined) headers['Content-Type'] ??= 'application/json'
    const res = await app.request(path, { method, headers, body })
    const text = await res.text()
    replies.push(text)
    return { status: res.status, body: parseBody(text), text, headers: res.headers }
  }

  return {
    app,
    db,
    settings,
    dir,
    replies,
    call,
    async login(username, password = settings.demoPassword) {
      const res = await call('POST', '/api/v1/auth/login', { body: { username, password } })
      if (res.status !== 200) throw new Error(`login ${username} failed: ${res.text}`)
      return (res.body as { access_token: string }).access_token
    },
    lastSmsCode(phone) {
      const row = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { text: string } | undefined
      return row ? (/\d{6}/.exec(row.text)?.[0] ?? null) : null
    },
    close() {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A reply body: its JSON, or the text itself when it is not JSON. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Lets the 60-second resend limit pass without waiting. */
export function ageSmsCodes(db: Db, phone: string, ms: number): void {
  db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE phone = ?').run(ms, phone)
}

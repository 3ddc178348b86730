// Test helper for the assistant's service paths: the shared test server, with sessions that
// may name a tenant, requests that may carry JSON or multipart bodies and a reader for the
// streamed chat reply.
import type { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import type { Db } from '../db/connection.ts'
import type { Settings } from '../settings.ts'
import { parseBody, startTestServer } from '../test-support.ts'
import { eventsOf } from '../ai/sse-test-utils.ts'

/**
 * Starts a test server and wraps it so that tests can call the API in process. A login yields a
 * session, which is handed to each later call and turned into bearer and tenant headers there, so
 * one app can serve several users side by side. The JSON and chat calls both go through the same
 * request function and differ in how they read the reply.
 */
export interface Session {
  token: string
  tenantId?: number
}

export interface RequestOptions {
  json?: unknown
  form?: FormData
  headers?: Record<string, string>
}

export interface AssistantApp {
  app: Hono<AppEnv>
  db: Db
  login(username: string, tenantId?: number): Promise<Session>
  request(session: Session | null, method: string, path: string, options?: RequestOptions): Promise<Response>
  json<T = unknown>(session: Session | null, method: string, path: string, options?: RequestOptions): Promise<{ status: number; body: T }>
  /** Sends a chat message and answers the streamed events. */
  chat(session: Session, body: Record<string, unknown>): Promise<Record<string, unknown>[]>
  close(): void
}

export function startAssistantApp(overrides: Partial<Settings> = {}): AssistantApp {
  // Overrides are spread last, so a test can set a chunk delay of its own; without one the delay
  // is zero.
  const server = startTestServer({ aiChunkDelayMs: 0, ...overrides })
  const { app, db } = server

  async function request(session: Session | null, method: string, path: string, options: RequestOptions = {}): Promise<Response> {
    const headers: Record<string, string> = { ...options.headers }
    if (session) {
      headers.Authorization = `Bearer ${session.token}`
      if (session.tenantId !== undefined) headers['X-Tenant-Id'] = String(session.tenantId)
    }
    let body: FormData | string | undefined
    // A form wins when both kinds of body are given. No content type is set for it, because the
    // request has to add one that names the multipart boundary.
    if (options.form) body = options.form
    else if (options.json !== undefined) {
      body = JSON.stringify(options.json)
      headers['Content-Type'] ??= 'application/json'
    }
    return app.request(`/api/v1${path}`, { method, headers, body })
  }

  async function json<T>(session: Session | null, method: string, path: string, options?: RequestOptions) {
    const res = await request(session, method, path, options)
    return { status: res.status, body: parseBody(await res.text()) as T }
  }

  return {
    app,
    db,
    request,
    json,
    async login(username, tenantId) {
      const token = await server.login(username)
      return tenantId === undefined ? { token } : { token, tenantId }
    },
    async chat(session, body) {
      // The caller's fields are spread last, so a stream value among them replaces the default.
      const res = await request(session, 'POST', '/ai/chat', { json: { stream: true, ...body } })
      // A response body can be read only once; this branch throws after reading it, so the read
      // below never meets a used body.
      if (res.status !== 200) throw new Error(`chat failed: ${String(res.status)} ${await res.text()}`)
      return eventsOf(await res.text())
    },
    close: () => server.close(),
  }
}

// @vitest-environment node
// Replies given without reading the request body, over a real socket: a keep-alive client's next
// request on the same connection must still get its answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { startService, type Service } from './test-support.ts'

/**
 * These are set once in beforeAll and shared by all the tests, so a request sent before that hook
 * finishes has no port to go to.
 */
let svc: Service
let server: ServerType
let port: number
/**
 * Sign-in happens once for each name. `send` looks tokens up by that name, and a name not signed
 * in here would go out with an empty Bearer value.
 */
const tokens = new Map<string, string>()

beforeAll(async () => {
  svc = startService()
  for (const name of ['admin', 'staff1']) tokens.set(name, await svc.login(name))
  // Port 0 lets the system pick a free port. The real number exists only once the server listens,
  // so the address is read after this promise resolves.
  await new Promise<void>((ready) => {
    server = serve({ fetch: svc.app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready())
  })
  port = (server.address() as AddressInfo).port
})
afterAll(async () => {
  // The callback of close waits for open connections to end, which is why each test destroys its
  // own agent. The service is closed last, after nothing can call it.
  await new Promise((done) => server.close(done))
  svc.close()
})

interface Answer {
  status: number
  connection: string | undefined
  /** Whether the request went out on a connection an earlier one had used. */
  reused: boolean
}

/**
 * Sends one request and resolves when its answer has been read to the end. Without `who` no
 * Authorization header is set, which is how the 401 row and the health checks are made.
 */
function send(agent: Agent, method: string, path: string, options: { who?: string; body?: Buffer } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = {}
    if (options.who) headers.Authorization = `Bearer ${tokens.get(options.who) ?? ''}`
    if (options.body) {
      headers['Content-Type'] = 'application/json'
      headers['Content-Length'] = options.body.length
    }
    const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
      // The answer's body is thrown away but must still be drained: otherwise 'end' would not fire
      // and the socket would not return to the agent for the next request.
      res.resume()
      res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, reused: req.reusedSocket }))
    })
    // A connection reset while the body is still being written rejects here, so the test fails
    // instead of hanging.
    req.on('error', reject)
    req.end(options.body)
  })
}

// JSON white space: a valid body of any size the route never needs to read.
const blank = (bytes: number) => Buffer.alloc(bytes, 0x20)

describe('a reply that leaves the body unread', () => {
  it.each([
    ['a lock answered 200', 'admin', 'POST', '/api/v1/knowledge/notes/1/lock', 3_000_000, 200],
    ['an unknown note answered 404', 'admin', 'POST', '/api/v1/knowledge/notes/99999/unlock', 270_000, 404],
    ['an unknown meeting answered 404', 'admin', 'POST', '/api/v1/meetings/99999/start', 3_000_000, 404],
    ['a write without the right answered 403', 'staff1', 'PUT', '/api/v1/knowledge/config', 1_000_000, 403],
    ['a call without a sign-in answered 401', undefined, 'POST', '/api/v1/knowledge/notes/1/lock', 500_000, 401],
    ['a read sent with a body', 'admin', 'GET', '/api/v1/knowledge/notes/1', 270_000, 200],
  ])('keeps the connection usable after %s', async (_what, who, method, path, bytes, status) => {
    // With one socket kept alive, the second request goes out on the first one's connection if
    // that is still open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      const first = await send(agent, method, path, { who, body: blank(bytes) })
      expect(first.status).toBe(status)
      const next = await send(agent, 'GET', '/api/v1/health')
      expect(next.status).toBe(200)
      // The 200 alone could come from a fresh connection; this proves the first one survived the
      // unread body.
      expect(next.reused).toBe(true)
    } finally {
      agent.destroy()
    }
  })

  it('closes the connection rather than read a body past the limit, and the next request gets its answer', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      // One MiB above the configured limit, so the case stays past it whatever the setting is.
      const first = await send(agent, 'POST', '/some/page', { body: blank(svc.settings.bodyLimitBytes + 1024 * 1024) })
      expect(first.status).toBe(404)
      expect(first.connection).toBe('close')
      // `reused` is not checked here: after a close the agent has to open a new connection, and
      // only the answer matters.
      expect((await send(agent, 'GET', '/api/v1/health')).status).toBe(200)
    } finally {
      agent.destroy()
    }
  })
})

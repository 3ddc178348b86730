// @vitest-environment node
// An over-limit body over a real socket: the 413 must not cost the client the request it sends
// next. The test client keeps the connection alive as HTTP/1.1 allows, unless told to close.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { startService, type Service } from './test-support.ts'
import { ATTACHMENT_MAX_BYTES } from './ai-files/parse.ts'

/**
 * Small on purpose: bodies of two or three times the limit stay at 8 192 and 12 288 bytes.
 */
const LIMIT = 4096

let svc: Service
let server: ServerType
let port: number
/**
 * Filled in beforeAll, after the CASES table is built, so the requests there are functions that
 * read it when the test runs.
 */
let token: string

beforeAll(async () => {
  svc = startService({ settings: { bodyLimitBytes: LIMIT } })
  token = await svc.login('admin')
  await new Promise<void>((ready) => {
    server = serve({ fetch: svc.app.fetch, port: 0, hostname: '127.0.0.1' }, () => ready())
  })
  port = (server.address() as AddressInfo).port
})
afterAll(async () => {
  // The listener closes before the service, so no request can reach a service that is already
  // shut.
  await new Promise((done) => server.close(done))
  svc.close()
})

interface Answer {
  status: number
  headers: Map<string, string>
}

/** Writes `request` and reads one response (its headers and a Content-Length body). */
function exchange(socket: Socket, request: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let buffer = Buffer.alloc(0)
    const onData = (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk])
      // TCP may cut the response anywhere, so chunks are gathered until the blank line that ends
      // the headers has arrived.
      const end = buffer.indexOf('\r\n\r\n')
      if (end < 0) return
      const [statusLine = '', ...lines] = buffer.subarray(0, end).toString('latin1').split('\r\n')
      // Splits at the first colon only, since a value may contain more. Names are lower-cased, so
      // "Connection: close" is found under connection.
      const headers = new Map(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      // The 4 skips the blank line: with headers ending at byte 100 and a length of 20, 124 bytes
      // are needed. Stopping earlier would leave the rest to be mistaken for the next answer. A
      // missing length counts as 0.
      if (buffer.length < end + 4 + Number(headers.get('content-length') ?? 0)) return
      done()
      resolve({ status: Number(statusLine.split(' ')[1]), headers })
    }
    const onClose = () => {
      // Without this a connection closed before a full answer would leave the test waiting for its
      // timeout.
      done()
      reject(new Error('other side closed'))
    }
    // Takes both listeners off, so the same socket can carry another exchange without the old
    // handler reading its bytes.
    const done = () => {
      socket.off('data', onData)
      socket.off('close', onClose)
    }
    socket.on('data', onData)
    socket.on('close', onClose)
    socket.write(request)
  })
}

function open(): Promise<Socket> {
  return new Promise((ready, fail) => {
    const socket = connect(port, '127.0.0.1', () => ready(socket))
    // Stays attached after connecting, so a later reset by the service lands on a settled promise
    // and not as an unhandled error event.
    socket.once('error', fail)
  })
}

const head = (method: string, path: string, headers: Record<string, string>) =>
  `${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`

// Each sends far less than it declares, as a slow upload does while the service already answers.
const CASES: [string, () => Buffer][] = [
  ['a JSON body over the service limit', () => Buffer.concat([Buffer.from(head('POST', '/api/v1/tasks', { 'Content-Type': 'application/json', 'Content-Length': String(10 * LIMIT) })), Buffer.alloc(2 * LIMIT, 0x20)])],
  ['a chunked body over the service limit', () => Buffer.from(head('POST', '/api/v1/tasks', { 'Content-Type': 'application/json', 'Transfer-Encoding': 'chunked' }) + `${(3 * LIMIT).toString(16)}\r\n${' '.repeat(3 * LIMIT)}\r\n`)],
  [
    'an attachment declared over its own limit',
    () =>
      Buffer.from(
        head('POST', '/api/v1/ai/attachments/parse', {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'multipart/form-data; boundary=x',
          'Content-Length': String(ATTACHMENT_MAX_BYTES + 512 * 1024),
        }) + '--x\r\n',
      ),
  ],
]

// None of the requests is complete: the JSON one declares 40 960 bytes and sends 8 192, the
// chunked one sends a chunk of 3000 in hex (12 288 bytes) without the closing zero chunk.
it.each(CASES)('answers %s with 413 and Connection: close, and the next request still gets its answer', async (_name, request) => {
  let socket = await open()
  const refused = await exchange(socket, request())
  expect(refused.status).toBe(413)
  // The service still expects the rest of the body, so a next request on this connection could be
  // read as part of it. Close tells the client to open another.
  expect(refused.headers.get('connection')).toBe('close')
  // A keep-alive client reuses the connection unless the service said it closes.
  if (refused.headers.get('connection') === 'close') {
    socket.destroy()
    socket = await open()
  }
  const next = await exchange(socket, head('GET', '/api/v1/health', {}))
  expect(next.status).toBe(200)
  socket.destroy()
})

it('keeps the connection of an ordinary refusal alive', async () => {
  const socket = await open()
  // Plain ASCII, so its length in characters, 20, is also its length in bytes. The password is
  // missing, hence the 422.
  const body = '{"username":"admin"}'
  const refused = await exchange(socket, head('POST', '/api/v1/auth/login', { 'Content-Type': 'application/json', 'Content-Length': String(body.length) }) + body)
  expect(refused.status).toBe(422)
  expect(refused.headers.get('connection')).toBe('keep-alive')
  // Same socket: the whole body was delivered, so the next request starts cleanly behind it.
  expect((await exchange(socket, head('GET', '/api/v1/health', {}))).status).toBe(200)
  socket.destroy()
})

// @vitest-environment node
// The service over a real socket: JSON replies coded as the request accepts, streams sent as
// they are made, and a health check that stays quick while a large upload or run report is parsed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serve, type ServerType } from '@hono/node-server'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { startService, type Service } from './test-support.ts'

let svc: Service
let server: ServerType
let port = 0
let token = ''

beforeAll(async () => {
  // The delay between chunks spreads the chat reply over time; the stream test needs that spread
  // to tell pieces sent as made from one buffered reply.
  svc = startService({ settings: { aiChunkDelayMs: 25 } })
  token = await svc.login('admin')
  // Port 0 lets the system pick a free port, which can be read from the server only once it is
  // listening, hence the wait for the callback.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: svc.app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve())
  })
  port = (server.address() as AddressInfo).port
})
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve))
  svc.close()
})

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  /**
   * The bytes as they came over the wire: node:http does not decompress, so a coded reply must be
   * decoded by the test.
   */
  body: Buffer
  /** When each piece of the body arrived, in ms after the request was sent. */
  arrivals: number[]
  ms: number
}

/**
 * No Accept-Encoding is added by node:http itself, so a call without that header asks for an
 * uncoded reply.
 */
function send(method: string, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<Raw> {
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path: `/api/v1${path}`, headers: { Authorization: `Bearer ${token}`, ...headers } }, (res) => {
      const pieces: Buffer[] = []
      const arrivals: number[] = []
      res.on('data', (piece: Buffer) => {
        pieces.push(piece)
        arrivals.push(performance.now() - start)
      })
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces), arrivals, ms: performance.now() - start }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Times the health check, every few ms, until the request settles. */
async function healthDuring(request: Promise<Raw>): Promise<[Raw, number[]]> {
  let done = false
  const settled = request.finally(() => {
    done = true
  })
  const health: number[] = []
  // Probes run one after another with a 5 ms pause. When the loop is held, the probe in flight
  // waits with it, so the hold shows up as one long time in the list.
  while (!done) {
    const res = await send('GET', '/health')
    expect(res.status).toBe(200)
    health.push(res.ms)
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
  // Awaiting the settled promise here passes a failed request on to the test, as `finally` keeps
  // the rejection.
  return [await settled, health]
}

describe('JSON replies', () => {
  // The first row lists br last and still expects it, so the choice does not follow the order in
  // the header.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
  ] as const)('over 1 KB go out in %s when the request accepts it, the same JSON as uncoded', async (coding, accepts, decode) => {
    const plain = await send('GET', '/tasks?scope=all')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // A cache between must not hand the uncoded reply to a request that accepts a coding.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i)
    // Guards the test itself: a list of 1 KB or less would go out uncoded and prove nothing about
    // coding.
    expect(plain.body.byteLength).toBeGreaterThan(1024)
    const coded = await send('GET', '/tasks?scope=all', { 'Accept-Encoding': accepts })
    expect(coded.headers['content-encoding']).toBe(coding)
    expect(coded.headers.vary).toMatch(/Accept-Encoding/i)
    expect(coded.body.byteLength).toBeLessThan(plain.body.byteLength / 3)
    // The length must be that of the coded bytes; the uncoded length would leave the client
    // waiting for bytes that never come.
    expect(Number(coded.headers['content-length'])).toBe(coded.body.byteLength)
    expect(JSON.parse(decode(coded.body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')))
  })

  it('up to 1 KB, or to a request that accepts no coding we make, go out as they are', async () => {
    const small = await send('GET', '/health', { 'Accept-Encoding': 'br, gzip' })
    expect(small.body.byteLength).toBeLessThanOrEqual(1024)
    expect(small.headers['content-encoding']).toBeUndefined()
    // deflate is a real coding but not one the service makes, so the reply falls back to plain
    // bytes even though it is large enough to code.
    const other = await send('GET', '/tasks?scope=all', { 'Accept-Encoding': 'deflate, identity' })
    expect(other.headers['content-encoding']).toBeUndefined()
    for (const path of ['/tasks?scope=all', '/workbench/pending', '/health']) expect((await send('GET', path)).headers.vary, path).toMatch(/Accept-Encoding/i)
    expect(JSON.parse(other.body.toString('utf8'))).toBeInstanceOf(Array)
  })
})

describe('the chat stream', () => {
  it('arrives event by event, uncoded, to a request that accepts br and gzip', async () => {
    const res = await send('POST', '/ai/chat', { 'Content-Type': 'application/json', 'Accept-Encoding': 'gzip, br' }, Buffer.from(JSON.stringify({ message: '你好', stream: true })))
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString('utf8')).toMatch(/^data: /m)
    // A buffered stream arrives in one piece at its end.
    expect(res.arrivals.length).toBeGreaterThanOrEqual(4)
    const first = res.arrivals[0] as number
    // Measures from the first piece to the end of the reply, so a slow start cannot pass for
    // streaming.
    expect(res.ms - first).toBeGreaterThan(50)
  })
})

describe('a 5 MB CSV upload', () => {
  it('leaves the health check under 50 ms while it is read and parsed', async () => {
    const row = '陆家嘴店,1200,30,华东,2027-01-02,备注\n'
    // Counted in bytes, as each Chinese character takes three: the row is 46 bytes though only 30
    // characters. (5,200,000 - 40) / 46 gives 113,042 rows, and with the 45-byte heading the file
    // comes to 5,199,977 bytes.
    const rows = Math.floor((5_200_000 - 40) / Buffer.byteLength(row))
    const csv = Buffer.from(`门店,营收,订单数,区域,日期,说明\n${row.repeat(rows)}`)
    const boundary = '----loop-test-boundary'
    // Multipart framing by hand: each delimiter is the boundary with two more dashes in front, the
    // blank line ends the part's headers, and the trailing dashes close the body.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.csv"\r\nContent-Type: text/csv\r\n\r\n`),
      csv,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const [uploaded, health] = await healthDuring(send('POST', '/bi/datasets/upload', { 'Content-Type': `multipart/form-data; boundary=${boundary}`, 'Content-Length': String(body.byteLength) }, body))
    expect(uploaded.status, uploaded.body.toString('utf8')).toBe(201)
    // At least three probes must have run during the upload; with none, Math.max of an empty list
    // is -Infinity and the limit below would pass unproved.
    expect(health.length).toBeGreaterThanOrEqual(3)
    expect(Math.max(...health)).toBeLessThan(50)
  })
})

describe('a browser run report with 20 screenshots of 2 MB', () => {
  it('leaves the health check quick while it is read, checked and stored', async () => {
    const json = { 'Content-Type': 'application/json' }
    const made = await send('POST', '/rpa/workflows', json, Buffer.from(JSON.stringify({ name: '大结果', userPrompt: '截图' })))
    const workflow = JSON.parse(made.body.toString('utf8')) as { id: number }
    // The report is accepted against a run, so a workflow is created and a local run started
    // first; its run_id goes into the report's path.
    const started = await send('POST', `/rpa/workflows/${String(workflow.id)}/local-run`)
    const ticket = JSON.parse(started.body.toString('utf8')) as { run_id: number }
    const image = Buffer.alloc(2 * 1024 * 1024, 7)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(image)
    // Base64 turns each 3 bytes into 4 characters, so one image of 2,097,152 bytes becomes
    // 2,796,204 characters. The twenty screenshots share this one string and differ only in seq.
    const base64 = image.toString('base64')
    const screenshots = Array.from({ length: 20 }, (_, i) => ({ seq: i + 1, label: '', base64 }))
    const body = Buffer.from(JSON.stringify({ status: 'success', traceLines: [], screenshots, durationMs: 1 }))
    const [stored, health] = await healthDuring(send('POST', `/rpa/runs/${String(ticket.run_id)}/local-result`, { ...json, 'Content-Length': String(body.byteLength) }, body))
    expect(stored.status, stored.body.toString('utf8')).toBe(200)
    expect(health.length).toBeGreaterThanOrEqual(3)
    // Parsing 57 MB on the loop would hold it for hundreds of ms; the margin absorbs a loaded machine's pauses.
    expect(Math.max(...health)).toBeLessThan(150)
  })
})

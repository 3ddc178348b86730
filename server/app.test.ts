// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from './context.ts'
import { redactPath } from './app.ts'
import { loadSettings } from './settings.ts'
import { requires, SIGNED_IN } from './auth/requires.ts'
import { PASSWORD, startService, type Service } from './test-support.ts'

/**
 * Checks the HTTP shell, the request log and the settings loader, the first two by sending
 * requests to a service from startService. The shell tests share one service with a small body
 * limit and this extra failing route. The log tests start their own, since they need other
 * options, and close it in finally so that a failed expectation doesn't leave it open. The
 * settings tests call loadSettings directly.
 */
const boom = new Hono<AppEnv>()
boom.get('/', requires(SIGNED_IN), () => {
  // The message imitates an internal detail; the test on /boom compares the whole response body,
  // so any part of it reaching the client would fail.
  throw new Error('SQLITE secret-internal-detail at /srv/app.ts:12')
})

describe('app shell', () => {
  let svc: Service
  beforeAll(() => {
    // 2,048 bytes is low enough for small test bodies to pass the limit: the 4,000-character
    // password and the 8,000-character content are both over it.
    svc = startService({ settings: { bodyLimitBytes: 2048 }, families: [{ path: '/boom', routes: boom }] })
  })
  afterAll(() => svc.close())

  it('serves the page at "/" without long caching', async () => {
    const res = await svc.page('/')
    expect(res.status).toBe(200)
    expect(res.text).toContain('<div id="app">')
    expect(res.headers.get('cache-control')).toBe('no-cache')
  })

  // Standard URL parsing folds the first two paths to /test.db, since %2e%2e counts as a dot
  // segment. In the third the encoded slash keeps ..%2f in one segment, so it is a separate case.
  it.each(['/assets/../test.db', '/assets/%2e%2e/test.db', '/..%2ftest.db'])('does not serve files outside the client folder: %s', async (path) => {
    const res = await svc.page(path)
    expect(res.status).toBe(404)
  })

  it('answers an unknown API path with 404', async () => {
    // Asked as a signed-in user, so that a missing sign-in can't be the reason for the refusal.
    const res = await svc.as('admin').get('/no-such-family')
    expect(res.status).toBe(404)
    expect(res.body).toEqual({ detail: '接口不存在' })
  })

  it('hides the cause of an unexpected failure', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const res = await svc.as('admin').get('/boom')
    // Restored before the expectations, so a failing one doesn't leave console.error muted for
    // later tests.
    spy.mockRestore()
    expect(res.status).toBe(500)
    expect(res.body).toEqual({ detail: '服务异常，请稍后重试' })
  })

  it('refuses a body over the limit with 413', async () => {
    const res = await svc.anon.post('/auth/login', { username: 'admin', password: 'x'.repeat(4000) })
    expect(res.status).toBe(413)
    expect(res.body).toEqual({ detail: '请求体过大' })
  })

  // Each upload route's own limit is found from its family table entry; a path beside it is not.
  const OVER_DEFAULT = { title: '上传', content: 'x'.repeat(8000) }
  // The flag says whether the default limit applies. The refused rows each miss an upload route
  // narrowly: another method, a task id that is not a number, or one segment too many.
  it.each([
    ['POST', '/documents', false],
    ['POST', '/ai/attachments/parse', false],
    ['POST', '/knowledge/intake', false],
    ['POST', '/voice/asr', false],
    ['POST', '/bi/datasets/upload', false],
    ['POST', '/im/attachments', false],
    ['POST', '/tasks/1/attachments/upload', false],
    ['POST', '/resources', false],
    ['PUT', '/documents', true],
    ['POST', '/tasks/x/attachments/upload', true],
    ['POST', '/im/attachments/upload', true],
    ['POST', '/knowledge/intake/jobs', true],
  ] as const)('%s %s with a body over the default limit is refused as too large: %s', async (method, path, refused) => {
    const admin = svc.as('admin')
    const res = method === 'POST' ? await admin.post(path, OVER_DEFAULT) : await admin.put(path, OVER_DEFAULT)
    // The accepted rows only rule out the size error. This JSON body may still be turned down by
    // the route for other reasons, so the status is not checked.
    if (refused) expect(res.body).toEqual({ detail: '请求体过大' })
    else expect(res.body).not.toEqual({ detail: '请求体过大' })
  })
})

describe('request log', () => {
  // Shared by the tests of this group and not emptied between them; a test that needs only its own
  // lines has to clear it first.
  const lines: string[] = []
  const capture = (...args: unknown[]) => {
    lines.push(args.map(String).join(' '))
  }
  // The tests leave their console spies in place, so without this the capture would carry on into
  // the next test.
  afterEach(() => vi.restoreAllMocks())

  it('holds method, path, status and time but no password, token or code', async () => {
    // Covers five console methods, so a secret written at any of these levels is found, and starts
    // before the service does.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) vi.spyOn(console, method).mockImplementation(capture)
    const svc = startService({ quiet: false })
    try {
      const token = await svc.login('admin')
      // Puts a marker value in the query string; finding leak in the log later would mean that
      // query values are written out.
      await svc.as({ token }).get('/user/me?access_token=leak')
      await svc.anon.post('/auth/login', { username: 'admin', password: 'Wrong#Pass9' })
      const phone = '13955550000'
      await svc.anon.post('/auth/sms/send', { phone, purpose: 'signup' })
      const code = svc.sms.lastCode(phone)!
      svc.sms.age(phone, 61_000)
      await svc.anon.post('/auth/signup/register', { phone, code, companyName: '日志', password: 'Log#Pass1' })
      await svc.anon.get('/auth/invitation/INVITE-DEMO-2027')

      // When no line matches, find gives undefined, which the array doesn't contain, so the check
      // fails and can show the captured lines. A matching line looks like "POST /api/v1/auth/login
      // 200 12.5ms".
      expect(lines).toContain(lines.find((l) => /^POST \/api\/v1\/auth\/login 200 \d+(\.\d+)?ms$/.test(l)))
      expect(lines.some((l) => l.startsWith('GET /api/v1/auth/invitation/*** 200'))).toBe(true)
      const all = lines.join('\n')
      for (const secret of [PASSWORD, 'Wrong#Pass9', 'Log#Pass1', token, code, 'INVITE-DEMO-2027', 'leak']) {
        // On a joined string toContain looks for a substring, so a secret inside a longer line is
        // caught too.
        expect(all).not.toContain(secret)
      }
    } finally {
      svc.close()
    }
  })

  it('prints the SMS code on the console in demo mode only', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {})
    for (const demoMode of [true, false]) {
      // One spy serves both rounds; without clearing it, calls from the demo round would still be
      // there in the second.
      spy.mockClear()
      const svc = startService({ settings: { demoMode } })
      try {
        await svc.anon.post('/auth/sms/send', { phone: '13955551111', purpose: 'signup' })
        const code = svc.sms.lastCode('13955551111')!
        const printed = spy.mock.calls.map((args) => args.join(' ')).filter((l) => l.includes(code))
        expect(printed).toHaveLength(demoMode ? 1 : 0)
      } finally {
        svc.close()
      }
    }
  })

  it('logs a chat attachment fetched without a sign-in without its key', async () => {
    vi.spyOn(console, 'log').mockImplementation(capture)
    const svc = startService({ quiet: false })
    try {
      const file = new FormData()
      file.append('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2])], '门头.png'))
      const { url } = (await svc.as('admin').post<{ url: string }>('/im/attachments', file)).body
      // The last path segment is the key, as in 3f9c2b7a1d.png from
      // /im/attachments/3f9c2b7a1d.png.
      const key = url.slice(url.lastIndexOf('/') + 1)
      // Empties the array in place, because capture holds on to this same array. What remains
      // afterwards comes from the anonymous fetch, not from the upload or earlier tests.
      lines.length = 0
      expect((await svc.anon.get(url)).status).toBe(200)
      expect(lines.some((l) => l.startsWith('GET /api/v1/im/attachments/*** 200'))).toBe(true)
      expect(lines.join('\n')).not.toContain(key)
    } finally {
      svc.close()
    }
  })

  // The first two rows lose the segment after a known prefix; the last two guard against hiding
  // too much, including the attachments path with no key behind it.
  it.each([
    ['/api/v1/auth/invitation/ABC-123', '/api/v1/auth/invitation/***'],
    ['/api/v1/im/attachments/3f9c2b7a1d.png', '/api/v1/im/attachments/***'],
    ['/api/v1/im/attachments', '/api/v1/im/attachments'],
    ['/api/v1/user/me', '/api/v1/user/me'],
  ])('redacts secret segments of %s', (path, logged) => {
    expect(redactPath(path)).toBe(logged)
  })
})

describe('settings', () => {
  it('has the documented defaults', () => {
    // An empty object stands in for the environment, so variables set on the machine can't change
    // the result. toMatchObject lets further settings exist without listing them here.
    expect(loadSettings({})).toMatchObject({
      port: 5173,
      host: '127.0.0.1',
      staticRoot: 'dist',
      dbFile: 'data/demo.db',
      dbReset: false,
      demoPassword: 'Demo@2027',
      demoMode: true,
      tokenTtlHours: 72,
    })
  })

  it('reads the environment and refuses nonsense', () => {
    // Values arrive as strings and must come out typed: '5199' as a number, '1' as true and 'off'
    // as false.
    expect(loadSettings({ PORT: '5199', DB_RESET: '1', DEMO_MODE: 'off', TOKEN_TTL_HOURS: '1' })).toMatchObject({
      port: 5199,
      dbReset: true,
      demoMode: false,
      tokenTtlHours: 1,
    })
    // A bad value has to throw rather than fall back to the default, and the message must name the
    // variable.
    expect(() => loadSettings({ PORT: 'abc' })).toThrow(/PORT/)
    expect(() => loadSettings({ DEMO_MODE: 'maybe' })).toThrow(/DEMO_MODE/)
  })
})

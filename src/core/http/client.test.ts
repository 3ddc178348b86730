// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios'
import { apiClient, isApiError, extractErrorMessage, type ApiError } from './index'
import { httpInstance } from './client'
import { page } from '@/core/hosts/page'
import { AUTH_STORAGE_KEYS } from '@/core/auth/keys'

/**
 * Either a reply with a status, or a transport failure where no reply arrives.
 */
type Reply = { status: number; data?: unknown } | { fail: 'timeout' | 'network' }

/**
 * The request as the adapter received it, after the interceptors and axios's own body handling.
 * The url includes the base and the query.
 */
interface Sent {
  url: string
  method: string
  headers: AxiosHeaders
  data: unknown
  timeout: number | undefined
  withCredentials: boolean | undefined
}

/**
 * Shared by the adapter and the tests: a test sets `reply` before its call and reads `sent` after
 * it. Both are reset before each test.
 */
let reply: Reply = { status: 200, data: {} }
let sent: Sent[] = []

/**
 * Stands in for the network only, so the real interceptors, defaults and conversion still run
 * around it. It records the request first, so failing calls can be inspected too.
 */
const adapter: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  sent.push({
    url: httpInstance.getUri(config),
    method: config.method ?? '',
    headers: AxiosHeaders.from(config.headers),
    data: config.data,
    timeout: config.timeout,
    withCredentials: config.withCredentials,
  })
  // These errors carry no response, so the ApiError made from them has no status.
  if ('fail' in reply) {
    return Promise.reject(
      reply.fail === 'timeout'
        ? new AxiosError(`timeout of ${config.timeout}ms exceeded`, 'ECONNABORTED', config)
        : new AxiosError('Network Error', 'ERR_NETWORK', config),
    )
  }
  const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
  if (reply.status >= 200 && reply.status < 300) return Promise.resolve(response)
  // Copies how axios rejects a status outside 2xx: 409 gives ERR_BAD_REQUEST and 502 gives
  // ERR_BAD_RESPONSE, with the response attached so that its body can be read.
  return Promise.reject(
    new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
      config,
      null,
      response,
    ),
  )
}

function last(): Sent {
  const s = sent.at(-1)
  if (!s) throw new Error('no request sent')
  return s
}

/**
 * Returns the ApiError a call rejects with. Another kind of error is rethrown, so a raw error
 * leaking out of the client fails the test, and so does a call that succeeds.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiError> {
  try {
    await run()
  } catch (err) {
    if (isApiError(err)) return err
    throw err
  }
  throw new Error('expected a failure')
}

/**
 * Writes the six sign-in keys. The 401 tests count on all six, so a key added to AUTH_STORAGE_KEYS
 * has to be added here and in those counts.
 */
function signIn(): void {
  localStorage.setItem('kestrix_access_token', 'tok-123')
  localStorage.setItem('kestrix_user_id', '7')
  localStorage.setItem('kestrix_tenant_id', '2')
  localStorage.setItem('kestrix_edition', 'standard')
  localStorage.setItem('kestrix_features', '[]')
  localStorage.setItem('kestrix_storage_version', 'p0-auth-v1')
}

let load: ReturnType<typeof vi.spyOn>
/**
 * Taken while the module loads, before beforeEach puts the test adapter in its place.
 */
const originalAdapter = httpInstance.defaults.adapter

beforeEach(() => {
  httpInstance.defaults.adapter = adapter
  sent = []
  reply = { status: 200, data: {} }
  // Records the navigation to sign-in instead of carrying it out.
  load = vi.spyOn(page, 'load').mockImplementation(() => {})
  // Tests share one window, and the 401 tests leave their hash behind.
  window.location.hash = ''
})

afterEach(() => {
  httpInstance.defaults.adapter = originalAdapter
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('requests', () => {
  it('goes to the API base with the default time-out and credentials', async () => {
    await apiClient.get('/tasks')
    expect(last()).toMatchObject({ url: '/api/v1/tasks', method: 'get', timeout: 120000, withCredentials: true })
  })

  // Signed in on purpose: the identity headers go out with this request, so its address must stay
  // under the API base.
  it('keeps an absolute path under the API base', async () => {
    signIn()
    await apiClient.get('https://elsewhere.example/steal')
    expect(last().url.startsWith('/api/v1/')).toBe(true)
  })

  it('uses the call time-out and extra headers', async () => {
    await apiClient.post('/x', {}, { timeout: 5000, headers: { 'X-Extra': '1' } })
    expect(last().timeout).toBe(5000)
    expect(last().headers.get('X-Extra')).toBe('1')
  })

  // null and undefined disappear, while a list repeats its name without brackets: tag=a&tag=b.
  it('drops unset query parameters and repeats list values', async () => {
    await apiClient.get('/tasks', { params: { status: 'open', page: 1, owner: null, q: undefined, tag: ['a', 'b'] } })
    expect(last().url).toBe('/api/v1/tasks?status=open&page=1&tag=a&tag=b')
  })

  it('sends a snake_case body exactly as written', async () => {
    await apiClient.post('/tasks', { due_at: '2027-01-01', assigneeIds: [1] })
    // axios has already serialised the body by the time the adapter sees it, hence the parse.
    expect(JSON.parse(last().data as string)).toEqual({ due_at: '2027-01-01', assigneeIds: [1] })
  })

  it('sends form data as multipart, untouched', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    await apiClient.post('/resources/upload', form)
    expect(last().data).toBe(form)
    // With a JSON content type axios would turn the form into JSON and lose the file.
    expect(String(last().headers.getContentType() ?? '')).not.toContain('application/json')
  })

  it('sends no body when none is given', async () => {
    await apiClient.post('/auth/logout')
    expect(last().data).toBeUndefined()
  })
})

describe('identity headers', () => {
  // The rows cover the three ways a path is matched. "/health" matches exactly, so "/health/deep"
  // carries headers; "/auth/login" matches as an ending, so "/tenant/auth/login" carries none;
  // "/auth/sms/" matches anywhere in the path.
  it.each([
    ['/tasks', true],
    ['/auth/logout', true],
    ['/auth/switch-tenant', true],
    ['/auth/activate', true],
    ['/auth/invitation/INVITE-DEMO-2027', true],
    ['/health', false],
    ['/v1/health', false],
    ['/health/deep', true],
    ['/auth/login', false],
    ['/tenant/auth/login', false],
    ['/auth/captcha', false],
    ['/auth/refresh', false],
    ['/auth/password/reset', false],
    ['/auth/sms/send', false],
    ['/auth/signup/register', false],
  ])('%s carries headers: %s', async (path, carries) => {
    signIn()
    await apiClient.get(path)
    const h = last().headers
    if (carries) {
      expect(h.get('Authorization')).toBe('Bearer tok-123')
      expect(h.get('X-User-Id')).toBe('7')
      expect(h.get('X-Tenant-Id')).toBe('2')
    } else {
      expect(h.has('Authorization')).toBe(false)
      expect(h.has('X-User-Id')).toBe(false)
      expect(h.has('X-Tenant-Id')).toBe(false)
    }
  })

  // An empty token counts as none. The tenant id is stored between the two calls and appears on
  // the second, which shows that headers are not kept from one request to the next.
  it('sends no empty Authorization without a token, and reads storage per request', async () => {
    localStorage.setItem('kestrix_user_id', '7')
    localStorage.setItem('kestrix_access_token', '')
    await apiClient.get('/tasks')
    expect(last().headers.has('Authorization')).toBe(false)
    expect(last().headers.has('X-Tenant-Id')).toBe(false)
    expect(last().headers.get('X-User-Id')).toBe('7')

    localStorage.setItem('kestrix_tenant_id', '9')
    await apiClient.get('/tasks')
    expect(last().headers.get('X-Tenant-Id')).toBe('9')
  })
})

describe('replies', () => {
  it('converts the reply keys', async () => {
    reply = { status: 200, data: { user_name: '周明', items: [{ due_at: 'x' }] } }
    await expect(apiClient.get('/me')).resolves.toEqual({ userName: '周明', items: [{ dueAt: 'x' }] })
  })

  it.each([[5], ['ok']])('returns a bare reply %s unchanged', async (data) => {
    reply = { status: 200, data }
    await expect(apiClient.get('/n')).resolves.toBe(data)
  })

  it('converts a reply nested 20,000 levels deep', async () => {
    const depth = 20_000
    reply = { status: 200, data: JSON.parse('{"sub_item":'.repeat(depth) + '1' + '}'.repeat(depth)) }
    let node = await apiClient.get<unknown>('/deep')
    // Steps down one level at a time, 20,000 in all, to reach the innermost value.
    for (let i = 0; i < depth; i++) node = (node as { subItem: unknown }).subItem
    expect(node).toBe(1)
  })

  // The status stays 200 because the reply did arrive; only its conversion failed.
  it('rejects a reply it cannot convert with an ApiError, not a raw error', async () => {
    const loop: Record<string, unknown> = {}
    loop.self_ref = loop
    reply = { status: 200, data: loop }
    const err = await failure(() => apiClient.get('/loop'))
    expect(isApiError(err)).toBe(true)
    expect(err.message).toBe('服务返回的数据层级过深，无法读取')
    expect(err.response?.status).toBe(200)
  })
})

describe('failures', () => {
  // The last two columns differ: `message` is what the error itself carries, and `shown` is what
  // extractErrorMessage gives a screen. For a detail list the first holds only the first entry,
  // the second joins them all. A 404 without a body keeps the transport text in `message` but
  // shows the general text.
  it.each<[string, Reply, string, string]>([
    ['detail text', { status: 400, data: { detail: '名称不能为空' } }, '名称不能为空', '名称不能为空'],
    [
      'detail list',
      { status: 422, data: { detail: [{ msg: '手机号格式不正确' }, { msg: '密码太短' }] } },
      '手机号格式不正确',
      '手机号格式不正确；密码太短',
    ],
    ['blank detail on 5xx', { status: 502, data: { detail: '  ' } }, '服务异常，请稍后重试', '服务异常，请稍后重试'],
    ['5xx without body', { status: 500 }, '服务异常，请稍后重试', '服务异常，请稍后重试'],
    ['timeout', { fail: 'timeout' }, '服务响应超时，请稍后重试', '服务响应超时，请稍后重试'],
    ['network', { fail: 'network' }, '无法连接服务器，请检查网络', '无法连接服务器，请检查网络'],
    ['404 without body', { status: 404 }, 'Request failed with status code 404', '操作失败'],
    ['list without msg', { status: 422, data: { detail: [{ loc: ['x'] }] } }, 'Request failed with status code 422', '操作失败'],
  ])('%s', async (_name, r, message, shown) => {
    reply = r
    const err = await failure(() => apiClient.get('/x'))
    expect(err.message).toBe(message)
    expect(extractErrorMessage(err)).toBe(shown)
  })

  // Only successful replies have their keys converted, so code reading an error body must use the
  // server's spelling, here task_id.
  it('keeps the reply body unconverted and the transport code', async () => {
    reply = { status: 409, data: { detail: '冲突', task_id: 3 } }
    const err = await failure(() => apiClient.put('/tasks/3', {}))
    expect(err.response).toEqual({ status: 409, data: { detail: '冲突', task_id: 3 } })
    expect(err.code).toBe('ERR_BAD_REQUEST')
    reply = { fail: 'timeout' }
    expect((await failure(() => apiClient.get('/x'))).code).toBe('ECONNABORTED')
  })
})

describe('401', () => {
  function storedKeys(): string[] {
    return AUTH_STORAGE_KEYS.filter((k) => localStorage.getItem(k) !== null)
  }

  // Only the exact hash "#/login" leaves the stored keys alone; with a query added it is handled
  // like any other page. Activation pages lose the keys but stay where they are while a user id is
  // stored.
  it.each([
    ['#/login', true, false],
    ['#/tasks', true, true],
    ['#/login?next=1', true, true],
    ['#/activate/abc', true, false],
    ['#/activate', true, false],
  ])('on %s (user id stored: %s) goes to sign-in: %s', async (hash, withUser, goes) => {
    signIn()
    if (!withUser) localStorage.removeItem('kestrix_user_id')
    window.location.hash = hash
    reply = { status: 401, data: { detail: '登录已过期' } }
    const err = await failure(() => apiClient.get('/user/me'))
    // The caller still gets the server's text, even when the page is about to leave.
    expect(err.message).toBe('登录已过期')
    if (hash === '#/login') expect(storedKeys()).toHaveLength(6)
    else expect(storedKeys()).toEqual([])
    expect(load).toHaveBeenCalledTimes(goes ? 1 : 0)
    if (goes) expect(load).toHaveBeenCalledWith('/#/login')
  })

  it('treats 431 (the stored sign-in is too large to send) like 401', async () => {
    signIn()
    window.location.hash = '#/tasks'
    reply = { status: 431 }
    await failure(() => apiClient.get('/tasks'))
    expect(storedKeys()).toEqual([])
    expect(load).toHaveBeenCalledWith('/#/login')
  })

  // Only a token is stored here. Without a user id the activation page gets no exception, unlike
  // in the rows above.
  it('on an activation page without a stored user id goes to sign-in', async () => {
    localStorage.setItem('kestrix_access_token', 't')
    window.location.hash = '#/activate/abc'
    reply = { status: 401 }
    await failure(() => apiClient.post('/auth/activate', {}))
    expect(storedKeys()).toEqual([])
    expect(load).toHaveBeenCalledWith('/#/login')
  })

  // beforeEach has emptied the hash, so the path decides, and "/login" keeps the keys just as
  // "#/login" does. The path is put back because later tests share the window.
  it('uses the page path when the hash is empty', async () => {
    signIn()
    window.history.replaceState(null, '', '/login')
    reply = { status: 401 }
    await failure(() => apiClient.get('/x'))
    expect(storedKeys()).toHaveLength(6)
    window.history.replaceState(null, '', '/')
  })
})

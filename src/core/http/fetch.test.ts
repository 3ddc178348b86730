// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { page } from '@/core/hosts/page'
import { AUTH_STORAGE_KEYS } from '@/core/auth/keys'
import { apiFetch, apiFetchBlob, apiFetchJson, isApiError, type ApiError } from './index'

let fetchMock: ReturnType<typeof vi.fn<(url: string, init: RequestInit) => Promise<Response>>>
let load: ReturnType<typeof vi.spyOn>

/**
 * Reads the newest request. The cast on the headers holds because `apiFetch` builds them as a
 * plain object, not as a `Headers` instance.
 */
function lastCall(): { url: string; init: RequestInit; headers: Record<string, string> } {
  const [url, init] = fetchMock.mock.calls.at(-1) ?? []
  if (url === undefined || init === undefined) throw new Error('no request sent')
  return { url, init, headers: init.headers as Record<string, string> }
}

/**
 * Fulfilment is mapped to null, so a call that wrongly succeeds fails the ApiError check below
 * instead of passing unnoticed.
 */
async function failure(run: () => Promise<unknown>): Promise<ApiError> {
  const err = await run().then(
    () => null,
    (e: unknown) => e,
  )
  if (!isApiError(err)) throw new Error(`expected an ApiError, got ${String(err)}`)
  return err
}

/**
 * Writes four keys as literal strings, so a renamed storage key fails these tests. The sign-in
 * page test in the 401 group counts on there being four.
 */
function signIn(): void {
  localStorage.setItem('kestrix_access_token', 'tok-1')
  localStorage.setItem('kestrix_user_id', '7')
  localStorage.setItem('kestrix_tenant_id', '2')
  localStorage.setItem('kestrix_storage_version', 'p0-auth-v1')
}

/** A fetch that never answers until its signal aborts, as a stalled service. */
function stalled(_url: string, init: RequestInit): Promise<Response> {
  // Rejects with the signal's own reason, so the caller's AbortError and the time-out's error stay
  // distinct. Without an abort the promise never settles.
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(init.signal?.reason))
  })
}

beforeEach(() => {
  // The factory builds a new Response per call, because a body can be read only once.
  fetchMock = vi.fn(async () => new Response('{}', { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
  load = vi.spyOn(page, 'load').mockImplementation(() => {})
  // The 401 rule leaves the sign-in alone on the sign-in page, so each test starts on another one.
  window.location.hash = '#/tasks'
})

afterEach(() => {
  // Fake timers, the stubbed `fetch` and the stored sign-in would otherwise leak into the next
  // test.
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  localStorage.clear()
})

describe('requests', () => {
  it('goes to the API base with identity headers, credentials, a JSON body and the query', async () => {
    signIn()
    await apiFetch('/ai/chat', {
      method: 'POST',
      json: { message: 'hi', conversation_id: 3 },
      params: { scope: 'inbox', skip: null, tag: ['a', 'b c'] },
      headers: { 'X-Extra': '1' },
    })
    const { url, init, headers } = lastCall()
    // A null parameter is left out, an array repeats its key, and a space is written as "+".
    expect(url).toBe('/api/v1/ai/chat?scope=inbox&tag=a&tag=b+c')
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', body: '{"message":"hi","conversation_id":3}' })
    expect(headers).toEqual({
      'Content-Type': 'application/json',
      'X-Extra': '1',
      Authorization: 'Bearer tok-1',
      'X-User-Id': '7',
      'X-Tenant-Id': '2',
    })
  })

  it('sends no identity headers on a path that goes without them', async () => {
    // Signing in first makes the missing identity headers proof of the path rule, not of an empty
    // storage.
    signIn()
    await apiFetch('/auth/login', { method: 'POST', json: {} })
    expect(lastCall().headers).toEqual({ 'Content-Type': 'application/json' })
  })

  it('sends form data untouched, without a JSON content type', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'a.txt')
    await apiFetch('/ai/attachments/parse', { method: 'POST', body: form })
    // The same object must reach `fetch`, which derives the multipart content type with its
    // boundary; a content type set by hand would lack that boundary.
    expect(lastCall().init.body).toBe(form)
    expect(lastCall().headers['Content-Type']).toBeUndefined()
  })

  it.each(['https://elsewhere.example/x', '@elsewhere.example/x', 'tasks'])('refuses %s, which is no API path', async (path) => {
    signIn()
    // The path check comes before the time-out starts and the headers are built, so a plain
    // TypeError is thrown and nothing is sent.
    await expect(apiFetch(path)).rejects.toThrow(TypeError)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})

describe('failures before a reply', () => {
  it('a network failure is an ApiError with the Chinese text', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const err = await failure(() => apiFetch('/x'))
    expect(err).toMatchObject({ message: '无法连接服务器，请检查网络', code: 'ERR_NETWORK' })
  })

  it('times out after the default two minutes while waiting for the headers', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementationOnce(stalled)
    const pending = failure(() => apiFetch('/x'))
    // Steps to one millisecond short of 120,000, then over it, which pins the default from both
    // sides. `failure` already handles the rejection before the clock moves.
    await vi.advanceTimersByTimeAsync(119_999)
    expect(fetchMock.mock.calls[0]?.[1].signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ message: '服务响应超时，请稍后重试', code: 'ECONNABORTED' })
  })

  it('does not time out a streamed body once the headers are in', async () => {
    vi.useFakeTimers()
    const response = await apiFetch('/ai/chat', { timeout: 1000 })
    // Five times the time-out passes, yet the signal stays clear, because `apiFetch` stops the
    // timer when the headers arrive.
    await vi.advanceTimersByTimeAsync(5000)
    expect(lastCall().init.signal?.aborted).toBe(false)
    expect(response.status).toBe(200)
  })

  it('times out the body of a file within the call time-out', async () => {
    vi.useFakeTimers()
    // The headers arrive at once but the body never closes; only the abort makes it error. The
    // blob helper keeps its timer running during the read, so the stream error is reported as a
    // time-out.
    fetchMock.mockImplementationOnce(async (_url, init) => {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          init.signal?.addEventListener('abort', () => c.error(init.signal?.reason))
        },
      })
      return new Response(body, { status: 200 })
    })
    const pending = failure(() => apiFetchBlob('/ai/artifacts/export', { timeout: 1000 }))
    await vi.advanceTimersByTimeAsync(1000)
    expect((await pending).message).toBe('服务响应超时，请稍后重试')
  })

  it('with time-out 0 waits as long as it takes', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementationOnce(stalled)
    // This call never settles, so it is not awaited. Ten minutes is five times the default, which
    // shows that 0 sets no timer rather than falling back to it.
    void apiFetch('/x', { timeout: 0 }).catch(() => {})
    await vi.advanceTimersByTimeAsync(10 * 60_000)
    expect(lastCall().init.signal?.aborted).toBe(false)
  })

  it("passes the caller's abort on as the AbortError it is, before and after the headers", async () => {
    fetchMock.mockImplementationOnce(stalled)
    const controller = new AbortController()
    const pending = apiFetch('/x', { signal: controller.signal })
    // The call runs synchronously up to `fetch`, so the abort listener is already in place here.
    // An aborted caller signal is checked before the time-out and network rules, which leaves the
    // error unwrapped.
    controller.abort()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })

    const later = new AbortController()
    await apiFetch('/ai/chat', { signal: later.signal })
    // Stopping the timer does not unlink the caller's signal, so a late abort still cancels a body
    // being streamed.
    later.abort()
    expect(lastCall().init.signal?.aborted).toBe(true)
  })
})

describe('replies', () => {
  it('apiFetch resolves to a reply that is not OK, for the caller to read', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"detail":"x"}', { status: 500 }))
    expect((await apiFetch('/x')).status).toBe(500)
  })

  it('apiFetchJson gives the JSON as the service wrote it', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"tool_call_id":"a","ok":true}', { status: 200 }))
    await expect(apiFetchJson('/x')).resolves.toEqual({ tool_call_id: 'a', ok: true })
  })

  // The third column picks the rule. Without a fallback a list gives its first `msg`, and a 5xx
  // without detail gives the server text; with one, list entries are joined and the fallback
  // covers the rest. The HTML body is not JSON, so it counts as no data.
  it.each<[string, Response, string | undefined, string]>([
    ['a text detail', new Response('{"detail":"名称不能为空"}', { status: 400 }), undefined, '名称不能为空'],
    [
      'a list detail, first message as apiClient gives it',
      new Response('{"detail":[{"msg":"甲"},{"msg":"乙"}]}', { status: 422 }),
      undefined,
      '甲',
    ],
    ['a list detail, all joined with a fallback', new Response('{"detail":[{"msg":"甲"},"乙"]}', { status: 422 }), '导出失败', '甲；乙'],
    ['5xx without detail', new Response('<html>502</html>', { status: 502 }), undefined, '服务异常，请稍后重试'],
    ['5xx without detail, with a fallback', new Response('<html>502</html>', { status: 502 }), '导出失败', '导出失败'],
    ['4xx without body', new Response(null, { status: 404 }), undefined, 'Request failed with status code 404'],
  ])('a failed reply with %s', async (_name, response, fallbackMessage, message) => {
    fetchMock.mockResolvedValueOnce(response)
    const err = await failure(() => apiFetchBlob('/x', fallbackMessage === undefined ? {} : { fallbackMessage }))
    expect(err.message).toBe(message)
    expect(err.response?.status).toBe(response.status)
  })

  it('keeps the failed reply body as sent', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"detail":"冲突","task_id":3}', { status: 409 }))
    const err = await failure(() => apiFetchJson('/x'))
    expect(err.response).toEqual({ status: 409, data: { detail: '冲突', task_id: 3 } })
    // A status from 400 to 499 gives this code, and 500 upwards gives ERR_BAD_RESPONSE.
    expect(err.code).toBe('ERR_BAD_REQUEST')
  })
})

describe('401', () => {
  // A function, so that storage is read after the call under test has run.
  const stored = () => AUTH_STORAGE_KEYS.filter((k) => localStorage.getItem(k) !== null)

  // The stream call resolves on a 401 while the other two reject, hence their `catch`. Sign-out
  // happens before any body is read, so all three must leave the same state.
  it.each([
    ['a stream', () => apiFetch('/ai/chat', { method: 'POST', json: {} })],
    ['a JSON call', () => apiFetchJson('/ai/chat/confirm-tool-call', { method: 'POST', json: {} }).catch(() => null)],
    ['a download', () => apiFetchBlob('/ai/artifacts/export', { method: 'POST', json: {} }).catch(() => null)],
  ])('on %s signs out and goes to sign-in, as apiClient does', async (_name, call) => {
    signIn()
    fetchMock.mockResolvedValueOnce(new Response('{"detail":"登录已过期"}', { status: 401 }))
    await call()
    expect(stored()).toEqual([])
    expect(load).toHaveBeenCalledWith('/#/login')
  })

  it('on the sign-in page leaves the sign-in alone', async () => {
    signIn()
    // Replaces the hash set before each test, so the 401 arrives while the sign-in page is open
    // and the four stored keys must survive.
    window.location.hash = '#/login'
    fetchMock.mockResolvedValueOnce(new Response(null, { status: 401 }))
    await apiFetch('/x')
    expect(stored()).toHaveLength(4)
    expect(load).not.toHaveBeenCalled()
  })
})

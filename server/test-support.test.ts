// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer } from './test-support.ts'

// The earlier call shape stays for the client-side harness built on it.
describe('startTestServer', () => {
  // Started while the tests are collected and shared by the block; closing it also deletes its
  // temp folder.
  const srv = startTestServer()
  afterAll(() => srv.close())

  it('signs in and calls full paths with a token, headers and raw bodies', async () => {
    const token = await srv.login('admin')
    const me = await srv.call('GET', '/api/v1/user/me', { token, headers: { 'X-Tenant-Id': '2' } })
    expect(me).toMatchObject({ status: 200, body: { user_id: 1, tenant_id: 2 } })
    // A lone brace goes out unchanged, still labelled as JSON, so the parser is what refuses it.
    const bad = await srv.call('POST', '/api/v1/auth/login', { rawBody: '{' })
    expect(bad).toMatchObject({ status: 400, body: { detail: '请求体不是有效的 JSON' } })
    // One reply each from login and the two calls.
    expect(srv.replies.length).toBeGreaterThanOrEqual(3)
  })
})

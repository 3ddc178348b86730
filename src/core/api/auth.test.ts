import { beforeEach, describe, expect, it, vi } from 'vitest'

const client = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
}))
vi.mock('@/core/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/http')>()),
  apiClient: client,
}))

import { activateAccount, getInvitation, registerSignup, resetPassword, sendSmsCode } from './auth'

beforeEach(() => {
  client.get.mockReset().mockResolvedValue({})
  client.post.mockReset().mockResolvedValue({})
})

describe('sign-in page calls', () => {
  it('send their bodies with the keys the service reads', async () => {
    await sendSmsCode('13800000001', 'reset_password')
    await registerSignup({ phone: '13800000009', code: '123456', companyName: '朔禾连锁餐饮', password: ' pass ' })
    await resetPassword({ phone: '13800000001', code: '654321', newPassword: 'abcdef' })
    await activateAccount({ code: 'INVITE-DEMO-2027', password: 'secret1', confirmPassword: 'secret1' })
    expect(client.post.mock.calls).toEqual([
      ['/auth/sms/send', { phone: '13800000001', purpose: 'reset_password' }],
      ['/auth/signup/register', { phone: '13800000009', code: '123456', companyName: '朔禾连锁餐饮', password: ' pass ' }],
      ['/auth/password/reset', { phone: '13800000001', code: '654321', newPassword: 'abcdef' }],
      ['/auth/activate', { code: 'INVITE-DEMO-2027', password: 'secret1', confirmPassword: 'secret1' }],
    ])
  })

  it.each([
    ['INVITE-DEMO-2027', '/auth/invitation/INVITE-DEMO-2027'],
    ['../user/me', '/auth/invitation/..%2Fuser%2Fme'],
    ['a?b#c', '/auth/invitation/a%3Fb%23c'],
  ])('reads invitation %j as one path segment', async (code, path) => {
    client.get.mockResolvedValue({ tenantName: '朔禾餐饮集团', inviteeName: '孙悦' })
    await expect(getInvitation(code)).resolves.toEqual({ tenantName: '朔禾餐饮集团', inviteeName: '孙悦' })
    expect(client.get).toHaveBeenCalledWith(path)
  })

  it('passes a failure on unchanged', async () => {
    const failure = Object.assign(new Error('验证码错误'), { response: { status: 400, data: { detail: '验证码错误' } } })
    client.post.mockRejectedValue(failure)
    await expect(sendSmsCode('13800000001', 'signup')).rejects.toBe(failure)
  })
})

// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { refusal, useContractService } from '@/core/http/contract'
import { useUserStore } from '@/core/auth/user'
import { activateAccount, getInvitation, registerSignup, resetPassword, sendSmsCode } from './auth'

const svc = useContractService()

beforeEach(() => {
  setActivePinia(createPinia())
  // The sign-in pages live here; a 401 on them must not send the browser anywhere.
  window.location.hash = '#/login'
})


function smsCode(phone: string): string {
  const code = svc.server.lastSmsCode(phone)
  if (!code) throw new Error(`no SMS reached ${phone}`)
  return code
}

describe('sign-up', () => {
  it('registers with the texted code, and the new account signs in by its phone', async () => {
    await sendSmsCode('13900000001', 'signup')
    await registerSignup({ phone: '13900000001', code: smsCode('13900000001'), companyName: '朔禾连锁餐饮', password: ' pass 1 ' })

    const user = await useUserStore().login('13900000001', ' pass 1 ')
    expect(user.tenants).toEqual([{ tenantId: user.tenantId, tenantName: '朔禾连锁餐饮', isDefault: true }])
    expect(user.permissions).toEqual(['*'])
  })

  it.each([
    ['a taken phone', () => sendSmsCode('13800000001', 'signup'), 409, '该手机号已注册，请直接登录'],
    ['a malformed phone', () => sendSmsCode('1380000', 'signup'), 422, '请输入正确的手机号'],
    [
      'a wrong code',
      async () => {
        await sendSmsCode('13900000002', 'signup')
        const wrong = smsCode('13900000002') === '000000' ? '111111' : '000000'
        await registerSignup({ phone: '13900000002', code: wrong, companyName: '店', password: 'secret' })
      },
      400,
      '验证码错误或已过期，请重新获取',
    ],
    [
      'a short password',
      () => registerSignup({ phone: '13900000003', code: '123456', companyName: '店', password: '12345' }),
      422,
      '密码至少 6 位',
    ],
  ])('refuses %s with the text the dialog shows', async (_name, run, status, message) => {
    expect(await refusal(run)).toEqual({ status, message })
  })
})

describe('password reset', () => {
  it('replaces the password and ends sign-ins made with the old one', async () => {
    const before = await svc.as('staff2')
    await sendSmsCode('13800000004', 'reset_password')
    await resetPassword({ phone: '13800000004', code: smsCode('13800000004'), newPassword: 'new-secret' })

    expect((await svc.server.call('GET', '/api/v1/user/me', { token: before.token })).status).toBe(401)
    expect(await refusal(() => useUserStore().login('staff2', svc.server.settings.demoPassword))).toEqual({
      status: 401,
      message: '用户名或密码错误',
    })
    await expect(useUserStore().login('staff2', 'new-secret')).resolves.toMatchObject({ userId: 4 })
  })

  it('refuses an unknown number like a wrong code, without texting it', async () => {
    await sendSmsCode('13900000009', 'reset_password')
    expect(svc.server.lastSmsCode('13900000009')).toBeNull()
    expect(await refusal(() => resetPassword({ phone: '13900000009', code: '123456', newPassword: 'abcdef' }))).toEqual({
      status: 400,
      message: '验证码错误或已过期，请重新获取',
    })
  })
})

describe('invitation and activation', () => {
  it('reads the invitation in the shape the activation page shows', async () => {
    await expect(getInvitation('INVITE-DEMO-2027')).resolves.toMatchObject({
      tenantName: '朔禾餐饮集团',
      inviteeName: '孙悦',
      inviteePhone: '13800000006',
      inviteeEmail: 'sunyue@example.com',
    })
  })

  it.each(['NO-SUCH-CODE', '../user/me', 'a?b#c'])('answers code %j with the page text, as one path segment', async (code) => {
    expect(await refusal(() => getInvitation(code))).toEqual({ status: 404, message: '邀请码无效或已过期' })
  })

  it('activates once, as the invited user even with a stale sign-in in the browser', async () => {
    await svc.as('staff1')
    expect(
      await refusal(() => activateAccount({ code: 'INVITE-DEMO-2027', password: 'secret1', confirmPassword: 'secret2' })),
    ).toEqual({ status: 422, message: '两次密码不一致' })

    const result = await activateAccount({ code: 'INVITE-DEMO-2027', password: 'secret1', confirmPassword: 'secret1' })
    expect(result.user).toMatchObject({ name: '孙悦', tenantId: 1, roleCode: 'staff', tenantRole: { roleCode: 'staff' } })
    expect(result.accessToken).toEqual(expect.any(String))

    // The page hands the reply to the store; the next call is the new user's.
    const user = useUserStore()
    user.setLogin(result.user, result.accessToken)
    await expect(user.fetchCurrentUser()).resolves.toMatchObject({ userId: result.user.userId, name: '孙悦' })

    expect(await refusal(() => getInvitation('INVITE-DEMO-2027'))).toEqual({ status: 410, message: '该邀请已被使用，请直接登录' })
  })
})

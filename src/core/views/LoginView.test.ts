// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ApiError } from '@/core/http'

const user = vi.hoisted(() => ({ login: vi.fn() }))
/**
 * An object rather than a bare boolean, so that the tests and the mocked store module share one
 * flag that both can change.
 */
const signedOut = vi.hoisted(() => ({ pending: false }))
const api = vi.hoisted(() => ({
  sendSmsCode: vi.fn(),
  registerSignup: vi.fn(),
  resetPassword: vi.fn(),
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))

vi.mock('@/core/auth/user', () => ({
  useUserStore: () => user,
  SIGNED_OUT: '已退出登录',
  // Reading the notice also clears it: the first call after a sign-out returns true and the next
  // returns false.
  takeSignedOutNotice: () => {
    const was = signedOut.pending
    signedOut.pending = false
    return was
  },
}))
vi.mock('@/core/api/auth', () => api)
vi.mock('@/core/ui/toast', () => ({ toast }))

import LoginView from './LoginView.vue'

const UNAVAILABLE = '服务暂时不可用，请稍后重试'
const WRONG = '登录失败，请检查用户名和密码'

let wrapper: VueWrapper

function byId(id: string) {
  // Reads `wrapper` at the time of the call, so it also works after a test has mounted the page
  // again.
  return wrapper.find(`[data-testid="${id}"]`)
}

async function fill(id: string, value: string) {
  await byId(id).setValue(value)
}

async function submitLogin() {
  await byId('login-submit').trigger('click')
  await flushPromises()
}

// The dialogs load on first opening.
async function openDialog(which: 'register' | 'reset') {
  await byId(which === 'register' ? 'login-open-register' : 'login-open-reset').trigger('click')
  // Loading a dialog's module can take longer than one promise flush, so this polls until the
  // close button exists.
  await vi.waitFor(() => expect(byId(`${which}-close`).exists()).toBe(true))
  await flushPromises()
}

/**
 * The message is English while the screens show Chinese, so a raw message leaking through fails
 * the text checks. With the default empty body there is no `detail`, which leads to the fallback
 * texts.
 */
function replyError(status: number, data: unknown = {}) {
  return new ApiError(`Request failed with status code ${status}`, { response: { status, data } })
}

beforeEach(() => {
  vi.clearAllMocks()
  user.login.mockResolvedValue({ userId: 1 })
  api.sendSmsCode.mockResolvedValue(undefined)
  api.registerSignup.mockResolvedValue(undefined)
  api.resetPassword.mockResolvedValue(undefined)
  // A successful sign-in leaves '#/' in the location, which the tests of this file share. Without
  // the reset, a later check that the page stayed on '#/login' would fail.
  window.location.hash = '#/login'
  wrapper = mount(LoginView, { attachTo: document.body })
})

afterEach(() => {
  // Unmounting comes before the real timers return, so the countdown's clearInterval reaches the
  // same fake clock that created the interval.
  wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

it('says the user has signed out when a sign-out led here, once', async () => {
  await flushPromises()
  expect(toast.success).not.toHaveBeenCalled()
  // The page mounted by the setup found no notice. It is replaced by two mounts in a row after the
  // flag is set: the first takes the notice and the second finds it cleared, which leaves a single
  // toast.
  wrapper.unmount()
  signedOut.pending = true
  wrapper = mount(LoginView)
  wrapper.unmount()
  wrapper = mount(LoginView)
  await vi.waitFor(() => expect(toast.success).toHaveBeenCalled())
  // Gives a wrongly repeated toast time to appear before the exact list of calls is compared.
  await flushPromises()
  expect(toast.success.mock.calls).toEqual([['已退出登录']])
})

describe('password sign-in', () => {
  it('asks for both fields and sends nothing while one is empty', async () => {
    await submitLogin()
    expect(byId('login-username-error').text()).toBe('请输入用户名')
    expect(byId('login-password-error').text()).toBe('请输入密码')

    // Blanks alone count as an empty user name, while a single character is enough for the
    // password, since sign-in applies no length rule.
    await fill('login-username', '   ')
    await fill('login-password', 'x')
    await submitLogin()
    expect(byId('login-username-error').text()).toBe('请输入用户名')
    expect(byId('login-password-error').exists()).toBe(false)
    expect(user.login).not.toHaveBeenCalled()
  })

  it('sends the fields as typed, shows "登录成功" and goes to the desktop shell', async () => {
    // Trimming serves only the check for emptiness. The outer blanks must reach the store, as they
    // may belong to the name or password.
    await fill('login-username', ' admin ')
    await fill('login-password', ' Demo@2027')
    await wrapper.find('form').trigger('submit') // Enter in a field submits the form
    await flushPromises()
    expect(user.login).toHaveBeenCalledWith(' admin ', ' Demo@2027')
    expect(toast.success).toHaveBeenCalledWith('登录成功')
    expect(window.location.hash).toBe('#/')
  })

  it('reads "登录中" and refuses a second submit while signing in', async () => {
    let finish!: () => void
    // Sign-in stays pending until `finish` is called, which holds the page in its busy state for
    // the checks below.
    user.login.mockReturnValue(new Promise<void>((r) => (finish = r)))
    await fill('login-username', 'admin')
    await fill('login-password', 'Demo@2027')
    await submitLogin()
    expect(byId('login-submit').text()).toBe('登录中')
    expect(byId('login-submit').attributes('disabled')).toBeDefined()
    // A disabled button ignores clicks, so the event goes straight to the form. This shows that
    // the submit handler itself refuses a second run.
    await wrapper.find('form').trigger('submit')
    expect(user.login).toHaveBeenCalledTimes(1)
    // Lets the pending sign-in end within this test instead of leaving it open at unmount.
    finish()
    await flushPromises()
  })

  // The texts follow an order: a usable detail wins, then a 5xx or a missing response counts as an
  // outage, and other statuses point to the credentials. The HTML body of the 502 is a string, so
  // it holds no detail and its status decides. A bare 429 has status 429, below 500, and gets the
  // credentials text.
  it.each([
    ['a reply with detail', replyError(401, { detail: '用户名或密码错误' }), '用户名或密码错误'],
    ['a list detail', replyError(422, { detail: [{ msg: '用户名过长' }] }), '用户名过长'],
    ['a 5xx without detail', new ApiError('服务异常，请稍后重试', { response: { status: 500, data: '' } }), UNAVAILABLE],
    ['a 502 with an HTML body', replyError(502, '<html>Bad Gateway</html>'), UNAVAILABLE],
    ['no connection', new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }), UNAVAILABLE],
    ['a time-out', new ApiError('服务响应超时，请稍后重试', { code: 'ECONNABORTED' }), UNAVAILABLE],
    ['a 401 without detail', replyError(401), WRONG],
    ['a 429 without detail', replyError(429), WRONG],
  ])('shows %s in the form error box and keeps the entries', async (_label, failure, text) => {
    user.login.mockRejectedValue(failure)
    await fill('login-username', 'admin')
    await fill('login-password', 'wrong-pass')
    await submitLogin()
    expect(byId('login-error').text()).toBe(text)
    // The label is back to its idle form, so the failure also ended the busy state.
    expect(byId('login-submit').text()).toBe('登 录')
    expect((byId('login-username').element as HTMLInputElement).value).toBe('admin')
    expect(window.location.hash).toBe('#/login')
  })

  it('shows the password on demand', async () => {
    // Looks the field up at each check, so the type is read from the element now on the page.
    const input = () => byId('login-password').element as HTMLInputElement
    const toggle = byId('login-password-toggle')
    expect(input().type).toBe('password')
    expect(toggle.text()).toBe('显示')
    expect(toggle.attributes('title')).toBe('显示密码')
    await toggle.trigger('click')
    expect(input().type).toBe('text')
    expect(toggle.text()).toBe('隐藏')
    expect(toggle.attributes('title')).toBe('隐藏密码')
    expect(user.login).not.toHaveBeenCalled()
  })
})

describe('SMS code button', () => {
  it('refuses a bad number, then counts down 60 s after a code was sent', async () => {
    // Only the interval pair is faked, because the countdown runs on it. Promise flushing relies
    // on other scheduling functions, which must stay real or the awaits could hang. This has to
    // precede the send, or the interval would start on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openDialog('register')
    const button = () => byId('register-send-code')

    // Seven digits fail the phone rule before any request, so the button keeps its label and no
    // countdown begins.
    await fill('register-phone', '1380000')
    await button().trigger('click')
    await flushPromises()
    expect(byId('register-error').text()).toBe('请输入正确的手机号')
    expect(api.sendSmsCode).not.toHaveBeenCalled()
    expect(button().text()).toBe('获取验证码')

    await fill('register-phone', ' 13800000009 ')
    await button().trigger('click')
    await flushPromises()
    // The blanks around the number are gone: the phone is trimmed once, then both checked and sent
    // in that form.
    expect(api.sendSmsCode).toHaveBeenCalledWith('13800000009', 'signup')
    expect(toast.success).toHaveBeenCalledWith('验证码已发送')
    expect(byId('register-error').exists()).toBe(false)
    expect(button().text()).toBe('60s 后重发')
    expect(button().attributes('disabled')).toBeDefined()

    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('59s 后重发')

    // Closing and reopening keeps the countdown running.
    await byId('register-close').trigger('click')
    await openDialog('register')
    // One second passed before the dialog closed and 58 pass here, so 60 − 59 leaves 1. A
    // countdown restarted by reopening would show a higher number.
    vi.advanceTimersByTime(58_000)
    await flushPromises()
    expect(button().text()).toBe('1s 后重发')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
    // The interval clears itself on reaching zero while the page is still mounted; otherwise it
    // would go on ticking with nothing to count.
    expect(vi.getTimerCount()).toBe(0)
  })

  // Each form has its own countdown state, so a code sent for signing up must not block one for a
  // password reset.
  it('keeps the reset dialog’s button free while the sign-up one counts down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openDialog('register')
    await fill('register-phone', '13800000009')
    await byId('register-send-code').trigger('click')
    await flushPromises()
    await byId('register-close').trigger('click')

    await openDialog('reset')
    expect(byId('reset-send-code').text()).toBe('获取验证码')
    await fill('reset-phone', '13800000001')
    await byId('reset-send-code').trigger('click')
    await flushPromises()
    // The sign-up send was recorded first, so only the latest call is compared, including its
    // different purpose.
    expect(api.sendSmsCode).toHaveBeenLastCalledWith('13800000001', 'reset_password')
    expect(byId('reset-send-code').text()).toBe('60s 后重发')
  })

  it('stops its timer when the page goes away', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openDialog('register')
    await fill('register-phone', '13800000009')
    await byId('register-send-code').trigger('click')
    await flushPromises()
    // Proves that an interval is running, without which the zero after unmounting would show
    // nothing.
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
    // The cleanup after each test unmounts `wrapper`, so it needs a mounted page again.
    wrapper = mount(LoginView)
  })

  // With no connection this button shows the client's own message, whereas password sign-in turns
  // the same error into its outage text. A bare 429 gets the sending fallback.
  it.each([
    ['the service’s detail', replyError(429, { detail: '发送过于频繁，请稍后再试' }), '发送过于频繁，请稍后再试'],
    ['a Chinese fallback for a bare 4xx', replyError(429), '发送失败，请稍后重试'],
    ['the client’s text for no connection', new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }), '无法连接服务器，请检查网络'],
  ])('on failure shows %s and starts no countdown', async (_label, failure, text) => {
    api.sendSmsCode.mockRejectedValue(failure)
    await openDialog('register')
    await fill('register-phone', '13800000009')
    await byId('register-send-code').trigger('click')
    await flushPromises()
    expect(byId('register-error').text()).toBe(text)
    // The countdown starts only after the send has resolved, so a rejection skips it and the user
    // can ask again at once.
    expect(byId('register-send-code').text()).toBe('获取验证码')
  })
})

describe('sign-up dialog', () => {
  async function fillRegister(values: Partial<Record<'phone' | 'code' | 'company' | 'password', string>>) {
    // The defaults all pass, padded with blanks to exercise trimming, so a caller overrides just
    // the field it wants to break. Six blanks are a valid password because passwords are counted
    // untrimmed.
    const all = { phone: ' 13800000009 ', code: ' 123456 ', company: ' 朔禾连锁餐饮 ', password: '      ', ...values }
    await fill('register-phone', all.phone)
    await fill('register-code', all.code)
    await fill('register-company', all.company)
    await fill('register-password', all.password)
  }

  // Each row spoils one field and leaves the others valid, so the message can come only from that
  // field's rule.
  it.each([
    [{ phone: '12345' }, '请输入正确的手机号'],
    [{ code: '12345' }, '请输入 6 位验证码'],
    [{ company: '   ' }, '请填写公司 / 门店名称'],
    [{ password: '12345' }, '密码至少 6 位'],
  ])('refuses %j with its message', async (values, text) => {
    await openDialog('register')
    await fillRegister(values)
    await byId('register-submit').trigger('click')
    await flushPromises()
    expect(byId('register-error').text()).toBe(text)
    expect(api.registerSignup).not.toHaveBeenCalled()
  })

  it('registers with trimmed values, signs in with the phone and goes to the shell', async () => {
    await openDialog('register')
    await fillRegister({})
    await byId('register-submit').trigger('click')
    await flushPromises()
    // Phone, code and company lose their outer blanks, but the password keeps all six, or it would
    // be sent empty.
    expect(api.registerSignup).toHaveBeenCalledWith({
      phone: '13800000009',
      code: '123456',
      companyName: '朔禾连锁餐饮',
      password: '      ',
    })
    // Sign-in has to use the same trimmed phone and untrimmed password that were registered, or
    // the new account would not match.
    expect(user.login).toHaveBeenCalledWith('13800000009', '      ')
    expect(toast.success).toHaveBeenCalledWith('注册成功')
    expect(window.location.hash).toBe('#/')
  })

  it('shows the sign-in failure that follows a good registration and stays', async () => {
    // Registration still resolves here, so the failure comes from the sign-in that follows it. It
    // appears in the dialog's own error box, as the dialog is still open.
    user.login.mockRejectedValue(replyError(401, { detail: '账号已停用' }))
    await openDialog('register')
    await fillRegister({})
    await byId('register-submit').trigger('click')
    await flushPromises()
    expect(byId('register-error').text()).toBe('账号已停用')
    expect(byId('register-submit').text()).toBe('注册并登录')
    expect(window.location.hash).toBe('#/login')
  })
})

describe('reset dialog', () => {
  it('resets, shows the done block and "去登录" closes the dialog', async () => {
    await openDialog('reset')
    // The trailing blank is left out of the request but stays in the field, which the last check
    // of this test relies on.
    await fill('reset-phone', '13800000001 ')
    await fill('reset-code', '654321')
    await fill('reset-password', 'abcdef')
    await byId('reset-submit').trigger('click')
    await flushPromises()
    expect(api.resetPassword).toHaveBeenCalledWith({ phone: '13800000001', code: '654321', newPassword: 'abcdef' })
    expect(toast.success).toHaveBeenCalledWith('密码已重置')
    expect(byId('reset-done').text()).toContain('密码已重置')
    expect(byId('reset-done').text()).toContain('请使用新密码登录。')
    // Resetting does not sign the user in, unlike registering; the done block sends them back to
    // the sign-in form.
    expect(user.login).not.toHaveBeenCalled()

    await byId('reset-back-to-login').trigger('click')
    await flushPromises()
    // Reopening starts with the form again.
    await openDialog('reset')
    expect(byId('reset-done').exists()).toBe(false)
    // Closing clears the done state but not the entries, so the phone is still there as typed,
    // blank included.
    expect((byId('reset-phone').element as HTMLInputElement).value).toBe('13800000001 ')
  })

  it('refuses a short new password and shows a failure’s fallback', async () => {
    await openDialog('reset')
    await fill('reset-phone', '13800000001')
    await fill('reset-code', '654321')
    // Five characters, one below the minimum, with the other fields valid, so the message comes
    // from the length rule.
    await fill('reset-password', '12345')
    await byId('reset-submit').trigger('click')
    await flushPromises()
    expect(byId('reset-error').text()).toBe('新密码至少 6 位')

    api.resetPassword.mockRejectedValue(replyError(400))
    // Only the password is typed again, since the refused attempt left the phone and code in
    // place. Six characters pass, so the request goes out and its 400 without a detail gives the
    // fallback.
    await fill('reset-password', '123456')
    await byId('reset-submit').trigger('click')
    await flushPromises()
    expect(byId('reset-error').text()).toBe('重置失败，请稍后重试')
  })
})

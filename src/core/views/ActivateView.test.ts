// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ApiError } from '@/core/http'

/**
 * The mock factories run while the view is being imported, before ordinary constants of this
 * module have a value. Hoisting creates the objects early enough for the factories to return them.
 */
const user = vi.hoisted(() => ({ setLogin: vi.fn() }))
const api = vi.hoisted(() => ({ getInvitation: vi.fn(), activateAccount: vi.fn() }))

vi.mock('@/core/auth/user', () => ({ useUserStore: () => user }))
vi.mock('@/core/api/auth', () => api)

import ActivateView from './ActivateView.vue'

const Blank = { template: '<div />' }
/**
 * The empty email lets the first test check that the invitee block leaves out the email line.
 */
const INVITATION = { tenantName: '朔禾餐饮集团', inviteeName: '孙悦', inviteePhone: '13900000007', inviteeEmail: '' }
const NEW_USER = { userId: 9, tenantId: 1, name: '孙悦', permissions: [] }

let wrapper: VueWrapper
let router: Router

async function open(code: string) {
  // Memory history keeps the route apart from the jsdom address, so each test starts with its own
  // router. Both places the view leads to need a route here.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/activate/:code', component: ActivateView },
      { path: '/login', component: Blank },
      { path: '/', component: Blank },
    ],
  })
  // Encoding keeps the code within one path segment: 'a/b?c#d' becomes 'a%2Fb%3Fc%23d'. Typed raw,
  // its slash, question mark and hash would split the address, and the code would not arrive
  // whole.
  await router.push(`/activate/${encodeURIComponent(code)}`)
  // The view is mounted directly, not through a router view, so the route has to be settled before
  // it can read the code.
  await router.isReady()
  wrapper = mount(ActivateView, { global: { plugins: [router] }, attachTo: document.body })
}

const byId = (id: string) => wrapper.find(`[data-testid="${id}"]`)

async function submit(password: string, confirm: string) {
  await byId('activate-password').setValue(password)
  await byId('activate-confirm').setValue(confirm)
  await byId('activate-submit').trigger('click')
  // The trigger waits only for Vue's next update; the flush also lets the mocked activation
  // settle.
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing mocks drops their recorded calls but keeps their implementations. Setting the good
  // replies again stops a rejection from one test reaching the next.
  api.getInvitation.mockResolvedValue(INVITATION)
  api.activateAccount.mockResolvedValue({ user: NEW_USER, accessToken: 'tok-new' })
})

afterEach(() => {
  wrapper.unmount()
})

describe('ActivateView', () => {
  it('loads the invitation, checks the passwords, activates, signs in and leads to the shell', async () => {
    let answer!: (v: typeof INVITATION) => void
    // The promise stays open until the test calls `answer`, which makes the loading text
    // observable. Its executor runs at once, so `answer` is set before the view opens.
    api.getInvitation.mockReturnValue(new Promise((r) => (answer = r)))
    await open('INVITE-DEMO-2027')
    expect(wrapper.text()).toContain('激活账号')
    expect(byId('activate-loading').text()).toBe('加载中...')
    answer(INVITATION)
    await flushPromises()

    expect(api.getInvitation).toHaveBeenCalledWith('INVITE-DEMO-2027')
    expect(wrapper.text()).toContain('你被邀请加入「朔禾餐饮集团」')
    const invitee = byId('activate-invitee').text()
    expect(invitee).toContain('姓名：孙悦')
    expect(invitee).toContain('电话：13900000007')
    expect(invitee).not.toContain('邮箱：')

    // This entry breaks both rules, five characters and a different confirmation, so the expected
    // text shows that length is checked first. The next pair has the minimum of six characters and
    // differs only in case.
    await submit('12345', 'other')
    expect(byId('activate-error').text()).toBe('密码至少6位')
    await submit('secret', 'secreT')
    expect(byId('activate-error').text()).toBe('两次密码不一致')
    expect(api.activateAccount).not.toHaveBeenCalled()

    // Six characters with the blanks counted, three if trimmed. Passing shows that the password is
    // measured and sent exactly as typed.
    await submit('  s 1 ', '  s 1 ')
    expect(api.activateAccount).toHaveBeenCalledWith({
      code: 'INVITE-DEMO-2027',
      password: '  s 1 ',
      confirmPassword: '  s 1 ',
    })
    expect(user.setLogin).toHaveBeenCalledWith(NEW_USER, 'tok-new')
    expect(byId('activate-done').text()).toContain('账号已激活')

    await byId('activate-enter').trigger('click')
    await flushPromises()
    // The view stays mounted whatever the route, so the move shows only in the router's current
    // path.
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('takes a reply without `user` as the user record itself', async () => {
    // The record handed to the store is the whole reply, `accessToken` included, because there is
    // no nested `user` to pick out.
    const flat = { ...NEW_USER, accessToken: 'tok-flat' }
    api.activateAccount.mockResolvedValue(flat)
    await open('INVITE-DEMO-2027')
    await flushPromises()
    await submit('secret1', 'secret1')
    expect(user.setLogin).toHaveBeenCalledWith(flat, 'tok-flat')
  })

  it('hands an odd code to the invitation call unchanged', async () => {
    await open('a/b?c#d')
    await flushPromises()
    expect(api.getInvitation).toHaveBeenCalledWith('a/b?c#d')
  })

  // A reply with a detail shows that detail, and a 404 without one shows the bad-code text. A 503
  // or a missing response says nothing about the code, so both get the outage text instead of the
  // message the error carries.
  it.each([
    ['the reply’s detail', new ApiError('邀请已被使用', { response: { status: 400, data: { detail: '邀请已被使用' } } }), '邀请已被使用'],
    ['the fallback', new ApiError('Request failed with status code 404', { response: { status: 404, data: {} } }), '邀请码无效或已过期'],
    ['an outage as such, not as a bad code', new ApiError('服务异常，请稍后重试', { response: { status: 503, data: '' } }), '服务暂时不可用，请稍后重试'],
    ['no reply as such', new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }), '服务暂时不可用，请稍后重试'],
  ])('on an invalid code shows %s with a way back to sign-in', async (_label, failure, text) => {
    api.getInvitation.mockRejectedValue(failure)
    await open('bad')
    await flushPromises()
    expect(byId('activate-invalid-text').text()).toBe(text)
    expect(byId('activate-password').exists()).toBe(false)
    await byId('activate-back-login').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/login')
  })

  // Unlike a failed invitation load, a failed activation leaves the form in place, and a missing
  // reply gives the plain activation failure text.
  it.each([
    ['a 401 with detail', new ApiError('邀请码与当前登录不符', { response: { status: 401, data: { detail: '邀请码与当前登录不符' } } }), '邀请码与当前登录不符'],
    ['no reply', new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }), '激活失败'],
  ])('keeps the form with its entries after %s', async (_label, failure, text) => {
    api.activateAccount.mockRejectedValue(failure)
    await open('INVITE-DEMO-2027')
    await flushPromises()
    await submit('secret1', 'secret1')
    expect(byId('activate-error').text()).toBe(text)
    expect((byId('activate-password').element as HTMLInputElement).value).toBe('secret1')
    // The idle label shows that the busy state ended with the failure, so the user can try again.
    expect(byId('activate-submit').text()).toBe('激活并登录')
    expect(user.setLogin).not.toHaveBeenCalled()
  })
})

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore, type CurrentUser } from '@/core/auth/user'
import { useLayoutStore } from '@/core/layout/store'
import LoginGuide from './LoginGuide.vue'

let wrapper: VueWrapper | null = null

/**
 * The id matches the one signedIn sets and the suffix of the stored count. The cast allows a
 * record with just the fields these tests need.
 */
const loaded = (name: string, permissions: string[]) => ({ userId: 7, name, permissions }) as unknown as CurrentUser

/**
 * Recreates the state right after a sign-in: a count in localStorage, a one-time flag in
 * sessionStorage and a user id without a loaded user. Passing null leaves the count out entirely.
 * Tests assign currentUser themselves, so they decide when the user counts as loaded.
 */
function signedIn(count: string | null, pending = true) {
  localStorage.clear()
  sessionStorage.clear()
  if (count !== null) localStorage.setItem('kestrix.loginCount.7', count)
  if (pending) sessionStorage.setItem('kestrix.loginGuidePending', '1')
  setActivePinia(createPinia())
  const user = useUserStore()
  user.userId = 7
  return user
}

async function mountGuide() {
  // No pinia is passed to mount, so the component uses the active one that signedIn set. signedIn
  // therefore has to run first.
  wrapper = mount(LoginGuide, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const byId = (id: string) => wrapper!.find(`[data-testid="${id}"]`)
const stepTitles = () => wrapper!.findAll('[data-testid="login-guide-step"] strong').map((s) => s.text())

// The fake clock also moves along with real time, so a wait that rests on a timer can still
// finish. The clock is therefore not exact, and time checks need some margin.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

describe('the login guide', () => {
  // The guide appears up to and including the tenth sign-in, and a missing count shows nothing.
  // The flag is removed in each of these cases, even when no guide is drawn.
  it.each([
    ['1', '新手引导 · 第 1 次登录'],
    ['10', '新手引导 · 第 10 次登录'],
    ['11', null],
    [null, null],
  ])('with a sign-in count of %j shows %j, and consumes the flag', async (count, kicker) => {
    const user = signedIn(count)
    user.currentUser = loaded('周明', [])
    await mountGuide()
    if (kicker === null) expect(byId('login-guide').exists()).toBe(false)
    else expect(byId('login-guide-kicker').text()).toBe(kicker)
    expect(sessionStorage.getItem('kestrix.loginGuidePending')).toBeNull()
  })

  it('shows nothing without the flag, and nothing to the external edition', async () => {
    // The count of 1 would be enough on its own, so the missing flag is what keeps the guide away.
    signedIn('1', false).currentUser = loaded('周明', [])
    await mountGuide()
    expect(byId('login-guide').exists()).toBe(false)
    // The second mount replaces the variable, so the first guide has to be unmounted here.
    wrapper!.unmount()

    const user = signedIn('1')
    user.edition = 'external'
    user.currentUser = loaded('外部用户', [])
    await mountGuide()
    expect(byId('login-guide').exists()).toBe(false)
    expect(sessionStorage.getItem('kestrix.loginGuidePending')).toBeNull()
  })

  it('waits for the user: an administrator who loads late still gets the set-up steps and the welcome', async () => {
    const user = signedIn('2')
    await mountGuide()
    expect(byId('login-guide').exists()).toBe(false)

    // The rights go in before currentUser, so whatever reacts to the loaded user already finds
    // them and picks the administrator's steps.
    user.permissions = ['*']
    user.currentUser = loaded('陈总', ['*'])
    await flushPromises()
    expect(byId('login-guide-title').text()).toBe('欢迎，陈总')
    expect(stepTitles()).toEqual(['搭组织架构', '添加人员', '设置门店', '配角色权限', '创建 AI 员工'])
    expect(wrapper!.text()).toContain('建议顺序：先搭组织架构')
  })

  it('gives everybody else the everyday steps and "你好" without a name', async () => {
    // An empty name also drops the comma, leaving the bare greeting.
    signedIn('3').currentUser = loaded('', ['tasks.read'])
    await mountGuide()
    expect(byId('login-guide-title').text()).toBe('你好')
    expect(stepTitles()).toEqual(['看工作台', '处理任务', '消息与 AI 员工', '常用工具'])
  })

  it("a step's button closes the dialog, opens its page and shows the note for 8 seconds", async () => {
    const user = signedIn('1')
    user.permissions = ['*']
    user.currentUser = loaded('陈总', ['*'])
    await mountGuide()
    // Taken after mounting, on the store instance the guide shares. The spy replaces the method
    // there and still calls the real one.
    const navigate = vi.spyOn(useLayoutStore(), 'navigateTo')
    await wrapper!.findAll('[data-testid="login-guide-step"] button')[0]!.trigger('click')
    expect(navigate).toHaveBeenCalledWith('system', 'org-tree')
    expect(byId('login-guide').exists()).toBe(false)
    expect(byId('login-guide-note').text()).toContain('有需要可到 AI 助手查找使用指南')
    // 7900 ms stays just below the limit, and 200 more make 8100, just past it. The gap on both
    // sides allows for the real time that the clock adds.
    vi.advanceTimersByTime(7900)
    await flushPromises()
    expect(byId('login-guide-note').exists()).toBe(true)
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(byId('login-guide-note').exists()).toBe(false)
  })

  it('a click on the mask skips; a click inside the card does not', async () => {
    signedIn('1').currentUser = loaded('周明', [])
    await mountGuide()
    // This id belongs to the card and not to the mask around it, so the click must leave the guide
    // open.
    await byId('login-guide').trigger('click')
    expect(byId('login-guide').exists()).toBe(true)
    await byId('login-guide-mask').trigger('click')
    expect(byId('login-guide').exists()).toBe(false)
    // Skipping shows the same note as following a step does.
    expect(byId('login-guide-note').exists()).toBe(true)
  })
})

/*
 * Covers the ways into the app and the ways of being turned back to sign-in: password, sign-up,
 * reset, invitation, and stored sign-ins that no longer hold. The form tests fill the page as a
 * user would, with phone codes read back through a helper. The storage tests write localStorage
 * keys by hand, load the app afresh and expect the login page with the old values gone. The last
 * tests check which routes are open without a sign-in and how a failing service is reported.
 */
import { test, expect } from '@playwright/test'
import { PASSWORD, SIX_KEYS, freshPhone, lastSmsCode, signInWithForm, watchPageErrors } from './helpers'

test.describe('sign-in page', () => {
  test('password sign-in with the demo account lands on the workspace', async ({ page }) => {
    await page.goto('/#/login')
    await page.getByTestId('login-username').fill('admin')
    await page.getByTestId('login-password').fill(PASSWORD)
    await page.getByTestId('login-password').press('Enter')
    await expect(page.getByText('登录成功')).toBeVisible()
    // The end anchor tells the workspace address apart from the login address, which also starts
    // with the same characters.
    await expect(page).toHaveURL(/#\/$/)
    const stored = await page.evaluate(() => localStorage.getItem('kestrix_storage_version'))
    expect(stored).toBe('p0-auth-v1')
    // A reload keeps the sign-in.
    await page.reload()
    await expect(page).toHaveURL(/#\/$/)
  })

  test('a wrong password shows the service reason in the form', async ({ page }) => {
    await page.goto('/#/login')
    await page.getByTestId('login-username').fill('admin')
    await page.getByTestId('login-password').fill('not-the-password')
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-error')).toHaveText('用户名或密码错误')
    await expect(page).toHaveURL(/#\/login$/)
  })

  test('empty fields are refused before anything is sent', async ({ page }) => {
    await page.goto('/#/login')
    // Neither field is touched, so both messages must appear together and not just the first one.
    await page.getByTestId('login-submit').click()
    await expect(page.getByTestId('login-username-error')).toHaveText('请输入用户名')
    await expect(page.getByTestId('login-password-error')).toHaveText('请输入密码')
  })

  test('sign-up with an SMS code creates a company and signs in', async ({ page }) => {
    // Sign-up needs a number that has no account yet, so each run takes a fresh one.
    const phone = freshPhone()
    await page.goto('/#/login')
    await page.getByTestId('login-open-register').click()
    await page.getByTestId('register-phone').fill(phone)
    await page.getByTestId('register-send-code').click()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await expect(page.getByTestId('register-send-code')).toContainText('s 后重发')
    // The code is read only after the page has confirmed sending, since before that there may be
    // none for this number.
    const code = lastSmsCode(phone)
    // This check also covers a missing code, which is why the value can be used without a null
    // test below.
    expect(code).toMatch(/^\d{6}$/)
    await page.getByTestId('register-code').fill(code!)
    await page.getByTestId('register-company').fill('测试连锁餐饮')
    await page.getByTestId('register-password').fill('secret123')
    await page.getByTestId('register-submit').click()
    await expect(page.getByText('注册成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/$/)
    const userId = await page.evaluate(() => localStorage.getItem('kestrix_user_id'))
    expect(userId).toMatch(/^\d+$/)
  })

  test('reset with a code, then sign in with the new password', async ({ page, request }) => {
    // A reset ends every sign-in of the account, so it works on an account of its own: signed up
    // here, then past the one-code-a-minute limit of its number.
    test.setTimeout(120_000)
    const phone = freshPhone()
    // The account is prepared over the API, so only the reset itself goes through the page.
    const sent = await request.post('/api/v1/auth/sms/send', { data: { phone, purpose: 'signup' } })
    expect(sent.ok()).toBeTruthy()
    const signup = await request.post('/api/v1/auth/signup/register', {
      data: { phone, code: lastSmsCode(phone), companyName: '重置密码测试店', password: 'Old#Pass2027' },
    })
    expect(signup.ok()).toBeTruthy()
    // 61 seconds is one more than the limit. The wait uses about half of the 120 seconds set
    // above, and the default timeout would be too short for it.
    await page.waitForTimeout(61_000)
    await page.goto('/#/login')
    await page.getByTestId('login-open-reset').click()
    await page.getByTestId('reset-phone').fill(phone)
    await page.getByTestId('reset-send-code').click()
    await expect(page.getByTestId('reset-send-code')).toContainText('s 后重发')
    // The countdown shows that a new code has gone out. Reading earlier could return the sign-up
    // code sent to the same number.
    const code = lastSmsCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    await page.getByTestId('reset-code').fill(code!)
    await page.getByTestId('reset-password').fill('NewPass#2027')
    await page.getByTestId('reset-submit').click()
    await expect(page.getByText('请使用新密码登录。')).toBeVisible()
    await page.getByTestId('reset-back-to-login').click()
    // Signing in through the form is the real proof that the new password took effect.
    await signInWithForm(page, phone, 'NewPass#2027')
  })
})

test('a stored token the service rejects returns to sign-in with the six keys cleared', async ({ page }) => {
  // localStorage belongs to an origin, so a page of the app has to be open before the keys can be
  // written.
  await page.goto('/#/login')
  await page.evaluate(() => {
    localStorage.setItem('kestrix_access_token', 'revoked-or-made-up')
    localStorage.setItem('kestrix_user_id', '1')
    localStorage.setItem('kestrix_tenant_id', '1')
    localStorage.setItem('kestrix_storage_version', 'p0-auth-v1')
    localStorage.setItem('kestrix_edition', 'external')
    localStorage.setItem('kestrix_features', '["todo_view"]')
  })
  // A fresh page load, as when the browser is opened again.
  await page.goto('/#/')
  // Going from one hash address to another does not load the document again. The reload makes the
  // app start up and read the stored keys.
  await page.reload()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByTestId('login-username')).toBeVisible()
  // The function runs in the browser and cannot see the test's variables, so the key list is
  // passed as an argument. Returning the keys still present makes a failure name them.
  const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), SIX_KEYS)
  expect(left).toEqual([])
})

test('a stored token too large to send shows the sign-in page, not an empty shell', async ({ page }) => {
  const errors = watchPageErrors(page)
  await page.goto('/#/login')
  await page.evaluate(() => {
    // At 200,000 characters the token cannot travel in a request header, so the check fails in a
    // different way from a plain refusal by the service.
    localStorage.setItem('kestrix_access_token', 'a'.repeat(200_000))
    localStorage.setItem('kestrix_user_id', '1')
    localStorage.setItem('kestrix_tenant_id', '1')
    localStorage.setItem('kestrix_storage_version', 'p0-auth-v1')
    localStorage.setItem('kestrix_edition', 'standard')
    localStorage.setItem('kestrix_features', '[]')
  })
  await page.goto('/#/')
  await page.reload()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByTestId('login-username')).toBeVisible()
  const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), SIX_KEYS)
  expect(left).toEqual([])
  expect(errors).toEqual([])
})

test('a stored sign-in of another storage version is discarded', async ({ page }) => {
  await page.goto('/#/login')
  await page.evaluate(() => {
    localStorage.setItem('kestrix_access_token', 'x')
    localStorage.setItem('kestrix_user_id', '1')
    // The sign-in test above finds p0-auth-v1 in this key, so v0 stands for a sign-in saved under
    // another storage version.
    localStorage.setItem('kestrix_storage_version', 'p0-auth-v0')
  })
  await page.goto('/#/')
  await page.reload()
  await expect(page).toHaveURL(/#\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('kestrix_access_token'))).toBeNull()
})

test('garbage in every sign-in key still reaches the sign-in page without an uncaught error', async ({ page }) => {
  const errors = watchPageErrors(page)
  // An init script runs before the page's own scripts on every load. The sessionStorage flag
  // limits it to the first one, so a later load would not put back keys the app has already
  // cleared.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('garbage-set')) return
    sessionStorage.setItem('garbage-set', '1')
    for (const k of ['kestrix_user_id', 'kestrix_tenant_id', 'kestrix_storage_version', 'kestrix_edition', 'kestrix_features', 'kestrix_access_token']) {
      localStorage.setItem(k, '{not json' + '\u0000')
    }
    // This replaces the value the loop has just written, so it must come after it. The feature
    // list then holds JSON that is cut off in the middle.
    localStorage.setItem('kestrix_features', '{"a":')
    localStorage.setItem('kestrix_ai_assistant_state', '<<>>')
    localStorage.setItem('kestrix_shell_current_tab', '[1,2')
  })
  await page.goto('/#/')
  await expect(page.getByTestId('login-username')).toBeVisible()
  expect(errors).toEqual([])
})

test('activation of the seeded invitation signs the new user in', async ({ page }) => {
  await page.goto('/#/activate/INVITE-DEMO-2027')
  await expect(page.getByText('你被邀请加入「朔禾餐饮集团」')).toBeVisible()
  await expect(page.getByTestId('activate-invitee')).toContainText('孙悦')
  await page.getByTestId('activate-password').fill('Welcome#1')
  // The two entries differ on purpose. The refused attempt must leave the invitation usable,
  // because the corrected one below relies on it.
  await page.getByTestId('activate-confirm').fill('Welcome#2')
  await page.getByTestId('activate-submit').click()
  await expect(page.getByTestId('activate-error')).toHaveText('两次密码不一致')
  await page.getByTestId('activate-confirm').fill('Welcome#1')
  await page.getByTestId('activate-submit').click()
  await expect(page.getByText('账号已激活')).toBeVisible()
  expect(await page.evaluate(() => localStorage.getItem('kestrix_access_token'))).toBeTruthy()
  await page.getByTestId('activate-enter').click()
  await expect(page).toHaveURL(/#\/$/)
  // The invitation is used up.
  await page.goto('/#/activate/INVITE-DEMO-2027')
  // An invitation works once, so this test also needs the seeded one to be unused when it starts.
  await expect(page.getByTestId('activate-invalid')).toBeVisible()
})

test('an unknown invitation shows the error block with a way back', async ({ page }) => {
  // Encoding turns the slash into %2F and the question mark into %3F, so the code stays a single
  // path segment and still reaches the activation page.
  await page.goto('/#/activate/' + encodeURIComponent('no/such?code'))
  await expect(page.getByTestId('activate-invalid')).toBeVisible()
  await page.getByTestId('activate-back-login').click()
  await expect(page).toHaveURL(/#\/login$/)
})

test('unknown routes show the 404 page and the 403 page is reachable', async ({ page }) => {
  await page.goto('/#/no/such/page')
  await expect(page.getByText('页面不存在')).toBeVisible()
  await page.getByTestId('not-found-home').click()
  // Both the workspace and the login address are accepted, because a visitor without a sign-in may
  // be sent on from the first to the second.
  await expect(page).toHaveURL(/#\/(login)?$/)
  await page.goto('/#/403')
  await expect(page.getByText('无权限访问')).toBeVisible()
})

test('automation pages need sign-in; the app centre and delivery stay public', async ({ page }) => {
  await page.goto('/#/apps/rpa')
  // Nobody signs in during this test, so every address reached below is what an anonymous visitor
  // gets.
  await expect(page).toHaveURL(/#\/login$/)
  await page.goto('/#/apps/automation')
  await expect(page).toHaveURL(/#\/login$/)
  await page.goto('/#/apps')
  await expect(page).toHaveURL(/#\/apps$/)
  await page.goto('/#/delivery')
  // The bare delivery address leads on to its realtime page and not to sign-in.
  await expect(page).toHaveURL(/#\/delivery\/realtime$/)
})

test('a failing service at sign-in says the service is unavailable, not that the password is wrong', async ({ page }) => {
  // The route has to be in place before the form is submitted. It answers with a 502 and an HTML
  // body, so the app must cope with an error that carries no JSON reason.
  await page.route('**/api/v1/auth/login', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>' }))
  await page.goto('/#/login')
  await page.getByTestId('login-username').fill('admin')
  await page.getByTestId('login-password').fill(PASSWORD)
  await page.getByTestId('login-submit').click()
  await expect(page.getByTestId('login-error')).toHaveText('服务暂时不可用，请稍后重试')
})

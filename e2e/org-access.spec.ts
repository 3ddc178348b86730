/*
 * Follows one story with two browsers side by side: an administrator changes units, a role and an
 * account, and the affected user's open screens and session react. The steps build on each other,
 * from the region to the role, then to a user holding that role, and later ones remove what
 * earlier ones granted, so they cannot be reordered or run alone. The helpers take the page as an
 * argument, which lets both users go through the same dialogs. Several steps leave a dialog open
 * on purpose, and the next action relies on it.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { freshPhone, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

async function openSystemView(page: Page, key: string): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId(`system-nav-${key}`).click()
}

/** Picks the option of a native select whose text holds `text`. */
async function choose(select: Locator, text: string): Promise<void> {
  // selectOption wants a full label, while callers know just a part of it, so the index is found
  // first. The first option containing the text wins, and findIndex gives -1 when there is none.
  const index = await select.evaluate((el, t) => [...(el as HTMLSelectElement).options].findIndex((o) => o.text.includes(t)), text)
  // Index 0 is a valid option, hence at least 0. Without this check a missing option would surface
  // as a less telling error from the select.
  expect(index, `an option holding ${text}`).toBeGreaterThanOrEqual(0)
  await select.selectOption({ index })
}

/**
 * The anchored name matches the unit itself and not others whose names contain it. The name goes
 * into the pattern unescaped, so it must not hold regex special characters.
 */
const nodeRow = (page: Page, name: string) => page.getByTestId('org-node').filter({ has: page.locator('.org-node__name', { hasText: new RegExp(`^${name}$`) }) })

/**
 * A null parent leaves the dialog's own choice in place. The function returns right after
 * submitting, without checking the outcome, because callers use it for accepted and refused units
 * alike; after a refusal the dialog stays open.
 */
async function addUnit(page: Page, parent: string | null, name: string): Promise<void> {
  await page.getByTestId('org-create-open').click()
  const dialog = page.getByTestId('org-create-dialog')
  if (parent) await choose(dialog.getByTestId('org-create-parent'), parent)
  await dialog.getByTestId('org-create-name').fill(name)
  await dialog.getByTestId('org-create-submit').click()
}

async function editRole(page: Page, code: string, untick: string): Promise<void> {
  await page.locator(`[data-testid="role-row"][data-role-code="${code}"]`).getByTestId('role-edit').click()
  const editor = page.getByTestId('role-edit-dialog')
  // uncheck does nothing to a box that is already clear, so the role is saved even if the key had
  // gone before.
  await editor.getByRole('checkbox', { name: untick }).uncheck()
  // An earlier save's toast may still be showing: let it go first, so this one is the one seen.
  const saved = page.getByText('角色已保存')
  await expect(saved).toHaveCount(0)
  await editor.getByTestId('role-edit-submit').click()
  await expect(saved).toBeVisible()
}

/**
 * The text may be anything the row shows; the phone number is the surer choice, as names can
 * repeat. The result is a locator for the dialog, not for one user, so it points to whichever user
 * is being edited at the time.
 */
async function editUser(page: Page, name: string): Promise<Locator> {
  await page.getByTestId('user-row').filter({ hasText: name }).getByTestId('user-edit').click()
  return page.getByTestId('user-edit-dialog')
}

test('an administrator keeps the organisation, a role and a user; the user’s screens follow each change', async ({ page, browser, request }) => {
  // The whole story runs as one test, with many requests from two browsers, so it gets 120 seconds
  // instead of the usual limit.
  test.setTimeout(120_000)
  const errors = watchPageErrors(page)
  // The number serves as login name and as row filter throughout, so it has to differ from those
  // of earlier runs.
  const phone = freshPhone()
  const password = 'Zs#2027ab'
  await signInDirect(page, request, 'admin')

  await test.step('the administrator adds a company and a region under it', async () => {
    await openSystemView(page, 'org-tree')
    await addUnit(page, null, '华东公司')
    await expect(page.getByText('组织节点已创建')).toBeVisible()
    await expect(nodeRow(page, '华东公司')).toContainText('公司')
    // A unit without children can be deleted. Once the region is added below it, the same button
    // must be gone.
    await expect(nodeRow(page, '华东公司').getByTestId('org-node-delete')).toBeVisible()

    // These steps are written out instead of calling addUnit, because the level offered for the
    // chosen parent is read before submitting, and Enter is tried in place of the button.
    await page.getByTestId('org-create-open').click()
    const dialog = page.getByTestId('org-create-dialog')
    await choose(dialog.getByTestId('org-create-parent'), '华东公司')
    await expect(dialog.getByTestId('org-create-level')).toContainText('大区')
    await dialog.getByTestId('org-create-name').fill('华东大区')
    await dialog.getByTestId('org-create-name').press('Enter')
    await expect(nodeRow(page, '华东大区')).toContainText('大区')
    await expect(nodeRow(page, '华东公司')).toContainText('1 个子节点')
    await expect(nodeRow(page, '华东公司').getByTestId('org-node-delete')).toHaveCount(0)

    // An empty name is rejected and the dialog stays open, so it is cancelled to free the screen
    // for the next step.
    await addUnit(page, null, '')
    await expect(page.getByText('请输入节点名称')).toBeVisible()
    await page.getByTestId('org-create-dialog').getByRole('button', { name: '取消' }).click()
  })

  await test.step('the administrator makes a role of two keys and reads a built-in role’s keys', async () => {
    await page.getByTestId('system-nav-rbac-config').click()
    await page.getByTestId('role-create-open').click()
    const editor = page.getByTestId('role-edit-dialog')
    await editor.getByTestId('role-edit-code').fill('org_clerk')
    await editor.getByTestId('role-edit-name').fill('组织专员')
    await editor.getByTestId('role-edit-scope').selectOption({ label: '大区' })
    await editor.getByRole('checkbox', { name: '查看组织' }).check()
    await editor.getByRole('checkbox', { name: '新建组织' }).check()
    await expect(editor.getByTestId('role-edit-count')).toHaveText('已选 2 项')
    await editor.getByTestId('role-edit-submit').click()
    await expect(page.getByText('角色已创建')).toBeVisible()
    const row = page.locator('[data-testid="role-row"][data-role-code="org_clerk"]')
    // The row is found by its role code, and the 2 must agree with the two boxes ticked above.
    await expect(row.getByTestId('role-key-count')).toHaveText('2')

    await page.locator('[data-testid="role-row"][data-role-code="store_manager"]').getByTestId('role-view').click()
    const viewer = page.getByTestId('role-viewer')
    await expect(viewer).toContainText('店长 - 权限点')
    await expect(viewer.getByTestId('role-viewer-key').first()).toHaveText('查看任务')
    await viewer.getByRole('button', { name: '关闭' }).click()
  })

  await test.step('the administrator makes 张三 in 浦东区域 with that role', async () => {
    await page.getByTestId('system-nav-user-management').click()
    await page.getByTestId('user-create-open').click()
    const dialog = page.getByTestId('user-create-dialog')
    await dialog.getByTestId('user-create-phone').fill(phone)
    await dialog.getByTestId('user-create-password').fill(password)
    await dialog.getByTestId('user-create-name').fill('张三')
    await choose(dialog.getByTestId('user-create-unit'), '浦东区域')
    await choose(dialog.getByTestId('user-create-role'), '组织专员')
    // The dialog lists the keys of the chosen role, so two entries confirm that the new role
    // arrived here with both of its keys.
    await expect(dialog.getByTestId('user-create-key')).toHaveCount(2)
    await dialog.getByTestId('user-create-submit').click()
    await expect(page.getByText('用户已创建')).toBeVisible()
    await expect(page.getByTestId('user-row').filter({ hasText: phone })).toContainText('组织专员')
  })

  // The new user needs a context of his own, so that the administrator can go on changing things
  // while his session is open.
  const context = await browser.newContext({ viewport: { width: 1440, height: 1000 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const b = await context.newPage()
  const bErrors = watchPageErrors(b)
  // The context is closed even when a step fails, so his page does not outlive the test.
  try {
    await test.step('张三 sees only the organisation under 设置, and adds units only within his region', async () => {
      await signInDirect(b, context.request, phone, password)
      await b.getByTestId('nav-system').first().click()
      // The prefix selector counts every entry in the menu, so 1 means that nothing but the
      // organisation is offered.
      await expect(b.getByTestId('system-menu').locator('[data-testid^="system-nav-"]')).toHaveCount(1)
      await expect(b.getByTestId('system-nav-org-tree')).toBeVisible()
      await b.getByTestId('system-nav-org-tree').click()
      await addUnit(b, '浦东区域', '浦东督导部')
      await expect(b.getByText('组织节点已创建')).toBeVisible()
      await expect(nodeRow(b, '浦东督导部')).toContainText('部门')

      // choose would fail if this region were not listed, so it can be selected, and the refusal
      // comes after submitting. The message speaks of a parent that does not exist, which tells
      // the user nothing about units outside his region.
      await addUnit(b, '杭州区域', '杭州督导部')
      await expect(b.getByText('父节点不存在或已被删除')).toBeVisible()
      await b.getByTestId('org-create-dialog').getByRole('button', { name: '取消' }).click()
    })

    await test.step('a key taken from his role is refused at once; without 查看组织 the entry and the tab go', async () => {
      await page.getByTestId('system-nav-rbac-config').click()
      await editRole(page, 'org_clerk', '新建组织')
      // His page has not been reloaded since the role changed, so the create button is still there
      // and the refusal comes from the submitted request. The dialog stays open for the next part.
      await addUnit(b, '浦东区域', '浦东巡检部')
      await expect(b.getByText('没有权限执行此操作，请联系管理员开通')).toBeVisible()
      // Still allowed to read the organisation, so the entry stays.
      await expect(b.getByTestId('system-nav-org-tree')).toBeVisible()

      await editRole(page, 'org_clerk', '查看组织')
      // Submits the dialog left open by the refused add, which sends a request under the reduced
      // role. His page then drops the entry without a reload, and the settings tab goes too
      // because that was its single entry.
      await b.getByTestId('org-create-submit').click()
      await expect(b.getByTestId('system-nav-org-tree')).toHaveCount(0)
      await expect(b.getByTestId('nav-system')).toHaveCount(0)
    })

    await test.step('a new password signs 张三 out; a disabled account is sent to sign-in and refused', async () => {
      await page.getByTestId('system-nav-user-management').click()
      let dialog = await editUser(page, phone)
      await dialog.getByTestId('user-password-open').click()
      await page.getByTestId('user-password-input').fill('Zs#2028cd')
      await page.getByTestId('user-password-submit').click()
      await expect(page.getByText('密码已重置，请通知用户使用新密码登录')).toBeVisible()
      // The edit dialog is still open beneath the password step and has to be closed before a row
      // can be edited again.
      await dialog.getByRole('button', { name: '取消' }).click()

      // The reload makes his page use its old session again, and landing on sign-in shows that the
      // password reset ended it.
      await b.reload()
      await expect(b).toHaveURL(/#\/login$/)
      await signInDirect(b, context.request, phone, 'Zs#2028cd')
      await expect(b.getByTestId('left-nav')).toBeVisible()

      dialog = await editUser(page, phone)
      await dialog.getByTestId('user-edit-status').selectOption({ label: '停用' })
      await dialog.getByTestId('user-edit-submit').click()
      await expect(page.getByText('用户信息已保存')).toBeVisible()
      await expect(page.getByTestId('user-row').filter({ hasText: phone }).locator('.status-pill')).toHaveText('inactive')

      await b.getByTestId('nav-workbench').first().click()
      await b.reload()
      await expect(b).toHaveURL(/#\/login$/)
      // The form is filled in by hand here, because the check is about the error that the form
      // itself shows.
      await b.getByTestId('login-username').fill(phone)
      await b.getByTestId('login-password').fill('Zs#2028cd')
      await b.getByTestId('login-submit').click()
      await expect(b.getByTestId('login-error')).toHaveText('账号已停用，请联系管理员')
    })

    await test.step('the administrator cannot change his own role', async () => {
      // This row belongs to the administrator who is signed in on this page. Picking another role
      // is possible in the dialog; the refusal comes on saving and leaves the dialog open.
      const dialog = await editUser(page, '周明')
      await choose(dialog.getByTestId('user-edit-role'), '店长')
      await dialog.getByTestId('user-edit-submit').click()
      await expect(page.getByText('不能修改自己的角色')).toBeVisible()
      await expect(dialog).toBeVisible()
    })
    // Checked inside the try, so a page error fails the test while the context is still open.
    expect(bErrors).toEqual([])
  } finally {
    await context.close()
  }
  expect(errors).toEqual([])
})

/*
 * Follows one flow through its whole life with three users signed in side by side: the admin
 * builds a check list and a template, the manager launches and approves, and a staff member
 * submits. Each stage relies on names and state left by the one before, so the order of steps
 * cannot be changed. After one user acts, the other's page is reloaded before it is used again. A
 * short first test covers the refusal of a user without the right.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Browser, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1600 } })

/**
 * Sixteen bytes held in memory serve as the photo upload, so no image file is needed on disk.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82])

/** A page of its own for one user, signed in. */
async function as(browser: Browser, username: string): Promise<Page> {
  // A context per user keeps the sign-ins apart, so admin, manager and staff can stay signed in at
  // the same time. The sign-in uses the context's own request object, which shares its cookies.
  const context = await browser.newContext()
  const page = await context.newPage()
  await signInDirect(page, context.request, username)
  return page
}

/** Opens a page of the client once the shell the sign-in landed on has settled. */
async function openAt(page: Page, path: string): Promise<void> {
  await expect(page.getByTestId('work-pane')).toBeVisible()
  await page.goto(`/#${path}`)
}

/**
 * The same wording comes up several times in the long test, so last() takes the latest matching
 * message in the page.
 */
const toast = (page: Page, text: string) => page.locator('.el-message').filter({ hasText: text }).last()
/**
 * The test id contains the node's name, so node names within a flow have to differ for this to
 * find a single one.
 */
const node = (page: Page, name: string) => page.getByTestId(`flow-node-${name}`)

test('a user without the right to administer flows lands on 403', async ({ page, request }) => {
  await signInDirect(page, request, 'guest')
  await openAt(page, '/flow/admin')
  await expect(page).toHaveURL(/#\/403$/)
  await expect(page.getByText('无权限访问')).toBeVisible()
})

test('a flow from its template to a derived rectification flow', async ({ browser }) => {
  test.setTimeout(120_000)
  // One number from 100000 to 999999 is shared by the check list, the template and the flow, so
  // all three can be traced to the same run.
  const tag = String(randomInt(1e5, 1e6))
  const checkName = `后厨检查表 ${tag}`
  const templateName = `试营业流程 ${tag}`
  const flowName = `试营业-陆家嘴 ${tag}`

  // ---- The administrator keeps a check list and a template ----
  const admin = await as(browser, 'admin')
  const adminErrors = watchPageErrors(admin)
  await openAt(admin, '/flow/admin')
  await expect(admin.getByRole('heading', { name: '流程与检查表管理' })).toBeVisible()
  await admin.getByTestId('fav-tab-check').click()
  await admin.getByTestId('fav-new-check').click()
  const checkEditor = admin.getByTestId('check-template-editor')
  await checkEditor.getByTestId('cte-name').fill(checkName)
  await checkEditor.getByTestId('cte-item-name').first().fill('冷库温度')
  // Only the first item is a red line and demands a photo; the second keeps its defaults. That
  // gives the "2 items, 1 red line" on the card and the refusal met later by the staff member.
  await checkEditor.getByTestId('cte-item-redline').first().check()
  await checkEditor.getByTestId('cte-item-photo').first().check()
  await checkEditor.getByTestId('cte-add-item').click()
  await checkEditor.getByTestId('cte-item-name').nth(1).fill('地面清洁')
  await admin.getByTestId('cte-save').click()
  await expect(toast(admin, '已保存')).toBeVisible()
  const checkCard = admin.locator('[data-testid^="fav-check-"]').filter({ hasText: checkName })
  await expect(checkCard).toContainText('2 个检查项')
  await expect(checkCard).toContainText('红线 1 项')

  await admin.getByTestId('fav-tab-flow').click()
  await admin.getByTestId('fav-new-template').click()
  const editor = admin.getByTestId('flow-template-editor')
  await editor.getByTestId('fte-name').fill(templateName)
  await editor.getByTestId('fte-category').selectOption('special')
  // The rows are looked up on each use, so nth(1) and nth(2) find rows that are added after this
  // line.
  const rows = editor.locator('tbody tr')
  await rows.nth(0).getByTestId('fte-node-name').fill('后厨检查')
  await rows.nth(0).getByTestId('fte-node-days').fill('2')
  await rows.nth(0).getByTestId('fte-node-executor').selectOption({ label: '王磊' })
  await rows.nth(0).getByTestId('fte-node-review').check()
  await rows.nth(0).getByTestId('fte-node-check').selectOption({ label: checkName })
  await editor.getByTestId('fte-add-node').click()
  await rows.nth(1).getByTestId('fte-node-name').fill('物料盘点')
  // Giving the second node group 1 puts it beside the first, so the two run in parallel. The third
  // is left alone and is expected to move on to group 2 by itself.
  await rows.nth(1).getByTestId('fte-node-group').fill('1')
  await editor.getByTestId('fte-add-node').click()
  await rows.nth(2).getByTestId('fte-node-name').fill('开业复盘')
  await expect(rows.nth(2).getByTestId('fte-node-group')).toHaveValue('2')
  await admin.getByTestId('fte-save').click()
  await expect(toast(admin, '已保存')).toBeVisible()
  const card = admin.locator('[data-testid^="fav-template-"]').filter({ hasText: templateName })
  await expect(card).toContainText('3 个节点')
  await expect(card).toContainText('总周期约 3 天')
  expect(adminErrors).toEqual([])

  // ---- The store manager launches it from the task centre ----
  const manager = await as(browser, 'manager')
  await manager.getByTestId('nav-thing').first().click()
  await manager.getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '流程实例' }).click()
  await manager.getByTestId('flow-instance-list').getByTestId('flow-launch').click()
  const dialog = manager.getByTestId('flow-launch-dialog')
  // The category has to be the one chosen in the template editor, or the template would not be
  // listed under it.
  await dialog.getByTestId('fld-cat-special').click()
  await dialog.locator('[data-testid^="fld-template-"]').filter({ hasText: templateName }).click()
  // Three nodes make two preview lines because the preview lists stages: the parallel pair counts
  // as one.
  await expect(dialog.getByTestId('fld-preview').locator('li')).toHaveCount(2)
  await dialog.getByTestId('fld-name').fill(flowName)
  await dialog.getByTestId('fld-store').selectOption({ label: '朔禾·陆家嘴店' })
  await manager.getByTestId('fld-submit').click()
  await expect(toast(manager, '流程已发起')).toBeVisible()
  await expect(manager).toHaveURL(/#\/flow\/\d+$/)
  // Turns an address ending in "#/flow/12" into "/flow/12", the form openAt expects, since it adds
  // the "#" itself.
  const flowUrl = new URL(manager.url()).hash.slice(1)
  await expect(manager.getByTestId('flow-name')).toHaveText(flowName)
  await expect(manager.getByTestId('flow-stage-1')).toContainText('并行 2 项')
  await expect(node(manager, '开业复盘').getByTestId('node-status')).toHaveText('待激活')

  // ---- 王磊 submits his node: held for the failed item's photo, then taken with the red line shown ----
  const staff = await as(browser, 'staff1')
  await openAt(staff, flowUrl)
  await node(staff, '后厨检查').getByTestId('node-submit').click()
  const submit = staff.getByTestId('flow-submit-dialog')
  // Finds an item by name in whatever state the dialog is in, so the same helper serves the first
  // submission and the rework after the reload.
  const item = (name: string) => submit.locator('[data-testid^="fsd-item-"]').filter({ hasText: name })
  await item('冷库温度').getByTestId('fsd-fail').click()
  await item('地面清洁').getByTestId('fsd-pass').click()
  await expect(item('冷库温度')).toContainText('该检查项不合格，必须上传现场照片')
  // Sent without the photo on purpose: the failed item must hold the submission back. The dialog
  // stays open, so only the photo has to be added.
  await staff.getByTestId('fsd-submit').click()
  await expect(toast(staff, '检查项「冷库温度」不合格时必须上传照片')).toBeVisible()
  await item('冷库温度').getByTestId('fsd-item-photo').setInputFiles({ name: '冷库.png', mimeType: 'image/png', buffer: PNG })
  await expect(item('冷库温度')).toContainText('照片1')
  await staff.getByTestId('fsd-submit').click()
  await expect(toast(staff, '已提交')).toBeVisible()
  await expect(node(staff, '后厨检查').getByTestId('node-status')).toHaveText('待审核')
  await expect(node(staff, '后厨检查').getByTestId('node-result')).toContainText('踩红线 1')

  // ---- The reviewer sends it back, then approves the rework ----
  await manager.reload()
  // The reason is asked for in a native prompt, so the handler must be in place before the click;
  // Playwright dismisses a dialog nobody listens for. once() limits it to this single prompt.
  manager.once('dialog', (d) => void d.accept('冷库温度要先修好'))
  await node(manager, '后厨检查').getByTestId('node-reject').click()
  await expect(toast(manager, '已驳回')).toBeVisible()
  await expect(node(manager, '后厨检查').getByTestId('node-status')).toHaveText('执行中')

  await staff.reload()
  await expect(node(staff, '后厨检查').getByTestId('node-submit')).toHaveText('去提交')
  await node(staff, '后厨检查').getByTestId('node-submit').click()
  // The rework starts with the items unanswered. Both pass this time, so no photo is needed.
  await item('冷库温度').getByTestId('fsd-pass').click()
  await item('地面清洁').getByTestId('fsd-pass').click()
  await staff.getByTestId('fsd-submit').click()
  await expect(toast(staff, '已提交')).toBeVisible()

  await manager.reload()
  await node(manager, '后厨检查').getByTestId('node-approve').click()
  await expect(toast(manager, '已通过')).toBeVisible()
  await expect(node(manager, '后厨检查').getByTestId('node-status')).toHaveText('已完成')
  // One node of the first stage is approved, but the stocktaking beside it is still open, so the
  // second stage must not start yet.
  await expect(node(manager, '开业复盘').getByTestId('node-status')).toHaveText('待激活')

  // ---- The manager's own nodes: the second stage starts once the first is done ----
  await node(manager, '物料盘点').getByTestId('node-submit').click()
  // Approval was ticked only for the kitchen node, so these two are complete once submitted. The
  // first submission ends stage one and releases the last node; the second ends the flow.
  await manager.getByTestId('fsd-submit').click()
  await expect(toast(manager, '已提交')).toBeVisible()
  await expect(node(manager, '开业复盘').getByTestId('node-status')).toHaveText('待执行')
  await node(manager, '开业复盘').getByTestId('node-submit').click()
  await manager.getByTestId('fsd-submit').click()
  await expect(manager.getByTestId('flow-status')).toHaveText('已完成')

  // ---- The retrospective, and a rectification flow derived from it ----
  const retro = manager.getByTestId('flow-retro')
  await expect(retro).toContainText('节点总数')
  await manager.getByTestId('flow-retro-text').fill('冷库要定期检修')
  await manager.getByTestId('flow-retro-save').click()
  await expect(toast(manager, '复盘已保存')).toBeVisible()
  await expect(manager.getByTestId('flow-summary')).toHaveText('冷库要定期检修')
  await manager.getByTestId('flow-derive').click()
  await expect(manager.getByTestId('derive-name')).toHaveValue(`${flowName} - 整改`)
  await manager.getByTestId('derive-confirm').click()
  await expect(toast(manager, '整改流程已发起')).toBeVisible()
  await expect(manager.getByTestId('flow-name')).toHaveText(`${flowName} - 整改`)
  // The derived flow has its own page. The pattern ends with "$", so "/flow/1" would not be
  // mistaken for "/flow/12".
  await expect(manager).not.toHaveURL(new RegExp(`${flowUrl}$`))
  await manager.getByTestId('flow-origin').click()
  await expect(manager).toHaveURL(new RegExp(`#${flowUrl}$`))
  await expect(manager.getByTestId('flow-name')).toHaveText(flowName)
})

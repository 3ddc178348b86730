/*
 * Makes chosen API calls fail in the browser, checks that each screen reports the failure instead
 * of claiming to be empty, then lifts the block and retries. The tests share one sequence: install
 * a route before the screen loads its data, assert the failure, remove the route, press retry and
 * wait for real content. unavailable supplies the matcher and the 503 answer, and retryAll presses
 * the buttons in a region. The first test uses a refused connection instead, which gives no HTTP
 * response at all.
 */
import { test, expect, type Locator, type Route } from '@playwright/test'
import { signInDirect } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

test('a list whose service drops mid-session shows its failure, and "重试" fills it once the service is back', async ({
  page,
  request,
}) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('ai-assistant-bubble').click()
  const input = page.getByTestId('ai-composer-input')
  await expect(input).toBeVisible()

  // The service stops answering the store list while the user is signed in.
  const storeList = '**/api/v1/stores*'
  // An aborted request never gets a status or a body, so the screen has to word the failure
  // itself, unlike the 503 cases below where the text comes from the response.
  await page.route(storeList, (route) => route.abort('connectionrefused'))
  // pressSequentially sends key events for each character, where fill would set the whole value in
  // one go. The closing @ is what brings up the picker.
  await input.pressSequentially('请看@')
  const picker = page.getByTestId('ai-mention-picker')
  const failure = picker.getByTestId('load-failed')
  await expect(failure).toContainText('无法连接服务器，请检查网络')
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible()
  // A failed load must look neither empty nor filled, so both the empty text and the items have to
  // be absent.
  await expect(picker.getByTestId('ai-mention-empty')).toHaveCount(0)
  await expect(picker.getByTestId('ai-mention-item')).toHaveCount(0)

  await page.unroute(storeList)
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(failure).toHaveCount(0)
  await expect(picker.getByTestId('ai-mention-item').first()).toBeVisible()
})

/** Requests whose path matches answer 503 until the route is removed. */
function unavailable(path: RegExp) {
  // Testing pathname leaves the query string out, so a pattern ending in $ still matches
  // /notes?keyword=x. Callers pass this same function to route and unroute, since Playwright finds
  // a function matcher by identity and a new but equal one would not remove the route.
  const match = (url: URL) => path.test(url.pathname)
  return {
    match,
    handler: (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ detail: '服务暂不可用' }) }),
  }
}

/** Presses every "重试" the region shows, one after another (a pressed one goes at once). */
async function retryAll(region: Locator): Promise<void> {
  const retry = region.getByTestId('load-failed').getByRole('button', { name: '重试' })
  // The count is read once and first() is looked up again for each press. With two failures, the
  // first press removes one button and the second press lands on the one that moved up. count does
  // not wait, so a region showing no failure at that moment gets no press; assert the failures
  // before calling this.
  for (let left = await retry.count(); left > 0; left--) await retry.first().click()
}

test('the knowledge hub shows its failed loads with no counts and no empty text, and fills after "重试"', async ({ page, request }) => {
  const down = unavailable(/^\/api\/v1\/knowledge\//)
  // The route goes in before sign-in so that the hub's very first load already fails.
  await page.route(down.match, down.handler)
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  const hub = page.getByTestId('knowledge-hub')
  // Waiting for both failures also makes sure that retryAll later counts two buttons and not one.
  await expect(hub.getByTestId('load-failed')).toHaveCount(2)
  await expect(hub.getByTestId('load-failed').first()).toContainText('服务暂不可用')
  // A dash says the number is unknown, whereas a 0 would state something the failed load never
  // answered.
  for (const key of ['space', 'graph', 'ontology', 'assistant']) await expect(hub.getByTestId(`kn-hub-entry-${key}`).locator('strong')).toHaveText('—')
  await expect(hub.getByTestId('kn-hub-empty')).toHaveCount(0)
  await expect(hub).not.toContainText('还没有知识页')

  await page.unroute(down.match)
  await retryAll(hub)
  await expect(hub.getByTestId('load-failed')).toHaveCount(0)
  await expect(hub.getByTestId('kn-hub-note').first()).toBeVisible()
  await expect(hub.getByTestId('kn-hub-entry-space').locator('strong')).toHaveText(/^\d+$/)
})

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the knowledge list shows its failed load, not "知识库还没有内容", and fills after "重试"', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    // The closing $ limits the failure to the list itself; a path such as /notes/12 still goes
    // through to the server.
    const down = unavailable(/^\/api\/v1\/knowledge\/notes$/)
    await page.route(down.match, down.handler)
    await page.goto('/#/m/knowledge')
    const failure = page.getByTestId('load-failed')
    await expect(failure).toContainText('服务暂不可用')
    await expect(failure.getByRole('button', { name: '重试' })).toBeVisible()
    await expect(page.getByText('知识库还没有内容')).toHaveCount(0)
    await expect(page.locator('.kp-item')).toHaveCount(0)

    await page.unroute(down.match)
    await failure.getByRole('button', { name: '重试' }).click()
    await expect(failure).toHaveCount(0)
    await expect(page.locator('.kp-item').first()).toBeVisible()
  })
})

test('the new chat dialog shows failed AI employees and contacts, not "暂无", and fills after "重试"', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  // One pattern covers two endpoints, which gives the two separate failures expected in the
  // dialog.
  const down = unavailable(/^\/api\/v1\/(employees\/directory|im\/contacts)$/)
  await page.route(down.match, down.handler)
  await page.getByTestId('nav-chat').first().click()
  await expect(page.getByTestId('msg-list')).toBeVisible()
  await page.getByTestId('msg-new-chat').click()
  const dialog = page.getByTestId('new-chat-dialog')
  await expect(dialog.getByTestId('load-failed')).toHaveCount(2)
  await expect(dialog).not.toContainText('暂无 AI 员工')
  await expect(dialog.getByTestId('new-chat-no-contacts')).toHaveCount(0)
  await expect(dialog.getByTestId('new-chat-employee')).toHaveCount(0)

  await page.unroute(down.match)
  await retryAll(dialog)
  await expect(dialog.getByTestId('load-failed')).toHaveCount(0)
  await expect(dialog.getByTestId('new-chat-employee').first()).toBeVisible()
  await expect(dialog.getByTestId('new-chat-contact').first()).toBeVisible()
})

test('the workbench shows its failed lists with no counts and no welcome, and fills after "重试"', async ({ page, request }) => {
  // There is no closing $, so everything below these prefixes fails as well, for example /tasks/5.
  const down = unavailable(/^\/api\/v1\/(workbench\/|tasks|approval-instances|calendar|objectives\/)/)
  await page.route(down.match, down.handler)
  await signInDirect(page, request, 'manager')
  const workbench = page.getByTestId('workbench')
  await expect(workbench.getByTestId('wb-summary')).toContainText('今天要做 — 件，近 7 天完成 — 件')
  await expect(workbench.getByTestId('wb-pending-total')).toHaveText('共 — 件')
  // first() leaves open how many lists report a failure, because the prefixes above cover several
  // loads.
  await expect(workbench.getByTestId('load-failed').first()).toContainText('重试')
  await expect(workbench.getByTestId('wb-hero')).toHaveCount(0)
  await expect(workbench.getByTestId('wb-lanes')).not.toContainText('暂无')
  // This looks for part of a text, so it would also reject 10 件. That suits this moment, when
  // every count should still be a dash.
  await expect(workbench).not.toContainText('0 件')

  await page.unroute(down.match)
  await retryAll(workbench)
  // The alerts tab can bring its own failed load into view, so the retry runs again after
  // switching to it and before the final check that no failure is left.
  await workbench.getByTestId('wb-tab-alerts').click()
  await retryAll(workbench)
  await expect(workbench.getByTestId('wb-summary')).toHaveText(/今天要做 \d+ 件，近 7 天完成 \d+ 件/)
  await expect(workbench.getByTestId('wb-pending-total')).toHaveText(/^共 \d+ 件$/)
  await expect(workbench.getByTestId('load-failed')).toHaveCount(0)
})

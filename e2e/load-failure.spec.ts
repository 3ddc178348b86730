import { test, expect } from '@playwright/test'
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
  await page.route(storeList, (route) => route.abort('connectionrefused'))
  await input.pressSequentially('请看@')
  const picker = page.getByTestId('ai-mention-picker')
  const failure = picker.getByTestId('load-failed')
  await expect(failure).toContainText('无法连接服务器，请检查网络')
  await expect(failure.getByRole('button', { name: '重试' })).toBeVisible()
  await expect(picker.getByTestId('ai-mention-empty')).toHaveCount(0)
  await expect(picker.getByTestId('ai-mention-item')).toHaveCount(0)

  await page.unroute(storeList)
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(failure).toHaveCount(0)
  await expect(picker.getByTestId('ai-mention-item').first()).toBeVisible()
})

// Steps the knowledge browser tests share: the hub, its search and the desk.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { signInDirect } from './helpers'

export async function openHub(page: Page, request: APIRequestContext, user: string): Promise<void> {
  await signInDirect(page, request, user)
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await expect(page.getByTestId('knowledge-hub')).toBeVisible()
}

export async function hubSearch(page: Page, text: string): Promise<void> {
  await page.getByTestId('kn-hub-search').fill(text)
  await page.getByTestId('kn-hub-search').press('Enter')
  await expect(page.getByTestId('knowledge-search')).toBeVisible()
}

/** Asks the desk and answers the locator of its answer. */
export async function ask(page: Page, question: string) {
  await page.getByTestId('knowledge-menu-knowledge-assistant').click()
  await page.getByTestId('kn-desk-input').fill(question)
  await page.getByTestId('kn-desk-input').press('Enter')
  const answer = page.getByTestId('kn-desk-answer').last()
  await expect(answer).toBeVisible()
  return answer
}

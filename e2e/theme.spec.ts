/*
 * Checks that real computed colours follow the data-theme attribute on the root element. The
 * expected values sit in one table of hex colours and are turned into the rgb() text browsers
 * report, so they can be compared as strings. Two tests set the attribute on an open page and go
 * through every theme in the table; the third stores a theme id and reloads, leaving it to the app
 * to set the attribute.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

// Each theme's second background, main background, brand and primary text (its swatch).
const SWATCHES = {
  dark: ['#141518', '#1B1D21', '#4E7BFF', '#E8EAED'],
  neon: ['#090C16', '#0E1220', '#22D3EE', '#E6F1FF'],
  warm: ['#F9F3EA', '#FFFDF9', '#D97706', '#2B2118'],
  graphite: ['#F4F5F6', '#FFFFFF', '#111827', '#111827'],
  classic: ['#F7F8FA', '#FFFFFF', '#3370FF', '#1D2129'],
} as const
type ThemeId = keyof typeof SWATCHES
/**
 * Keys come back in the order they are written, so the loops run from dark to classic. Object.keys
 * is typed as plain strings, hence the cast.
 */
const ORDER = Object.keys(SWATCHES) as ThemeId[]

/**
 * Takes "#" and six hex digits and shifts out one byte per channel: '#4E7BFF' becomes "rgb(78,
 * 123, 255)". The spacing must match the browser's own form exactly.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16)
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`
}

function colours(id: ThemeId) {
  // The names follow the column order of the table, so reordering a row would change what is
  // checked. The cast restores the length of four that map loses.
  const [second, main, brand, text] = SWATCHES[id].map(rgb) as [string, string, string, string]
  return { second, main, brand, text }
}

async function putTheme(page: Page, id: ThemeId): Promise<void> {
  // The callback runs in the browser and can't see the variables here, so the id is handed over as
  // an argument. Nothing is stored, so the change lasts only until a reload.
  await page.evaluate((theme) => {
    document.documentElement.dataset.theme = theme
  }, id)
}

test('the sign-in page recolours with the theme attribute, Element Plus parts included', async ({ page }) => {
  await page.goto('/#/login')
  const submit = page.getByTestId('login-submit')
  await expect(submit).toBeVisible()
  // Parks the pointer in a corner, so that no hover style can alter the colours being read.
  await page.mouse.move(5, 5)
  for (const id of ORDER) {
    await putTheme(page, id)
    const c = colours(id)
    // The id passed to expect names the theme in a failure message. The check retries, which gives
    // a colour transition time to finish.
    await expect(page.locator('body'), id).toHaveCSS('background-color', c.second)
    await expect(page.locator('body'), id).toHaveCSS('color', c.text)
    await expect(page.locator('.login-card'), id).toHaveCSS('background-color', c.main)
    await expect(submit, id).toHaveCSS('background-color', c.brand)
    await expect(page.getByTestId('login-open-reset'), id).toHaveCSS('color', c.brand)
  }

  // The loop ends on classic, so the theme is set again before the dialog is opened and compared
  // with dark.
  await putTheme(page, 'dark')
  await page.getByTestId('login-open-reset').click()
  const dialog = page.locator('.el-dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toHaveCSS('background-color', colours('dark').main)
  await expect(page.getByTestId('reset-submit')).toHaveCSS('background-color', colours('dark').brand)
})

test('the shell recolours with the theme attribute', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  const nav = page.getByTestId('left-nav')
  const active = page.getByTestId('nav-workbench').first()
  // The brand colour is expected on this entry only because it is the active one, so that is
  // settled first.
  await expect(active).toHaveClass(/left-nav__entry--active/)
  await page.mouse.move(700, 5)
  for (const id of ORDER) {
    await putTheme(page, id)
    const c = colours(id)
    await expect(page.getByTestId('work-pane'), id).toHaveCSS('background-color', c.second)
    await expect(nav, id).toHaveCSS('background-color', c.main)
    await expect(active, id).toHaveCSS('color', c.brand)
    await expect(page.getByTestId('wb-greeting'), id).toHaveCSS('color', c.text)
  }
})

test('a stored theme is applied at start-up with its colour scheme', async ({ page }) => {
  await page.goto('/#/login')
  // Dark and light schemes alternate, so a scheme left over from the round before would fail.
  for (const [id, scheme] of [['neon', 'dark'], ['warm', 'light'], ['dark', 'dark'], ['graphite', 'light']] as const) {
    // The sign-in page was opened first because localStorage belongs to an origin. The value takes
    // effect at start-up, hence the reload.
    await page.evaluate((theme) => localStorage.setItem('kestrix_theme', theme), id)
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('data-theme', id)
    await expect(page.locator('html'), id).toHaveCSS('color-scheme', scheme)
    await expect(page.locator('body'), id).toHaveCSS('background-color', colours(id).second)
  }
})

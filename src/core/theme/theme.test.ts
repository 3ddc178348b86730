// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import tokensCss from '@/core/ui/tokens.css?raw'
import { DESKTOP_BRIDGE_GLOBAL } from '@/core/hosts/bridge'
import { THEMES, THEME_COLORS, applyTheme } from './index'
import { useThemeStore } from './store'

const root = document.documentElement
/**
 * A function rather than a constant, because the meta element is replaced before each test.
 */
const meta = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content')

beforeEach(() => {
  // applyTheme only updates an existing theme-color tag and never creates one, so the page needs
  // it beforehand.
  document.head.innerHTML = '<meta name="theme-color" content="#FFFFFF" />'
  setActivePinia(createPinia())
})

afterEach(() => {
  localStorage.clear()
  // The bridge is a global on window; left in place, it would receive the theme calls of later
  // tests.
  Reflect.deleteProperty(window, DESKTOP_BRIDGE_GLOBAL)
  vi.restoreAllMocks()
})

describe('applyTheme', () => {
  it.each([
    ['neon', 'dark', '#090C16'],
    ['dark', 'dark', '#141518'],
    ['warm', 'light', '#FFFDF9'],
    ['graphite', 'light', '#FFFFFF'],
  ] as const)('%s: colour scheme %s, theme colour %s, and the desktop window is told', (id, scheme, colour) => {
    const setTheme = vi.fn()
    Reflect.set(window, DESKTOP_BRIDGE_GLOBAL, { getApiBase: () => Promise.resolve(''), setTheme })
    applyTheme(id)
    expect([root.dataset.theme, root.style.colorScheme, meta()]).toEqual([id, scheme, colour])
    expect(setTheme).toHaveBeenCalledWith(id)
  })

  // The two failures take different paths: a rejected promise is handled by the catch attached to
  // it, a synchronous throw by the surrounding try. Both end in a console warning, silenced here.
  it('keeps the page themed when the desktop bridge rejects or throws', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    Reflect.set(window, DESKTOP_BRIDGE_GLOBAL, { getApiBase: () => Promise.resolve(''), setTheme: () => Promise.reject(new Error('x')) })
    expect(() => applyTheme('dark')).not.toThrow()
    Reflect.set(window, DESKTOP_BRIDGE_GLOBAL, {
      getApiBase: () => Promise.resolve(''),
      setTheme: () => {
        throw new Error('x')
      },
    })
    expect(() => applyTheme('neon')).not.toThrow()
    // Gives the rejection's handler its turn while console.warn is still mocked.
    await Promise.resolve()
    expect(root.dataset.theme).toBe('neon')
  })
})

describe('theme state', () => {
  it('starts from the stored theme, and a choice is applied and kept', () => {
    // The text must be stored before the store is created, because the theme is read and applied
    // once, during its setup.
    localStorage.setItem('kestrix_theme', 'warm')
    const theme = useThemeStore()
    expect([theme.current, theme.currentOption.name, root.dataset.theme]).toEqual(['warm', '暖阳琥珀', 'warm'])
    theme.setTheme('dark')
    expect([localStorage.getItem('kestrix_theme'), root.dataset.theme, meta()]).toEqual(['dark', 'dark', THEME_COLORS.dark])
  })

  // Reading falls back to classic without writing, so "blue" stays in storage. setTheme ignores
  // unknown ids before it touches state or storage. "__proto__" is refused too, since ids are
  // looked up in a list and not as keys of an object.
  it('starts an unknown stored theme as classic and leaves the stored text until the user picks one', () => {
    localStorage.setItem('kestrix_theme', 'blue')
    const theme = useThemeStore()
    expect([theme.current, root.dataset.theme, localStorage.getItem('kestrix_theme')]).toEqual(['classic', 'classic', 'blue'])
    theme.setTheme('blue')
    theme.setTheme('__proto__')
    expect([theme.current, localStorage.getItem('kestrix_theme')]).toEqual(['classic', 'blue'])
  })
})

// The picker's miniatures must show each theme as its tokens really draw it.
it.each(THEMES.map((t) => [t.id, t.swatch] as const))('the %s swatch is its second and main background, brand and text', (id, swatch) => {
  // Takes the text from the theme's selector to the first closing brace, so the block must not
  // contain nested braces. A theme without a block gives an empty text, its tokens come out
  // undefined and the comparison fails.
  const block = new RegExp(`\\[data-theme='${id}'\\]\\s*\\{([^}]*)\\}`).exec(tokensCss)?.[1] ?? ''
  // Only a literal hex colour is found; a token defined through var() or rgb() would count as
  // absent. Upper case matches the way the swatches are written.
  const token = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]+)`, 'i').exec(block)?.[1]?.toUpperCase()
  // Short colours are doubled digit by digit, so #FFF compares as #FFFFFF; longer ones and
  // undefined pass through unchanged.
  const full = (hex: string | undefined) => (hex && hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex)
  // The token order must follow the order of the swatch tuple, as the arrays are compared position
  // by position.
  expect(['--bg-second', '--bg-main', '--brand', '--text-primary'].map((n) => full(token(n)))).toEqual([...swatch])
})

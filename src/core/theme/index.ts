// The five themes and how one is put on the page. Start-up applies the stored theme before the
// first paint; the theme state (./store) takes over from there. The colours each theme really
// uses are tokens in core/ui/tokens.css; the swatches here only draw the picker's miniatures.
import { STORAGE_KEYS, readKey } from '@/core/storage'
import { getDesktopBridge } from '@/core/hosts/bridge'

export interface ThemeOption {
  id: ThemeId
  name: string
  desc: string
  /** Second background, main background, brand and primary text of the theme. */
  swatch: readonly [string, string, string, string]
}

export const THEME_IDS = ['classic', 'dark', 'neon', 'warm', 'graphite'] as const
export type ThemeId = (typeof THEME_IDS)[number]

export const THEMES: readonly ThemeOption[] = [
  { id: 'classic', name: '经典蓝白', desc: '默认风格，清爽通透', swatch: ['#F7F8FA', '#FFFFFF', '#3370FF', '#1D2129'] },
  { id: 'dark', name: '曜石深色', desc: '暗光环境更护眼', swatch: ['#141518', '#1B1D21', '#4E7BFF', '#E8EAED'] },
  { id: 'neon', name: '赛博霓虹', desc: '深空底 + 青紫霓虹', swatch: ['#090C16', '#0E1220', '#22D3EE', '#E6F1FF'] },
  { id: 'warm', name: '暖阳琥珀', desc: '米色底 + 琥珀强调色', swatch: ['#F9F3EA', '#FFFDF9', '#D97706', '#2B2118'] },
  { id: 'graphite', name: '石墨极简', desc: '去彩色，聚焦内容', swatch: ['#F4F5F6', '#FFFFFF', '#111827', '#111827'] },
]

/** The browser's theme colour per theme. */
export const THEME_COLORS: Readonly<Record<ThemeId, string>> = {
  classic: '#FFFFFF',
  dark: '#141518',
  neon: '#090C16',
  warm: '#FFFDF9',
  graphite: '#FFFFFF',
}

/** Themes drawn with the dark colour scheme. */
export const DARK_THEMES: readonly ThemeId[] = ['dark', 'neon']

export function isThemeId(value: unknown): value is ThemeId {
  return typeof value === 'string' && (THEME_IDS as readonly string[]).includes(value)
}

/** The stored theme id when it is one of the five, else "classic". */
export function readStoredTheme(): ThemeId {
  try {
    const stored = readKey(STORAGE_KEYS.theme)
    return isThemeId(stored) ? stored : 'classic'
  } catch {
    return 'classic'
  }
}

/** Puts the theme on the page: root attribute, colour scheme, theme colour and the desktop window. */
export function applyTheme(id: ThemeId): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  root.dataset.theme = id
  root.style.colorScheme = DARK_THEMES.includes(id) ? 'dark' : 'light'
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLORS[id])
  try {
    const pending = getDesktopBridge()?.setTheme?.(id)
    if (pending && typeof pending.catch === 'function') {
      pending.catch((err: unknown) => console.warn('[kestrix] desktop setTheme failed', err))
    }
  } catch (err) {
    console.warn('[kestrix] desktop setTheme failed', err)
  }
}

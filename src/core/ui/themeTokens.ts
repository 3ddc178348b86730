// Charts drawn on a canvas or in SVG cannot read CSS variables: they take the theme tokens'
// values from the page, read once per theme (reading computed styles makes the page recalculate).
let cache: { theme: string | null; values: Map<string, string> } | null = null

/** The value of a theme token (a CSS custom property) in the page's current theme, or "". */
export function themeToken(name: string): string {
  const root = document.documentElement
  const theme = root.getAttribute('data-theme')
  if (cache?.theme !== theme) cache = { theme, values: new Map() }
  let value = cache.values.get(name)
  if (value === undefined) {
    value = getComputedStyle(root).getPropertyValue(name).trim()
    cache.values.set(name, value)
  }
  return value
}

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import tokensCss from './tokens.css?raw'

// Colours live in tokens.css only; every screen reads them, so a theme change reaches it.

const TOKENS_FILE = '/src/core/ui/tokens.css'
/**
 * Each id needs its own data-theme block in tokens.css: without one its list of declarations is
 * empty and the comparison with the classic names fails. A new theme is checked only once its id
 * is added here.
 */
const THEME_IDS = ['classic', 'dark', 'neon', 'warm', 'graphite']

/**
 * Written in lower case; words are lowered before the lookup, so Red matches. Keywords such as
 * transparent, currentColor and inherit are left out and therefore pass.
 */
const NAMED_COLOURS = new Set(
  `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
  burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan
  darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred
  darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink
  deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold
  goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush
  lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey
  lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow
  lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen
  mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin
  navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise
  palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue
  saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow
  springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`.split(/\s+/),
)
// Properties whose words are names, not colours.
const NAME_PROPERTIES = /^(font-family|font|animation|animation-name|transition|transition-property|will-change|grid-area|grid-template-areas|list-style|list-style-type)$/
/**
 * Tested against values only, never selectors. Without the g flag, test() keeps no position
 * between calls, so the expression can be shared.
 */
const HEX = /#[0-9a-f]{3,8}\b/i
// rgba(var(--brand-rgb), .12) is the sanctioned translucent form; any other colour function holds a literal.
const COLOUR_FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(\s*(?!var\()/i

/**
 * The line counts from 1 in the whole file, not in the piece of CSS or the string where the colour
 * was found.
 */
interface Finding {
  line: number
  text: string
}

/** Blanks comments and quoted strings, keeping offsets (and so line numbers) intact. */
function blankNonCode(css: string): string {
  // Every character except a line break becomes a space, so 'red' turns into five spaces and all
  // later offsets still fit the source.
  return css.replace(/\/\*[\s\S]*?\*\/|"[^"\n]*"|'[^'\n]*'/g, (m) => m.replace(/[^\n]/g, ' '))
}

function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length
}

/** Colour literals in the declarations of a piece of CSS; `firstLine` places it in its file. */
export function colourLiterals(css: string, firstLine = 1): Finding[] {
  const code = blankNonCode(css)
  const found: Finding[] = []
  // Innermost blocks hold declarations; selectors (#app, a:hover) never reach the checks.
  for (const block of code.matchAll(/\{([^{}]*)\}/g)) {
    // Position of the current declaration in the code; the 1 steps over the opening brace.
    let offset = (block.index ?? 0) + 1
    for (const declaration of (block[1] ?? '').split(';')) {
      // A piece without a colon, such as the blank after the last semicolon, gives -1 here and is
      // kept out by the colon > 0 test below.
      const colon = declaration.indexOf(':')
      const property = declaration.slice(0, colon).trim().toLowerCase()
      const value = declaration.slice(colon + 1)
      // Splitting on everything but letters and hyphens keeps a token name like --color-danger in
      // one word, while 1px solid Red yields px, solid and Red. The name properties skip only this
      // word check; hex values and colour functions are still looked for in them.
      const named = NAME_PROPERTIES.test(property)
        ? undefined
        : value.split(/[^a-z-]+/i).find((word) => NAMED_COLOURS.has(word.toLowerCase()))
      if (colon > 0 && (HEX.test(value) || COLOUR_FUNCTION.test(value) || named)) {
        // A declaration usually begins with the line break after the previous semicolon, so the
        // first visible character is what gives the right line.
        const start = offset + declaration.search(/\S/)
        found.push({ line: firstLine + lineAt(code, start) - 1, text: declaration.trim() })
      }
      // The extra 1 stands for the semicolon that split took away; without it the offsets would
      // drift with each declaration.
      offset += declaration.length + 1
    }
  }
  return found
}

/** The style blocks and inline style attributes of a single-file component. */
export function vueColourLiterals(source: string): Finding[] {
  const found: Finding[] = []
  // The opening tag is captured for its length, so the line is counted from where the CSS text
  // begins, even if the tag spans several lines.
  for (const m of source.matchAll(/(<style[^>]*>)([\s\S]*?)<\/style>/g)) {
    found.push(...colourLiterals(m[2] ?? '', lineAt(source, (m.index ?? 0) + (m[1] ?? '').length)))
  }
  // The whitespace before the name keeps bound styles out of this pass. The braces are added
  // because colourLiterals only looks inside blocks, and they bring no line break, so the line
  // still holds.
  for (const m of source.matchAll(/\sstyle="([^"]*)"/g)) {
    found.push(...colourLiterals(`{${m[1] ?? ''}}`, lineAt(source, m.index ?? 0)))
  }
  // A bound style is an expression: its colours sit in quoted strings.
  for (const m of source.matchAll(/\s(?::|v-bind:)style="([^"]*)"/g)) {
    const expression = m[1] ?? ''
    // Colour names are not looked for here, as a plain word may be an identifier. The whole
    // expression is reported once, however many colours it holds.
    if (HEX.test(expression) || COLOUR_FUNCTION.test(expression)) {
      found.push({ line: lineAt(source, m.index ?? 0), text: expression.trim() })
    }
  }
  // Findings come in the order of the three passes, not by line.
  return found
}

// In a script a colour sits in a quoted text; "&#106;" is an HTML character reference, not a colour.
const SCRIPT_HEX = /(?<![&\w])#[0-9a-f]{3,8}\b/i
/**
 * Comments and strings are matched together, left to right, so two slashes inside a string do not
 * start a comment and a quote inside a comment does not open a string.
 */
const SCRIPT_TOKENS = /\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g

/** Colour literals in the quoted texts of a script; comments are skipped. */
export function scriptColourLiterals(source: string): Finding[] {
  const found: Finding[] = []
  for (const m of source.matchAll(SCRIPT_TOKENS)) {
    const text = m[0]
    // Of the tokens matched, only comments start with a slash; the others start with their quote.
    if (text.startsWith('/')) continue
    // Names such as 'red' are let through, since scripts use them as keys. A text with several
    // colours, like a gradient, is one finding.
    if (SCRIPT_HEX.test(text) || COLOUR_FUNCTION.test(text)) found.push({ line: lineAt(source, m.index ?? 0), text })
  }
  return found
}

// Scripts whose colours are data rather than looks, each with the reason it cannot be a token.
const SCRIPT_COLOUR_DATA: Readonly<Record<string, string>> = {
  '/src/knowledge/ontology.ts':
    'entity type colours are stored by the service and edited in a colour picker, which takes a hex value: the presets and the default a new type starts with are such values',
  '/src/core/theme/index.ts':
    "each theme's own colours, needed while another theme is on: the picker draws all five miniatures at once (a test holds them to the tokens), and the browser bar gets its colour as the theme is put on",
  '/src/core/hosts/native.ts': "the phone wrapper's status bar takes a colour value, not a CSS property",
}

describe('colour literal scan', () => {
  it.each([
    ['a hex colour', '.a { color: #fff; }'],
    ['an rgba() literal', '.a { background: rgba(0, 0, 0, 0.4); }'],
    ['an hsl() literal in a shadow', '.a { box-shadow: 0 1px 2px hsl(0 0% 0% / 0.2); }'],
    ['a named colour in a shorthand', '.a { border: 1px solid Red; }'],
    ['a fallback value', '.a { color: var(--brand, #3370ff); }'],
    ['a literal inside a media query', '@media (max-width: 600px) { .a { outline-color: white; } }'],
    ['a local custom property', '.a { --glow: #22d3ee; }'],
  ])('flags %s', (_, css) => {
    // Each sample holds a single offending declaration, so a second finding would mean one colour
    // was reported twice.
    expect(colourLiterals(css)).toHaveLength(1)
  })

  // The sample #add has the shape of a hex colour, but it stands outside the braces and so never
  // reaches the value checks.
  it.each([
    ['tokens', '.a { color: var(--text-primary); background: var(--bg-main); }'],
    ['a translucent token', '.a { background: rgba(var(--brand-rgb), 0.12); }'],
    ['a mix of tokens', '.a { border-color: color-mix(in srgb, var(--color-danger) 30%, transparent); }'],
    ['the allowed keywords', '.a { color: currentColor; background: transparent; border-color: inherit; }'],
    ['id selectors and pseudo-classes', '#add, a:hover { height: 100%; }'],
    ['font names, quoted text and comments', ".a { font-family: 'Tan Sans', Gold; content: 'red'; /* #fff */ }"],
    ['property names that contain colour words', '.a { white-space: nowrap; transition: background-color 0.2s; }'],
  ])('lets %s pass', (_, css) => {
    expect(colourLiterals(css)).toEqual([])
  })

  it('finds literals in a component, with the file line, in styles and inline styles but not in scripts', () => {
    const source = [
      '<script setup lang="ts">',
      "const tint = '#ff0000'",
      '</script>',
      '<template>',
      '  <div style="padding: 4px; color: #333">{{ tint }}</div>',
      "  <span :style=\"{ width: '44px', background: '#fafafa' }\" />",
      '</template>',
      '<style scoped>',
      '.a {',
      '  color: var(--brand);',
      '  background: rgba(255, 255, 255, 0.5);',
      '}',
      '</style>',
    ].join('\n')
    // The style block comes first although it is lower in the file, because it is scanned first.
    // The colour in the script is absent: that is the work of scriptColourLiterals.
    expect(vueColourLiterals(source)).toEqual([
      { line: 11, text: 'background: rgba(255, 255, 255, 0.5)' },
      { line: 5, text: 'color: #333' },
      { line: 6, text: "{ width: '44px', background: '#fafafa' }" },
    ])
  })
})

describe('script colour literal scan', () => {
  it.each([
    ['a hex colour', "const c = '#3370FF'"],
    ['a short hex colour in a style object', 'el.style.color = "#fff"'],
    ['an rgba() literal in a template', 'const shadow = `0 1px 2px rgba(0, 0, 0, ${alpha})`'],
    ['a gradient', "const g = 'linear-gradient(135deg, #ec4899, #8b5cf6)'"],
  ])('flags %s', (_, source) => {
    expect(scriptColourLiterals(source)).toHaveLength(1)
  })

  // A hash route has no hex digit after the #, and #app has only one before the p, so neither
  // reaches the three digits needed. The character references are held off by the ampersand before
  // the #.
  it.each([
    ['a token', "const c = 'var(--brand)'"],
    ['a translucent token', "const c = 'rgba(var(--brand-rgb), 0.12)'"],
    ['HTML character references', "const v = '<a href=\"&#106;avascript:x\">&#x27;</a>'"],
    ['a hash route and an element id', "go('#/tasks'); find('#app')"],
    ['comments', '// was #3370ff\n/* rgba(0, 0, 0, 0.4) */ const a = 1'],
    ['colour names used as keys', "const ICON = ['red', 'blue']"],
  ])('lets %s pass', (_, source) => {
    expect(scriptColourLiterals(source)).toEqual([])
  })
})

/**
 * Vite puts the raw text of each file in here, keyed by its path from the project root; eager
 * gives the strings themselves instead of functions that load them.
 */
const sources = import.meta.glob<string>(['/src/**/*.vue', '/src/**/*.css'], {
  query: '?raw',
  import: 'default',
  eager: true,
})
/**
 * Test files are left out because their samples, like the ones above, hold colours on purpose.
 */
const scripts = import.meta.glob<string>(['/src/**/*.ts', '!/src/**/*.test.ts', '!/src/**/*.d.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

describe('screens read their colours from the theme tokens', () => {
  it('no component or stylesheet other than the tokens holds a colour literal', () => {
    const offences = Object.entries(sources)
      .filter(([path]) => path !== TOKENS_FILE)
      .flatMap(([path, source]) =>
        (path.endsWith('.vue') ? vueColourLiterals(source) : colourLiterals(source)).map((f) => `${path}:${f.line}  ${f.text}`),
      )
    // Guards against a glob that matches nothing: with no files read, the list of offences would
    // be empty and the test would pass without checking a thing.
    expect(Object.keys(sources)).toContain('/src/app/App.vue')
    expect(offences).toEqual([])
  })

  it('no script holds a colour literal, except the ones whose colours are data', () => {
    const offences = Object.entries(scripts)
      .filter(([path]) => !Object.hasOwn(SCRIPT_COLOUR_DATA, path))
      .flatMap(([path, source]) => scriptColourLiterals(source).map((f) => `${path}:${f.line}  ${f.text}`))
    expect(Object.keys(scripts)).toContain('/src/core/nav/apps.ts')
    expect(offences).toEqual([])
  })

  it('catches a colour planted in a real script, at its line', () => {
    const source = scripts['/src/core/nav/apps.ts'] ?? ''
    const lines = source.split('\n')
    const at = lines.findIndex((l) => l.includes("color: 'var(--app-"))
    expect(at).toBeGreaterThan(-1)
    lines.splice(at + 1, 0, "    color: '#3370FF',")
    expect(scriptColourLiterals(lines.join('\n'))).toEqual([{ line: at + 2, text: "'#3370FF'" }])
  })

  // An entry whose file lost its colours, or moved, would let a new literal in unseen.
  it.each(Object.keys(SCRIPT_COLOUR_DATA))('the allowed script %s still holds colour data', (path) => {
    // A path that is no longer in the glob reads as an empty text, yields no findings and so fails
    // here too.
    expect(scriptColourLiterals(scripts[path] ?? '')).not.toEqual([])
  })

  it('every token a screen reads is defined', () => {
    // Takes the names declared anywhere in tokens.css, under whichever theme; whether the themes
    // agree is checked further down.
    const defined = new Set([...tokensCss.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))
    const missing = Object.entries({ ...sources, ...scripts }).flatMap(([path, source]) => {
      // A file may also read custom properties it declares itself. Names starting with --el-
      // belong to Element Plus and are not expected in tokens.css.
      const local = new Set([...source.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))
      return [...source.matchAll(/var\(\s*(--[\w-]+)/g)]
        .map((m) => m[1] ?? '')
        .filter((name) => !defined.has(name) && !local.has(name) && !name.startsWith('--el-'))
        .map((name) => `${path}  ${name}`)
    })
    expect(missing).toEqual([])
  })
})

describe('theme tokens', () => {
  // Maps a theme id to the text between its braces. A second block with the same id would replace
  // the first, so a theme's tokens have to stand in one block.
  const blocks = new Map(
    [...tokensCss.matchAll(/\[data-theme='([\w-]+)'\]\s*\{([^}]*)\}/g)].map((m) => [m[1], m[2] ?? '']),
  )
  // Yields name and value pairs, and only for declarations closed by a semicolon. An unknown id
  // gives an empty list rather than an error.
  const declarations = (id: string) =>
    [...(blocks.get(id) ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2] ?? ''] as const)
  const classicNames = declarations('classic').map(([name]) => name)

  it('holds the named colour tokens in the classic set', () => {
    // These must be present, but the classic set may hold more; whatever it holds becomes the
    // yardstick for the other themes.
    const named = ['--brand', '--brand-2', '--brand-rgb', '--text-primary', '--text-second', '--text-weak', '--text-disabled', '--bg-main', '--bg-main-rgb', '--bg-second', '--bg-subtle', '--bg-hover', '--bg-selected', '--bg-success-soft', '--bg-warning-soft', '--bg-danger-soft', '--border-light', '--border-base']
    expect(classicNames).toEqual(expect.arrayContaining(named))
  })

  // A name missing from one theme silently falls back to the classic value.
  it.each(THEME_IDS)('%s defines every classic token, each as a plain value', (id) => {
    const own = declarations(id)
    // Sorted, so the order in the stylesheet does not matter, while a missing, additional or
    // repeated name fails.
    expect(own.map(([name]) => name).sort()).toEqual([...classicNames].sort())
    expect(own.filter(([, value]) => value.includes('var(')).map(([name]) => name)).toEqual([])
  })

  it.each(THEME_IDS)('%s gives the -rgb tokens as three numbers', (id) => {
    // These tokens are read as rgba(var(--brand-rgb), 0.12), which works only with bare numbers
    // parted by commas: 51, 112, 255 fits, a hex value does not. The message names the theme and
    // token, as the loop checks several in one test.
    for (const [name, value] of declarations(id).filter(([n]) => n.endsWith('-rgb'))) {
      expect(value, `${id} ${name}`).toMatch(/^\d{1,3}, \d{1,3}, \d{1,3}$/)
    }
  })
})

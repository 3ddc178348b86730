// Element Plus's icon set comes as one module, and a module lives in one chunk: every chunk that
// needs one icon would load the chunk of every icon the client uses. Read as one module per icon,
// each icon goes where it is used.
import { readFile } from 'node:fs/promises'
import type { Plugin } from 'vite'

const PACKAGE = '@element-plus/icons-vue'
const INDEX = '\0icon-set'
const ICON = '\0icon-set/'
const OURS = /^(?:@element-plus\/icons-vue$|\0icon-set)/

export interface IconSet {
  /** Re-exports every icon under its name from its own module. */
  index: string
  /** Each icon's module by its file name ("circle-close"). */
  icons: Map<string, string>
}

/** Splits the package's module at its per-icon sections; throws when the layout is not the known one. */
export function splitIconSet(source: string): IconSet {
  const sections = [...source.matchAll(/^\/\/ src\/components\/([\w-]+)\.vue$/gm)]
  const exportAt = source.lastIndexOf('\nexport {')
  if (sections.length === 0 || exportAt < 0) throw new Error(`${PACKAGE}: not the expected module layout`)
  const icons = new Map<string, string>()
  const fileOf = new Map<string, string>()
  sections.forEach((section, i) => {
    const file = section[1]!
    const code = source.slice(section.index, sections[i + 1]?.index ?? exportAt)
    const binding = /\b(\w+_default) = _sfc_main\d*;/.exec(code)?.[1]
    if (!binding) throw new Error(`${PACKAGE}: no component in the section of ${file}`)
    icons.set(file, `${code}\nexport default ${binding};\n`)
    fileOf.set(binding, file)
  })
  const lines: string[] = []
  for (const [, binding, name] of source.slice(exportAt).matchAll(/(\w+) as (\w+)/g)) {
    const file = fileOf.get(binding!)
    // A name on the wrong drawing would go unnoticed: each section names its component.
    if (!file || !icons.get(file)!.includes(`name: ${JSON.stringify(name)}`)) {
      throw new Error(`${PACKAGE}: ${name!} is not the component of its section`)
    }
    lines.push(`export { default as ${name!} } from ${JSON.stringify(ICON + file)}`)
  }
  if (lines.length !== icons.size) throw new Error(`${PACKAGE}: exports and sections do not match`)
  return { index: `${lines.join('\n')}\n`, icons }
}

/** Vite plugin: the build reads the icon set as one module per icon. */
export function iconModules(): Plugin {
  let packageFile: string | null = null
  let set: Promise<IconSet> | null = null
  return {
    name: 'kestrix-icon-modules',
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: OURS },
      async handler(id, importer) {
        if (id.startsWith(ICON)) return id
        if (!packageFile) {
          const real = await this.resolve(id, importer, { skipSelf: true })
          if (!real) return null
          packageFile = real.id
        }
        return INDEX
      },
    },
    load: {
      filter: { id: OURS },
      async handler(id) {
        if (!packageFile) throw new Error(`${PACKAGE}: not resolved`)
        const file = packageFile
        set ??= readFile(file, 'utf8').then(splitIconSet)
        const { index, icons } = await set
        const code = id === INDEX ? index : icons.get(id.slice(ICON.length))
        if (code === undefined) throw new Error(`${PACKAGE}: no icon ${id.slice(ICON.length)}`)
        return { code, moduleSideEffects: false }
      },
    },
  }
}

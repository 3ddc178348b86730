// Element Plus's form item imports its rule checker (async-validator) up front, yet runs it only
// when a field with rules is checked, and then already asynchronously. Read so that the checker
// loads with the first check, a form without rules, like the sign-in page's, goes without it.
import type { Plugin } from 'vite'

const FORM_ITEM = /element-plus[\\/]es[\\/]components[\\/]form[\\/]src[\\/]form-item\.vue_vue_type_script_setup_true_lang\.mjs$/
const IMPORT = 'import AsyncValidator from "async-validator";\n'
const CHECK = 'const doValidate = async (rules) => {'
const USE = 'return new AsyncValidator('

const once = (code: string, part: string) => code.split(part).length === 2

/** The form item's module with the checker imported where it runs; throws on any other layout. */
export function deferRuleChecker(code: string): string {
  const known = once(code, IMPORT) && once(code, CHECK) && once(code, USE) && code.split('AsyncValidator').length === 3
  if (!known || code.indexOf(CHECK) > code.indexOf(USE)) {
    throw new Error('element-plus form item: async-validator is not used the known way; review scripts/lazy-rule-checker.ts')
  }
  return code.replace(IMPORT, '').replace(USE, 'return new (await import("async-validator")).default(')
}

/** Vite plugin: the build loads the form rule checker with the first check. */
export function lazyRuleChecker(): Plugin {
  return {
    name: 'kestrix-lazy-rule-checker',
    apply: 'build',
    transform: {
      filter: { id: FORM_ITEM },
      handler(code) {
        return { code: deferRuleChecker(code), map: null }
      },
    },
  }
}

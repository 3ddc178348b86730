import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'playwright-report/**', 'test-results/**', 'src/*.d.ts', 'node_modules/**', 'data/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Shared by client and service: plain TypeScript that runs in a browser and in Node alike,
    // so it imports only its own siblings (and zod, which runs on both) and touches no page or process.
    files: ['common/**/*.ts'],
    // Its tests run under Vitest in Node and import the test tools.
    ignores: ['common/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./|zod$)', message: 'common/ imports only its own modules (./x.ts) and zod.' }] },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'process', 'Buffer'].map(
          (name) => ({ name, message: 'common/ runs on both sides: no browser or Node globals.' }),
        ),
      ],
    },
  },
)

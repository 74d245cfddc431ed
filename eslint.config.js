// Lint for both halves: JavaScript's and TypeScript's recommended rules everywhere, Vue's for the
// components. Layout is Prettier's business, so eslint-config-prettier switches off every rule
// about it (the Vue set's attribute-per-line and self-closing rules included).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { serverLayers } from './eslint.server.js'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // a leading "_" marks a parameter or a left-out property that is unused on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // screens are named after their templates (index.vue, login.vue) and no component is
      // registered globally, so one-word names cannot clash with HTML elements
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // the few type-aware rules worth their cost (a few seconds): a promise left to float loses
    // its failure, so fire-and-forget calls say so with "void"
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // the app takes from contract/ only its types, the plain codes and the China day (day.ts): a value
    // from any other contract file brings TypeBox into the chunk that imports it
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*', '@contract/*', '!@contract/codes', '!@contract/day', '**/contract/*', '!**/contract/codes', '!**/contract/day'],
              allowTypeImports: true,
              message: 'The app imports values from @contract/codes and @contract/day only (types from anywhere): other contract files carry TypeBox.',
            },
          ],
        },
      ],
    },
  },
  {
    // specs build small stand-in components next to the one under test
    files: ['**/*.spec.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // the only places that render markup, each through DOMPurify (sanitizeHtml) first; the
    // waiver sits here because a comment inside a template would render in development builds
    files: ['app/src/core/Dialogs.vue', 'app/src/core/Overlay.vue', 'app/src/shell/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  // the server's layers one way
  serverLayers,
  {
    // a migration runs against the schema as it was then, not the table types of today
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)

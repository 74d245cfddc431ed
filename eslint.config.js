// Lint for both halves: JavaScript's and TypeScript's recommended rules everywhere, Vue's for the
// components. Layout is Prettier's business, so eslint-config-prettier switches off every rule
// about it (the Vue set's attribute-per-line and self-closing rules included).
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import importPlugin from 'eslint-plugin-import'

// The app's layers, lowest first. A file imports from its own layer and those below it, never from
// one above: the entries (main.ts, the route table that names every screen, the worker) sit on top,
// offline/ is plain data the worker and the page share, and only tests use the test kit.
const APP_LAYERS = ['offline', 'platform', 'core', 'shell', 'screens']
const APP_TOP = ['main.ts', 'routes.ts', 'sw.ts']
const appLayerZones = APP_LAYERS.map((layer, i) => ({
  target: `./app/src/${layer}`,
  from: [...APP_LAYERS.slice(i + 1), ...APP_TOP, 'testing'].map((above) => `./app/src/${above}`),
  message: `${layer}/ sits below ${[...APP_LAYERS.slice(i + 1), 'the entries'].join(', ')}: move the shared part down, or hand it in from above.`,
}))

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
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      // a leading "_" marks a parameter or a left-out property that is unused on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      // screens are named after their templates (index.vue, login.vue) and no component is
      // registered globally, so one-word names cannot clash with HTML elements
      'vue/multi-word-component-names': 'off',
    },
  },
  // One context per side, as in the TypeScript settings (tsconfig.*.json): the browser's globals
  // for the app, Node's for the server and the tools, both where Node code drives a page.
  {
    // the browser side: the app (its service worker included)
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    languageOptions: { globals: { ...globals.browser, ...globals.serviceworker } },
  },
  {
    // the office's console: a browser page too (its tests run over happy-dom)
    files: ['console/src/**/*.ts', 'console/src/**/*.vue'],
    languageOptions: { globals: globals.browser },
  },
  {
    // the app's tests run in Node over happy-dom
    files: ['app/src/**/*.spec.ts', 'app/src/**/testKit.ts', 'app/src/testing/**'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    // the Node side: the server, the build, benches, tools and the config files
    files: ['server/**', 'build/**', 'bench/**', 'tools/**', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // journeys and the app-load bench are Node, handing functions to the page they drive
    files: ['e2e/**', 'bench/app-load.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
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
              group: [
                '@sinclair/typebox',
                '@sinclair/typebox/*',
                '@contract/*',
                '!@contract/codes',
                '!@contract/day',
                '!@contract/noticeTags',
                '**/contract/*',
                '!**/contract/codes',
                '!**/contract/day',
                '!**/contract/noticeTags',
              ],
              allowTypeImports: true,
              message: 'The app imports values from @contract/codes, @contract/day and @contract/noticeTags only (types from anywhere): other contract files carry TypeBox.',
            },
          ],
        },
      ],
    },
  },
  {
    // the app's layers one way (tests and the test kit wire real parts of every layer together)
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    ignores: ['app/src/**/*.spec.ts', 'app/src/**/testKit.ts', 'app/src/testing/**'],
    plugins: { import: importPlugin },
    settings: { 'import/resolver': { node: { extensions: ['.ts', '.js', '.vue'] } } },
    rules: { 'import/no-restricted-paths': ['error', { zones: appLayerZones }] },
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
  {
    // a migration runs against the schema as it was then, not the table types of today
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  prettier,
)

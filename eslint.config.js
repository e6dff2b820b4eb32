// Lint: the layer arrows and the platform rule as code, plus the usual TypeScript and Vue checks.
// Formatting is Prettier's (eslint-config-prettier turns the overlapping style rules off).
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import tseslint from 'typescript-eslint'

const SCREEN_FOLDERS = ['center', 'detail', 'gallery', 'home', 'login', 'messagePage', 'order', 'pay', 'scan', 'search', 'user']
const BROWSER_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'history', 'location'].map(
  (name) => ({ name, message: 'Reach the browser through src/platform (usePlatform()).' }),
)
const NO_SERVER = { group: ['**/server/**', '!**/server/**/*.md'], message: 'The app and its tests never import the stand-in server.' }

export default tseslint.config(
  { ignores: ['node_modules', 'dist', 'dist-*', 'e2e/.artifacts', 'bench/.out', 'server/data', 'public', 'coverage'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // the product's own component and file names (tabBar, mapMaker, orderList) are single words
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'tests/**/*.ts', 'e2e/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SERVER] }] },
  },
  {
    files: ['src/platform/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SERVER,
            {
              group: ['**/store/**', '**/pages/**', '**/common/**', '**/content/**', '**/settings', '**/main'],
              message: 'The platform imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            NO_SERVER,
            {
              group: SCREEN_FOLDERS.flatMap((f) => [`../${f}/**`, `../../${f}/**`, `**/pages/${f}/**`]),
              message: 'Widgets import no screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}', 'src/store/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts', 'e2e/**/*.ts'],
    // a test may build the small screens it mounts beside its cases
    rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'vue/one-component-per-file': 'off' },
  },
  prettier,
)

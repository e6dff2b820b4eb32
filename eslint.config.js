// Lint: the layers and the platform rule as code, plus the usual TypeScript and Vue checks.
// Formatting is Prettier's (eslint-config-prettier turns the overlapping style rules off).
// `lintConfig(root)` is the whole config over a tree at `root`; lint-fixtures/ holds small trees it must refuse.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import tseslint from 'typescript-eslint'

const ARROWS = 'Arrows: pages -> pages/components -> common, store -> platform.'

// Common's modules with no Vue, no platform and no store: the starter and the worker may take them.
const COMMON_PURE = ['query.ts', 'phone.ts', 'money.ts', 'api/decode.ts', 'api/contract.ts', 'api/addresses.ts']

// Every layer and the paths it holds. Screens are every folder of pages but the widgets', so a screen in
// a new folder is one at once. Each layer's paths are all folders and files, or all globs.
const LAYERS = {
  platform: ['src/platform'],
  store: ['src/store'],
  common: ['src/common'],
  content: ['src/content'],
  settings: ['src/settings.ts'],
  widgets: ['src/pages/components'],
  screens: ['src/pages/!(components)/**/*'],
  routes: ['src/pages/routes.ts'],
  entry: ['src/main.ts'],
  worker: ['src/worker'],
  boot: ['src/boot'],
  build: ['build', 'vite.config.ts'],
  server: ['server'],
  tests: ['tests'],
  e2e: ['e2e', 'playwright.config.ts'],
  scripts: ['scripts'],
}

const APP = ['platform', 'store', 'common', 'content', 'settings', 'widgets', 'screens', 'routes', 'entry']

/**
 * What each layer may import besides itself: a layer name, or `[name, except]` for only the parts of
 * it that `except` names (paths inside a folder, globs inside a glob layer).
 */
const MAY_IMPORT = {
  platform: [],
  store: ['platform'],
  content: [],
  settings: [],
  common: ['store', 'platform'],
  widgets: ['common', 'store', 'platform', 'content', 'settings'],
  screens: ['widgets', 'common', 'store', 'platform', 'content', 'settings'],
  routes: ['screens', 'widgets', 'store', 'platform'],
  entry: APP,
  // the worker runs without a page: the settings, common's pure modules and the screens' plain rules
  worker: ['settings', ['common', COMMON_PURE], ['screens', ['src/pages/**/*.ts']]],
  // the starter's values come from common's pure modules only (its own rule below); types from anywhere
  boot: [...APP, 'worker', 'build'],
  build: [...APP, 'worker', 'boot', 'tests'],
  // the wire types and the phone rules, so the stand-in takes what the app sends and no more
  server: [['common', ['api/contract.ts', 'phone.ts']]],
  e2e: ['scripts', ['store', ['pages.ts']]],
  // the server benchmark builds the stand-in itself
  scripts: ['server'],
}

/** The zones that refuse every import `layer` may not make, one per layer it may not reach. */
function zonesOf(layer, mayImport) {
  const allowed = new Map(mayImport.map((entry) => (Array.isArray(entry) ? entry : [entry, undefined])))
  return Object.keys(LAYERS)
    .filter((other) => other !== layer && !(allowed.has(other) && !allowed.get(other)))
    .map((other) => {
      const except = allowed.get(other)
      return {
        target: LAYERS[layer],
        from: LAYERS[other],
        ...(except ? { except } : {}),
        message: `${layer} (${LAYERS[layer].join(', ')}) may not import ${other}${except ? ' but ' + except.join(', ') : ''}. ${ARROWS}`,
      }
    })
}

/** A screen imports no other screen folder's files: what two screens share is a widget or common. */
function screenAreaZones(root) {
  return readdirSync(join(root, 'src/pages'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name !== 'components')
    .map(({ name }) => ({
      target: `src/pages/!(components|${name})/**/*`,
      from: `src/pages/${name}`,
      message: `A screen imports no screen of another folder (pages/${name}): share it as a widget or in common.`,
    }))
}

/** Common's pure modules import nothing but each other, so whatever takes one takes no page machinery. */
const PURE_ZONES = [
  {
    target: COMMON_PURE.map((file) => `src/common/${file}`),
    from: 'src/common',
    except: COMMON_PURE,
    message: "Common's pure modules import only each other.",
  },
  ...['platform', 'store'].map((other) => ({
    target: COMMON_PURE.map((file) => `src/common/${file}`),
    from: LAYERS[other],
    message: `Common's pure modules import no ${other}.`,
  })),
]

function appZones(root) {
  return [...Object.keys(MAY_IMPORT).flatMap((layer) => zonesOf(layer, MAY_IMPORT[layer])), ...screenAreaZones(root), ...PURE_ZONES]
}

// tests import what they test and the test helpers, never the stand-in (but its own tests) or the roads
const TEST_ZONES = [
  ...['server', 'e2e', 'scripts'].map((other) => ({
    target: ['src', 'tests', 'build'],
    from: LAYERS[other],
    message: `A test outside server/ imports no ${other}.`,
  })),
  ...zonesOf('server', MAY_IMPORT.server),
]

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
const PURE_SPECIFIER = COMMON_PURE.map((file) => escape(file.replace(/\.ts$/, '')) + '(\\.ts)?').join('|')

const BROWSER_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'navigator', 'history', 'location'].map(
  (name) => ({ name, message: 'Reach the browser through src/platform (usePlatform()).' }),
)

// Screens and widgets write no route: `to('pages/detail/detailView', { id })` of src/store/pages.ts builds it.
const ROUTE_TEXT = '/^(\\.{0,2}\\/)?pages\\/|^\\.\\.?\\/[\\w-]+(\\/[\\w-]+)*(\\?.*)?$/'
const ROUTE_MESSAGE = "Build routes with to() from src/store/pages.ts: to('pages/detail/detailView', { id })."
const NO_ROUTE_STRINGS = [
  {
    selector: `Literal[value=${ROUTE_TEXT}]:not(ImportDeclaration > Literal, ImportExpression > Literal, ExportNamedDeclaration > Literal, ExportAllDeclaration > Literal, CallExpression[callee.name="to"] > Literal, TSLiteralType > Literal)`,
    message: ROUTE_MESSAGE,
  },
  { selector: `TemplateLiteral:has(TemplateElement[value.raw=${ROUTE_TEXT}])`, message: ROUTE_MESSAGE },
  { selector: 'TSAsExpression[typeAnnotation.typeName.name="RouteUrl"]', message: ROUTE_MESSAGE },
]

/** The whole config, its layers over the tree at `root`. */
export function lintConfig(root) {
  return tseslint.config(
    { ignores: ['node_modules', 'dist', 'dist-*', 'e2e/.artifacts', 'bench/.out', 'server/data', 'public', 'coverage', 'lint-fixtures'] },
    ...tseslint.configs.recommended,
    ...pluginVue.configs['flat/recommended'],
    {
      files: ['**/*.vue'],
      languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
    },
    {
      plugins: { 'import-x': importX },
      settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.mjs', '.js', '.d.ts'] })] },
      rules: {
        '@typescript-eslint/no-explicit-any': 'error',
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
        // the product's own component and file names (tabBar, mapMaker, orderList) are single words
        'vue/multi-word-component-names': 'off',
        'vue/no-v-html': 'error',
      },
    },
    {
      files: ['**/*.{ts,vue,js,mjs}'],
      ignores: ['**/*.test.ts', 'tests/**'],
      rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: appZones(root) }] },
    },
    {
      files: ['**/*.test.ts', 'tests/**/*.ts'],
      rules: { 'import-x/no-restricted-paths': ['error', { basePath: root, zones: TEST_ZONES }] },
    },
    {
      files: ['src/boot/**/*.ts'],
      ignores: ['**/*.test.ts'],
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            paths: [{ name: 'vue', allowTypeImports: true, message: 'The starter runs before Vue: types only.' }],
            patterns: [
              {
                regex: `^\\.\\./(?!common/(${PURE_SPECIFIER})$)`,
                allowTypeImports: true,
                message:
                  "The starter takes values from common's pure modules only (query, phone, money, api/decode, contract, addresses); types from anywhere.",
              },
            ],
          },
        ],
      },
    },
    {
      files: COMMON_PURE.map((file) => `src/common/${file}`),
      rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'vue', message: "Common's pure modules use no Vue." }] }] },
    },
    {
      files: ['src/pages/**/*.{ts,vue}', 'src/common/**/*.{ts,vue}', 'src/store/**/*.{ts,vue}'],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
    },
    {
      files: ['src/pages/**/*.{ts,vue}'],
      ignores: ['**/*.test.ts', 'src/pages/routes.ts'],
      rules: { 'no-restricted-syntax': ['error', ...NO_ROUTE_STRINGS], 'vue/no-restricted-syntax': ['error', ...NO_ROUTE_STRINGS] },
    },
    {
      files: ['**/*.test.ts', 'tests/**/*.ts', 'e2e/**/*.ts'],
      // a test may build the small screens it mounts beside its cases
      rules: { '@typescript-eslint/no-non-null-assertion': 'off', 'vue/one-component-per-file': 'off' },
    },
    prettier,
  )
}

export default lintConfig(import.meta.dirname)

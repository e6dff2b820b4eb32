// @vitest-environment node
// The lint config over lint-fixtures/, a small tree laid out like the project: each file that breaks a
// layer or route rule must be refused by that rule, and the files beside them, which keep the rules, pass.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, test } from 'vitest'
import { lintConfig } from '../eslint.config.js'

const FIXTURES = fileURLToPath(new URL('../lint-fixtures/', import.meta.url))

const ZONE = 'import-x/no-restricted-paths'
const ROUTE = 'no-restricted-syntax'

/** Every fixture file and the rules its errors come from, one entry per error. */
const EXPECTED: Record<string, string[]> = {
  'src/pages/components/ShelfCard.vue': [ZONE],
  'src/common/openScreen.ts': [ZONE],
  'src/store/listStore.ts': [ZONE],
  'src/platform/title.ts': [ZONE],
  'src/pages/shelf/shelfRules.ts': [ZONE],
  'src/common/phone.ts': ['no-restricted-imports', ZONE],
  'src/worker/sw.ts': [ZONE],
  'src/boot/starter.ts': ['@typescript-eslint/no-restricted-imports'],
  'build/seedPlugin.ts': [ZONE],
  'server/app.ts': [ZONE],
  'tests/fakeServer.ts': [ZONE],
  'e2e/shop.spec.ts': [ZONE],
  'src/pages/basket/basket.vue': ['no-restricted-globals'],
  // a relative route, a route in a template literal, a cast to the route type (its text counted too), one in the template
  'src/pages/center/menu.vue': [ROUTE, ROUTE, ROUTE, ROUTE, 'vue/no-restricted-syntax'],
  'src/pages/components/JoinButton.vue': [ROUTE],
  // what the rules leave alone
  'src/pages/shelf/shelf.vue': [],
  'src/pages/basket/basket.ts': [],
  'src/pages/routes.ts': [],
  'src/common/useList.ts': [],
  'src/common/useList.test.ts': [],
  'src/common/query.ts': [],
  'src/common/api/contract.ts': [],
  'src/store/pages.ts': [],
  'src/platform/hooks.ts': [],
  'server/seed.ts': [],
}

let found: Map<string, ESLint.LintResult>

beforeAll(async () => {
  const eslint = new ESLint({ cwd: FIXTURES, overrideConfigFile: true, overrideConfig: lintConfig(FIXTURES) })
  const results = await eslint.lintFiles(['.'])
  found = new Map(results.map((r) => [r.filePath.slice(FIXTURES.length), r]))
}, 60_000)

describe('the lint refuses what crosses a layer or writes a route', () => {
  test('every fixture file is named here', () => {
    expect([...found.keys()].sort()).toEqual(Object.keys(EXPECTED).sort())
  })

  test.each(Object.entries(EXPECTED))('%s', (file, rules) => {
    const messages = found.get(file)?.messages ?? []
    expect(messages.map((m) => m.ruleId).sort()).toEqual([...rules].sort())
  })
})

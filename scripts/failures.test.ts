/*
 * Feeds small hand-written samples of runner output to the functions that pick out failures, and
 * compares the exact lines they return. Type checker and linter samples are plain text, while unit
 * and browser samples are already parsed report objects. The last test covers the step after them,
 * where each stage's names are joined into the closing list. No runner is started, so a change in
 * a real runner's format would not show up here.
 */
import { describe, expect, test } from 'vitest'
// @ts-expect-error plain ES module of ours
import { e2eFailures, failureList, lintProblems, typeErrors, unitFailures } from './failures.mjs'

/**
 * The parsers shorten paths relative to the working directory, so the samples must be rooted there
 * for the expected short paths to hold.
 */
const cwd = process.cwd()

describe('the names of what failed, by stage', () => {
  test('type errors, one line each', () => {
    const output = `src/a.ts(3,7): error TS2322: Type 'string' is not assignable to type 'number'.\n\nFound 1 error.\nsrc/b.vue:4:1 - error TS2304: Cannot find name 'x'.`
    // Only lines holding "error TS", digits and a colon are kept, which drops "Found 1 error." and
    // accepts both ways of writing the place.
    expect(typeErrors(output)).toEqual([
      "src/a.ts(3,7): error TS2322: Type 'string' is not assignable to type 'number'.",
      "src/b.vue:4:1 - error TS2304: Cannot find name 'x'.",
    ])
  })

  test("ESLint's problems with their file and line, Prettier's unformatted files", () => {
    // Order matters: the unindented path is remembered and put before the indented errors that
    // follow it.
    const output = [
      '',
      `${cwd}/src/pages/home/home.vue`,
      "  12:5  error  'x' is assigned a value but never used  @typescript-eslint/no-unused-vars",
      '  14:1  warning  Unexpected console statement  no-console',
      '',
      '✖ 2 problems (1 error, 1 warning)',
      'Checking formatting...',
      '[warn] src/common/useList.ts',
      '[warn] Code style issues found in the above file. Run Prettier with --write to fix.',
    ].join('\n')
    // From 12:5 only the line number is kept, and the run of spaces before the rule name shrinks
    // to one.
    expect(lintProblems(output)).toEqual([
      "src/pages/home/home.vue:12 'x' is assigned a value but never used @typescript-eslint/no-unused-vars",
      'src/common/useList.ts: not formatted (npm run format)',
    ])
  })

  test('failed unit tests by file and full name, and a file that failed to load', () => {
    // The second file failed with no failed test to name, so the first line of its message stands
    // in.
    const report = {
      testResults: [
        {
          name: `${cwd}/src/a.test.ts`,
          status: 'failed',
          assertionResults: [
            { status: 'passed', fullName: 'a works' },
            { status: 'failed', fullName: 'a sends page 1 again' },
          ],
        },
        { name: `${cwd}/src/b.test.ts`, status: 'failed', message: 'Failed to load url ./gone\nstack', assertionResults: [] },
        { name: `${cwd}/src/c.test.ts`, status: 'passed', assertionResults: [{ status: 'passed', fullName: 'c' }] },
      ],
    }
    expect(unitFailures(report)).toEqual(['src/a.test.ts > a sends page 1 again', 'src/b.test.ts: Failed to load url ./gone'])
    expect(unitFailures(undefined)).toEqual([])
  })

  test('failed and flaky browser tests with their place, describe blocks and project', () => {
    // The outer suite's title equals its file and is left out of the path; the inner one has no
    // file, so its title stays.
    const report = {
      config: { rootDir: `${cwd}/e2e` },
      suites: [
        {
          title: 'orders.spec.ts',
          file: 'orders.spec.ts',
          specs: [{ title: 'top-level', file: 'orders.spec.ts', line: 3, tests: [{ status: 'expected', projectName: '' }] }],
          suites: [
            {
              title: 'the orders',
              specs: [
                { title: 'shows rows', file: 'orders.spec.ts', line: 10, tests: [{ status: 'unexpected', projectName: 'chromium' }] },
                { title: 'retries', file: 'orders.spec.ts', line: 20, tests: [{ status: 'flaky', projectName: '' }] },
              ],
            },
          ],
        },
      ],
      errors: [{ message: 'webServer exited early\nmore' }],
    }
    expect(e2eFailures(report)).toEqual([
      'e2e/orders.spec.ts:10 [chromium] › the orders › shows rows',
      'e2e/orders.spec.ts:20 › the orders › retries (flaky)',
      '(run) webServer exited early',
    ])
  })

  test('the closing list names every failed stage, passing ones not at all', () => {
    // A failed stage without names still gets a line, so it cannot vanish from the list.
    expect(
      failureList([
        { name: 'type check', ok: true, failures: [] },
        { name: 'lint', ok: false, failures: [] },
        { name: 'unit and component tests', ok: false, failures: ['src/a.test.ts > a'] },
      ]),
    ).toEqual(['lint:', '  failed (see its output above)', 'unit and component tests:', '  src/a.test.ts > a'])
  })
})

// The names of what failed in each stage of `npm test`, read from the runners' output and reports,
// so that the run ends by listing them all, not only the last stage's.
import { join, relative } from 'node:path'

/** The type checker's errors: one line each, file, place and message. */
export function typeErrors(output) {
  return output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /\berror TS\d+:/.test(line))
}

/** ESLint's problems (its default format: the file, then its problems indented) and Prettier's unformatted files. */
export function lintProblems(output) {
  const found = []
  let file = ''
  for (const line of output.split('\n')) {
    const problem = /^\s+(\d+):\d+\s+error\s+(.+?)\s*$/.exec(line)
    const unformatted = /^\[warn\] (?!Code style issues)(.+)$/.exec(line)
    if (problem) found.push(`${file}:${problem[1]} ${problem[2].replace(/\s{2,}/g, ' ')}`)
    else if (unformatted) found.push(`${unformatted[1]}: not formatted (npm run format)`)
    else if (/^\S/.test(line) && !line.startsWith('✖') && !line.startsWith('[')) file = relative(process.cwd(), line.trim())
  }
  return found
}

/** Vitest's failed tests from its JSON report, and the files that failed before any test ran. */
export function unitFailures(report) {
  const found = []
  for (const file of report?.testResults ?? []) {
    const name = relative(process.cwd(), file.name ?? '')
    const failed = (file.assertionResults ?? []).filter((a) => a.status === 'failed')
    for (const a of failed) found.push(`${name} > ${a.fullName ?? a.title}`)
    if (failed.length === 0 && file.status === 'failed') found.push(`${name}: ${String(file.message ?? 'failed').split('\n')[0]}`)
  }
  return found
}

/** Playwright's failed and flaky tests from its JSON report, each as file:line › describe › title. */
export function e2eFailures(report) {
  const found = []
  const root = report?.config?.rootDir
  const walk = (suite, titles) => {
    // a file's own suite is named after the file, which the line names already
    const here = suite.title && suite.title !== suite.file ? [...titles, suite.title] : titles
    for (const entry of suite.specs ?? []) {
      const bad = (entry.tests ?? []).filter((t) => t.status === 'unexpected' || t.status === 'flaky')
      for (const t of bad) {
        const project = t.projectName ? ` [${t.projectName}]` : ''
        const file = root ? relative(process.cwd(), join(root, entry.file)) : entry.file
        found.push(`${file}:${entry.line}${project} › ${[...here, entry.title].join(' › ')}${t.status === 'flaky' ? ' (flaky)' : ''}`)
      }
    }
    for (const child of suite.suites ?? []) walk(child, here)
  }
  for (const suite of report?.suites ?? []) walk(suite, [])
  for (const error of report?.errors ?? []) found.push(`(run) ${String(error.message ?? error).split('\n')[0]}`)
  return found
}

/** The closing lines: each stage with what failed in it; a stage that failed with nothing named says so. */
export function failureList(stages) {
  const lines = []
  for (const { name, ok, failures } of stages) {
    if (ok && failures.length === 0) continue
    lines.push(`${name}:`)
    for (const f of failures.length > 0 ? failures : ['failed (see its output above)']) lines.push(`  ${f}`)
  }
  return lines
}

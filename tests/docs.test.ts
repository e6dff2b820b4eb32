// @vitest-environment node
// The docs name what exists: the screen CONTRIBUTING says to copy is the real code, and every file a
// README names is there.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

/** The project's READMEs: the top one, CONTRIBUTING and one per folder. */
function docs(): string[] {
  const found = ['README.md', 'CONTRIBUTING.md']
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      if (entry.name.startsWith('.') || ['node_modules', 'public', 'lint-fixtures'].includes(entry.name) || entry.name.startsWith('dist'))
        continue
      const path = join(dir, entry.name)
      if (entry.isDirectory()) walk(path)
      else if (entry.name === 'README.md' && dir !== '') found.push(path)
    }
  }
  walk('')
  return found
}

// a path from the root, or a file name beside a folder's README; placeholders (x.ts, <port>, *) are left out
const FROM_ROOT = /^(src|build|e2e|scripts|server|tests|lint-fixtures)\/[\w./-]*$|^[\w-]+\.config\.[jt]s$/
const BESIDE = /^[\w-]+\.(ts|vue|mjs)$/
// written by a run, not kept in the repository
const RUNTIME = /^(e2e\/\.artifacts|server\/data)\b/

describe('docs that match', () => {
  test('the screen to copy in CONTRIBUTING is order.vue line for line', () => {
    const guide = read('CONTRIBUTING.md')
    const section = guide.slice(guide.indexOf('## A new paged screen'), guide.indexOf('\n## ', guide.indexOf('## A new paged screen') + 1))
    const blocks = [...section.matchAll(/```(?:ts|html)\n([\s\S]*?)```/g)].map((m) => m[1]!)
    expect(blocks.length).toBeGreaterThan(0)
    const screen = new Set(read('src/pages/order/order.vue').split('\n'))
    for (const line of blocks.flatMap((b) => b.split('\n')).filter((l) => l.trim() !== '')) expect(screen, line).toContain(line)
  })

  test.each(docs())('every file %s names exists', (doc) => {
    const names = [...read(doc).matchAll(/`([^`\s]+)`/g)].map((m) => m[1]!.replace(/[:,]$/, ''))
    const missing = names.filter((name) => {
      if (FROM_ROOT.test(name) && !RUNTIME.test(name) && !name.split('/').pop()!.startsWith('x.')) return !existsSync(join(ROOT, name))
      if (dirname(doc) !== '.' && BESIDE.test(name) && !name.startsWith('x.')) {
        return !existsSync(join(ROOT, dirname(doc), name)) && !existsSync(join(ROOT, name))
      }
      return false
    })
    expect(missing, relative(ROOT, join(ROOT, doc))).toEqual([])
  })
})

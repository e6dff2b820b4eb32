/*
 * Starting at vite.config.ts, follows relative value imports from module to module and collects
 * each specifier that lacks a JavaScript or TypeScript extension.
 */
import { readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The relative modules a file imports for their values (type-only imports are gone before Node runs it). */
function valueImports(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  return [...text.matchAll(/^(?:import|export)(?!\s+type\b)[^'"]*?\bfrom\s+'(\.[^']+)'|^import\s+'(\.[^']+)'/gm)].map(
    (m) => (m[1] ?? m[2])!,
  )
}

test('every module the build config loads names its relative imports with their extension, as Node needs', () => {
  const seen = new Set<string>()
  const bare: string[] = []
  const visit = (file: string) => {
    // Marking a file before reading its imports ends the recursion when modules import each other.
    if (seen.has(file)) return
    seen.add(file)
    for (const specifier of valueImports(file)) {
      if (!/\.[cm]?[jt]s$/.test(specifier)) bare.push(`${relative(ROOT, file)}: ${specifier}`)
      else visit(join(dirname(file), specifier))
    }
  }
  visit(join(ROOT, 'vite.config.ts'))
  // If the import pattern matched nothing, only vite.config.ts would be seen and the empty list
  // below would pass.
  expect(seen.size).toBeGreaterThan(5)
  expect(bare).toEqual([])
})

// The control edge token against every surface a control sits on, in both colour modes: WCAG's 3:1
// for the parts of a control (the agreement checkbox sits on the grey page).
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'

// read as a file: the tests' pipeline leaves stylesheets empty
const CSS = readFileSync('src/platform/shell/tokens.css', 'utf8')
const MORE = CSS.slice(CSS.indexOf('@media (prefers-contrast: more)'))

function tokens(block: string): Record<string, string> {
  return Object.fromEntries([...block.matchAll(/(--lv-[\w-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => [m[1]!, m[2]!]))
}

function luminance(hex: string): number {
  const full = hex.length === 4 ? hex.replace(/\w/g, (c) => c + c) : hex
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}

const base = tokens(CSS.slice(0, CSS.indexOf('@media')))
const MODES: Array<[string, Record<string, string>]> = [
  ['default colours', base],
  ['more contrast', { ...base, ...tokens(MORE) }],
]

describe.each(MODES)('%s', (_mode, t) => {
  test.each(['--lv-page-bg', '--lv-surface', '--lv-surface-muted'])('a control edge is at least 3:1 on %s', (surface) => {
    expect(contrast(t['--lv-control-border']!, t[surface]!)).toBeGreaterThanOrEqual(3)
  })
})

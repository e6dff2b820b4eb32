/*
 * Checks which parts of a stylesheet survive for one small parsed page. A table of selectors goes
 * through selectorMatches and a short stylesheet through stylesFor, both against the same
 * document, which no test changes.
 */
import { Window } from 'happy-dom'
import { describe, expect, test } from 'vitest'
import { selectorMatches, stylesFor } from './pictureStyles.ts'

function page(body: string): Document {
  const doc = new Window().document as unknown as Document
  doc.body.innerHTML = body
  return doc
}

/**
 * Removing rules leaves the source's own line breaks and indents around the others, so both sides
 * are reduced to single spaces before they are compared.
 */
const squash = (css: string) => css.replace(/\s+/g, ' ').trim()

describe("a launch picture's styles", () => {
  const doc = page('<div class="lv-app"><button class="tab is-active" data-v-1>首页</button><p class="hint">x</p></div>')

  test.each([
    ['.tab', true],
    ['.tab[data-v-1]', true],
    ['.lv-app > .hint', true],
    // its states and pseudo-elements are the matched element's
    ['.tab:hover', true],
    ['.tab.is-active::after', true],
    [':focus-visible', true],
    ['.hint:not(.tab)', true],
    ['.missing', false],
    ['.tab[data-v-2]', false],
    ['.lv-app .hint + .tab', false],
  ])('%s matches: %s', (selector, matches) => {
    // `:focus-visible` strips down to nothing and is looked up as `*`, so it matches; `.hint +
    // .tab` fails although both classes occur, because the button comes before the paragraph.
    expect(selectorMatches(selector, doc)).toBe(matches)
  })

  test('keeps the rules, at-rules, tokens and keyframes the picture uses, and nothing else', () => {
    // `.missing` is on no element: it leaves the shared selector list, and the forced-colors
    // block, emptied by its loss, goes too.
    const css = `
      :root { --lv-accent: #fb494f; }
      .tab, .missing { color: var(--lv-accent); animation: lv-spin 1s; }
      .missing { color: red; }
      @media (prefers-contrast: more) { .hint { color: black; } .missing { color: blue; } }
      @media (forced-colors: active) { .missing { border: 1px solid; } }
      @keyframes lv-spin { to { transform: rotate(1turn); } }
      @keyframes lv-unused { to { opacity: 0; } }`
    expect(squash(stylesFor(css, doc))).toBe(
      squash(`
      :root { --lv-accent: #fb494f; }
      .tab { color: var(--lv-accent); animation: lv-spin 1s; }
      @media (prefers-contrast: more) { .hint { color: black; } }
      @keyframes lv-spin { to { transform: rotate(1turn); } }`),
    )
  })
})

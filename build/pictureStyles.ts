// The styles a launch picture needs: the rules of the app's own stylesheets that match an element of the
// picture (states and pseudo-elements of a matched element included), with the at-rules around them, the
// tokens and the keyframes they use. The picture then draws with the app's styles before any of them arrives.
import postcss, { type AtRule, type Root } from 'postcss'

// states, pseudo-elements and functional pseudo-classes (":not(...)", ":is(...)"); dropping them widens a match
const PSEUDO = /::?[a-zA-Z-]+(\((?:[^()]|\([^()]*\))*\))?/g

/** Whether a selector's elements, its pseudo-classes and pseudo-elements left aside, occur in the document. */
export function selectorMatches(selector: string, doc: Pick<Document, 'querySelector'>): boolean {
  let bare = selector.replace(PSEUDO, '').trim()
  if (bare === '' || /[>+~]$/.test(bare)) bare += '*'
  try {
    return doc.querySelector(bare) !== null
  } catch {
    // a selector this parser does not know is kept
    return true
  }
}

function insideKeyframes(node: postcss.Node): boolean {
  const parent = node.parent
  return parent?.type === 'atrule' && /keyframes$/i.test((parent as AtRule).name)
}

/** The rules of `css` that the document's elements use, as one stylesheet. */
export function stylesFor(css: string, doc: Pick<Document, 'querySelector'>): string {
  const root: Root = postcss.parse(css)
  root.walkRules((rule) => {
    if (insideKeyframes(rule)) return
    const kept = rule.selectors.filter((s) => selectorMatches(s, doc))
    if (kept.length === 0) rule.remove()
    else rule.selectors = kept
  })
  // at-rules left empty go, and keyframes that nothing kept names
  const used = new Set<string>()
  root.walkDecls(/^(animation|animation-name)$/i, (d) => d.value.split(/[\s,]+/).forEach((w) => used.add(w)))
  root.walkAtRules((at) => {
    if (/keyframes$/i.test(at.name) ? !used.has(at.params.trim()) : at.nodes !== undefined && at.nodes.length === 0) at.remove()
  })
  root.walkAtRules((at) => {
    if (at.nodes !== undefined && at.nodes.length === 0) at.remove()
  })
  return root.toString()
}

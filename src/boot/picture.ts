// The launch pictures: each screen an address can open, as the build rendered it, sits in the page as inert
// text (`<script type="text/x-launch">`, so that no engine fetches the pictures of screens not opened); the
// address's one is put in `#launch`. Its largest part is marked `elementtiming="launch"`.

/** The page's launch-picture source of `kind` ("route" or "part") for `route`; a part by its `name` ("" for the route's first). */
function source(doc: Document, kind: string, route: string, name = ''): HTMLScriptElement | undefined {
  const all = doc.querySelectorAll<HTMLScriptElement>(`script[type="text/x-launch"][data-${kind}]`)
  return Array.prototype.find.call(
    all,
    (s: HTMLScriptElement) => s.getAttribute(`data-${kind}`) === route && (s.getAttribute('data-name') ?? '') === name,
  ) as HTMLScriptElement | undefined
}

/** Draws `route`'s launch picture in `#launch`; the launch element, or null when there is none for it. */
export function showPicture(doc: Document, route: string): HTMLElement | null {
  const launch = doc.getElementById('launch')
  const picture = source(doc, 'route', route)
  if (!launch || !picture) return null
  launch.innerHTML = picture.textContent ?? ''
  return launch
}

const MARK = /^@@(\w+)@@$/

/** Sets each text and attribute of `root` that is a mark ("@@name@@") to the row's member of that name. */
function fillMarks(root: Element, row: Readonly<Record<string, string>>): void {
  const walker = root.ownerDocument.createTreeWalker(root, 5 /* elements and texts */)
  for (let node: Node | null = root; node; node = walker.nextNode()) {
    if (node.nodeType === 3) {
      const name = MARK.exec(node.nodeValue ?? '')?.[1]
      if (name) node.nodeValue = row[name] ?? ''
      continue
    }
    const el = node as Element
    for (const attr of Array.prototype.slice.call(el.attributes) as Attr[]) {
      const name = MARK.exec(attr.value)?.[1]
      if (name) el.setAttribute(attr.name, row[name] ?? '')
    }
  }
}

/**
 * Draws what the early reply shows first: `route`'s part (rendered with marks where the reply's values go)
 * takes the place of the launch picture's element it names (`data-at`), one copy of its row (`data-row`, or
 * the whole part) for each of `rows`. No rows, no change. Values are set as text, never parsed as markup.
 * `name` picks one of the route's parts ("empty": its list's empty state).
 */
export function showPart(doc: Document, route: string, rows: readonly Readonly<Record<string, string>>[], name = ''): void {
  const part = source(doc, 'part', route, name)
  const at = part && doc.querySelector('#launch ' + part.getAttribute('data-at'))
  if (!part || !at || rows.length === 0) return
  const box = doc.createElement('div')
  box.innerHTML = part.textContent ?? ''
  const drawn = box.firstElementChild
  if (!drawn) return
  const rowSelector = part.getAttribute('data-row')
  const row = rowSelector ? drawn.querySelector(rowSelector) : null
  if (row) {
    for (const values of rows) {
      const copy = row.cloneNode(true) as Element
      fillMarks(copy, values)
      row.parentNode!.insertBefore(copy, row)
    }
    row.remove()
  } else fillMarks(drawn, rows[0]!)
  at.replaceWith(drawn)
}

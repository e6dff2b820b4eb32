/*
 * Runs startPage on a one-line page and parses the result again, so the expectations look at
 * elements and their order rather than at text. The other cases start from the same page with a
 * piece of its text replaced. Between them they cover where the picture, the starter's files and
 * the preloads end up, how a carousel or a page without a largest picture changes that, and the
 * errors that stop the build.
 */
import { Window } from 'happy-dom'
import { describe, expect, test } from 'vitest'
import { startPage, starterFile } from './startPage.ts'

/**
 * The starter has two parts here, one inline script in the head and one in the body; the templates
 * carry a type and so are not taken for starter code. The header's `$&amp; $1` would be expanded
 * if the picture were put in as the replacement string of String.replace.
 */
const PAGE = `<!doctype html><html><head><meta charset="UTF-8" /><link rel="expect" href="#app" blocking="render" /><style>#launch{position:fixed}</style><script>var lvStart = 1</script><link rel="modulepreload" crossorigin href="/assets/index.js"><link rel="preload" as="style" crossorigin href="/assets/index.css"></head><body><div id="launch" inert></div><script type="text/x-launch" data-route="pages/home/home"><style>.banner{height:150px}</style><header class="lv-titlebar">Lumvey $&amp; $1</header><img class="banner" src="https://p.example/main0.jpg" elementtiming="launch"><nav style="color:var(--lv-accent)"></nav></script><script type="text/x-launch" data-route="pages/scan/scan"><div class="scan"></div></script><script type="text/x-launch" data-part="pages/home/home" data-at=".banner"><b>@@x@@</b></script><script>(function () { window.ran = lvStart })()</script><div id="app"></div></body></html>`

/**
 * startPage closes its own window once the page is text, so each result is parsed in a new one.
 */
function parse(html: string): Document {
  const window = new Window()
  window.document.write(html)
  return window.document as unknown as Document
}

describe('the start page', () => {
  test('has the first tab drawn in the launch element, as the starter draws it, and no other picture', () => {
    const doc = parse(startPage(PAGE).page)
    const launch = doc.getElementById('launch')!
    expect(launch.hasAttribute('inert')).toBe(true)
    // the picture, with the head's part of the starter after its largest part
    expect([...launch.children].map((e) => e.tagName)).toEqual(['STYLE', 'HEADER', 'IMG', 'SCRIPT', 'NAV'])
    expect(launch.querySelector('img')?.getAttribute('src')).toBe('https://p.example/main0.jpg')
    // `&amp;` reads back as `&`; the rest of the text must come through untouched, with no pattern
    // expanded.
    expect(launch.querySelector('header')?.textContent).toBe('Lumvey $& $1')
    expect(launch.querySelector('nav')?.getAttribute('style')).toBe('color:var(--lv-accent)')
    // The scan screen's template and the data-part one go as well, as both have the type
    // text/x-launch.
    expect(doc.querySelectorAll('script[type="text/x-launch"]')).toHaveLength(0)
  })

  test("draws before any script: the head's part after the largest part, the rest after the picture, the entry preloaded just before it", () => {
    const { page, starters } = startPage(PAGE)
    const doc = parse(page)
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0)
    // The selector leaves out image preloads, because the largest picture's own is added to the
    // head while the entry's two are moved to the body.
    expect(doc.head.querySelectorAll('script, link[rel=modulepreload], link[rel=preload]:not([as=image])')).toHaveLength(0)
    // drawing waits for the largest part alone, which is asked for from the head
    const largest = doc.querySelector('#launch img[elementtiming="launch"]')!
    // The id is read from the picture instead of being written here: what matters is that the link
    // and the picture agree.
    expect(doc.querySelector('link[rel=expect]')?.getAttribute('href')).toBe(`#${largest.id}`)
    const picture = doc.head.querySelector('link[rel=preload][as=image]')
    expect([picture?.getAttribute('href'), picture?.getAttribute('fetchpriority')]).toEqual(['https://p.example/main0.jpg', 'high'])
    expect(starters).toEqual(['var lvStart = 1;\n', '(function () { window.ran = lvStart })();\n'])
    // The names are worked out from the returned sources by the function that also names the
    // emitted files, so a src that pointed to another file would fail.
    const [head, rest] = starters.map((s) => `SCRIPT:/${starterFile(s)}`)
    const inLaunch = [...doc.getElementById('launch')!.children].map(
      (e) => e.tagName + (e.tagName === 'SCRIPT' ? `:${e.getAttribute('src')}` : ''),
    )
    expect(inLaunch).toEqual(['STYLE', 'HEADER', 'IMG', head, 'NAV'])
    // Elements with an id are listed by it, the others by tag and address. The two preloads keep
    // the order they had in the head.
    const order = [...doc.body.children].map((e) => e.id || `${e.tagName}:${e.getAttribute('href') ?? e.getAttribute('src')}`)
    expect(order).toEqual(['launch', 'LINK:/assets/index.js', 'LINK:/assets/index.css', rest, 'app'])
    expect(starterFile(starters[0]!)).toMatch(/^assets\/start-[0-9a-f]{10}\.js$/)
  })

  test("a carousel: the head's part after it, its slides off screen not drawn, the other pictures asked for once laid out", () => {
    // Slides main5 and main1 are aria-hidden, so their images are removed and their divs stay.
    // main0 keeps no loading attribute because it has elementtiming, while the icon outside the
    // carousel becomes lazy.
    const carousel = `<div role="region" aria-roledescription="carousel"><div aria-hidden="true"><img src="https://p.example/main5.jpg"></div><div><img class="banner" src="https://p.example/main0.jpg" elementtiming="launch"></div><div aria-hidden="true"><img src="https://p.example/main1.jpg"></div></div><img class="icon" src="/static/icon.png">`
    const { page, starters } = startPage(
      PAGE.replace('<img class="banner" src="https://p.example/main0.jpg" elementtiming="launch">', carousel),
    )
    const launch = parse(page).getElementById('launch')!
    expect([...launch.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('loading')])).toEqual([
      ['https://p.example/main0.jpg', null],
      ['/static/icon.png', 'lazy'],
    ])
    // The script must follow the carousel as a whole: directly after the image it would sit inside
    // a slide.
    expect(launch.querySelector('[aria-roledescription="carousel"] + script')?.getAttribute('src')).toBe(`/${starterFile(starters[0]!)}`)
  })

  test('without a largest picture: the whole starter after the picture, drawing waiting for the picture', () => {
    const { page, starters } = startPage(PAGE.replace(' elementtiming="launch"', ''))
    const doc = parse(page)
    // Both parts land in one file, which is why each is closed with a semicolon: without it, `1`
    // followed by `(function` on the next line would be read as a call.
    expect(starters).toEqual(['var lvStart = 1;\n(function () { window.ran = lvStart })();\n'])
    expect(doc.querySelector('link[rel=expect]')?.getAttribute('href')).toBe('#launch')
    expect(doc.querySelectorAll('#launch script')).toHaveLength(0)
  })

  test('another screen as the start: its picture, and nothing to ask for ahead without a picture', () => {
    // The scan picture has no image, so the step that marks, delays and preloads images is not
    // taken.
    const doc = parse(startPage(PAGE, 'pages/scan/scan').page)
    expect(doc.getElementById('launch')!.innerHTML).toBe('<div class="scan"></div>')
    expect(doc.head.querySelector('link[rel=preload][as=image]')).toBeNull()
  })

  test.each([
    ['no picture for the first tab', PAGE.replace('data-route="pages/home/home"', 'data-route="pages/home/other"')],
    ['no launch element', PAGE.replace('id="launch"', 'id="splash"')],
    [
      'no starter',
      PAGE.replace('<script>var lvStart = 1</script>', '').replace('<script>(function () { window.ran = lvStart })()</script>', ''),
    ],
    ['no render-blocking link', PAGE.replace('<link rel="expect" href="#app" blocking="render" />', '')],
  ])('stops the build when the page has %s', (_, page) => {
    // The pattern is the prefix that must() puts before its messages, so an unrelated error, such
    // as reading a property of null, does not pass for a proper stop.
    expect(() => startPage(page)).toThrow(/start page/)
  })
})

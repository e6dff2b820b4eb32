import { readFileSync } from 'node:fs'
import { Window } from 'happy-dom'
import { describe, expect, test } from 'vitest'
import { startPage, starterFile } from './startPage.ts'

const PAGE = `<!doctype html><html><head><meta charset="UTF-8" /><link rel="expect" href="#app" blocking="render" /><script>var lvStart = 1</script><style>#launch{color:red}</style><link rel="modulepreload" crossorigin href="/assets/index.js"><link rel="preload" as="style" crossorigin href="/assets/index.css"></head><body><div id="launch" aria-hidden="true"><i class="lv-l-mark">L</i><span>Lumvey</span></div><template data-route="pages/home/home"><style>#launch .lv-l-banner{height:150px}</style><header>Lumvey $&amp; $1</header><img class="lv-l-banner" src="https://p.example/main0.jpg" elementtiming="launch" /><nav></nav></template><template data-route="pages/messagePage/message"><div data-early="list"><template><b data-field="title"></b></template></div></template><template data-route="pages/scan/scan" data-look="lv-l-white"><div class="lv-l-scan"></div></template><script>(function () { window.ran = lvStart })()</script><div id="app"></div></body></html>`

function parse(html: string): Document {
  const window = new Window()
  window.document.write(html)
  return window.document as unknown as Document
}

describe('the start page', () => {
  test('has the first tab drawn in the launch element and no other screen', () => {
    const doc = parse(startPage(PAGE).page)
    const launch = doc.getElementById('launch')!
    expect(launch.className).toBe('lv-l-screen')
    expect(launch.getAttribute('aria-hidden')).toBe('true')
    expect([...launch.children].map((e) => e.tagName)).toEqual(['STYLE', 'HEADER', 'IMG', 'NAV'])
    expect(launch.querySelector('img')?.getAttribute('src')).toBe('https://p.example/main0.jpg')
    expect(launch.querySelector('header')?.textContent).toBe('Lumvey $& $1')
    // the messages' nested row template went with its screen
    expect(doc.querySelectorAll('template')).toHaveLength(0)
  })

  test('draws before any script: one starter file after the picture, the entry preloaded just before it, drawing waiting for the picture alone', () => {
    const { page, starter } = startPage(PAGE)
    const doc = parse(page)
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0)
    expect(doc.head.querySelectorAll('script, link[rel=modulepreload], link[rel=preload]:not([as=image])')).toHaveLength(0)
    expect(doc.querySelector('link[rel=expect]')?.getAttribute('href')).toBe('#launch')
    const picture = doc.head.querySelector('link[rel=preload][as=image]')
    expect([picture?.getAttribute('href'), picture?.getAttribute('fetchpriority')]).toEqual(['https://p.example/main0.jpg', 'high'])
    const order = [...doc.body.children].map((e) => e.id || `${e.tagName}:${e.getAttribute('href') ?? e.getAttribute('src')}`)
    expect(order).toEqual(['launch', 'LINK:/assets/index.js', 'LINK:/assets/index.css', `SCRIPT:/${starterFile(starter)}`, 'app'])
    // the head's part first, so the body's finds what it left
    expect(starter).toBe('var lvStart = 1;\n(function () { window.ran = lvStart })()\n')
    expect(starterFile(starter)).toMatch(/^assets\/start-[0-9a-f]{10}\.js$/)
  })

  test("a screen's look goes with its picture", () => {
    const doc = parse(startPage(PAGE, 'pages/scan/scan').page)
    const launch = doc.getElementById('launch')!
    expect(launch.className).toBe('lv-l-screen lv-l-white')
    expect(launch.innerHTML).toBe('<div class="lv-l-scan"></div>')
    // nothing to ask for ahead
    expect(doc.head.querySelector('link[rel=preload][as=image]')).toBeNull()
  })

  test.each([
    ['no picture for the first tab', PAGE.replace('data-route="pages/home/home"', 'data-route="pages/home/other"')],
    ['no launch element', PAGE.replace('id="launch"', 'id="splash"')],
    ['no starter in the head', PAGE.replace('<script>var lvStart = 1</script>', '')],
    ['no render-blocking link', PAGE.replace('<link rel="expect" href="#app" blocking="render" />', '')],
  ])('stops the build when the page has %s', (_, page) => {
    expect(() => startPage(page)).toThrow(/start page/)
  })

  test("is made from the app's own page", () => {
    const { page, starter } = startPage(readFileSync('index.html', 'utf8'))
    const doc = parse(page)
    expect(doc.querySelector('#launch [elementtiming=launch]')?.className).toBe('lv-l-banner')
    expect(doc.querySelectorAll('template[data-route]')).toHaveLength(0)
    expect(doc.querySelectorAll('script:not([src])')).toHaveLength(0)
    // the build puts the first banner's address there
    expect(doc.head.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe('__FIRST_BANNER__')
    // both parts of the starter, and it still parses as one script
    expect(starter).toMatch(/^\s*\/\/[\s\S]*var lvStart =[\s\S]*\(lvStart\.m, lvStart\.route, lvStart\.chunks\)\n$/)
    expect(() => new Function(starter)).not.toThrow()
  })
})

/*
 * Runs launchPictures on small handwritten screens and one stylesheet, with no Vue rendering or
 * bundle involved. The tests follow a screen's markup and rules into its inert script, then an
 * early part into a script of its own, and last the inputs that must throw. The routes are real
 * keys of LAUNCH_SCREENS, since each screen's largest element is looked up there.
 */
import { describe, expect, test } from 'vitest'
import { launchPictures } from './launchPage.ts'

/**
 * Both screens use the first two rules, one screen each uses the next two, and neither uses the
 * last.
 */
const CSS = `:root{--lv-accent:red}.lv-titlebar{color:var(--lv-accent)}.banner-swipe img{height:150px}.scan__logo{width:76px}.unused{color:blue}`
const SCREENS = {
  'pages/home/home': `<div class="lv-app"><!--[--><header class="lv-titlebar">Lumvey</header><div class="banner-swipe"><img fetchpriority="high" src="a.jpg"></div><section style="display:none;"><b>hidden page</b></section><div class="lv-toast-region" role="alert"></div></div>`,
  'pages/scan/scan': `<div class="lv-app"><header class="lv-titlebar">Lumvey</header><img class="scan__logo" src="l.png"></div>`,
}

describe('the launch pictures written into the page', () => {
  test('each screen as inert text with the rules it uses, what is not drawn left out, its largest part marked; the tokens once', () => {
    const { shared, scripts } = launchPictures(SCREENS, [], () => CSS)
    // The title bar's rule can be shared because both pictures use it and no unshared rule comes
    // before it in either.
    expect(shared).toBe(':root{--lv-accent:red}.lv-titlebar{color:var(--lv-accent)}')
    const home = /<script type="text\/x-launch" data-route="pages\/home\/home">(.*?)<\/script>/.exec(scripts)?.[1]
    expect(home).toBe(
      '<style>.banner-swipe img{height:150px}</style><div class="lv-app"><header class="lv-titlebar">Lumvey</header><div class="banner-swipe"><img fetchpriority="high" src="a.jpg" elementtiming="launch"></div></div>',
    )
    expect(scripts).toContain('<style>.scan__logo{width:76px}</style>')
    expect(scripts).not.toContain('unused')
  })

  test("a route's named part comes by its name with its own largest part marked, its pictures asked for without waiting for layout", () => {
    const part = {
      route: 'pages/scan/scan',
      name: 'empty',
      at: '.scan__logo',
      largest: '.empty',
      markup: '<div><img class="empty" loading="lazy" src="e.png"></div>',
    }
    const { scripts } = launchPictures(SCREENS, [part], () => CSS)
    expect(scripts).toContain(
      '<script type="text/x-launch" data-part="pages/scan/scan" data-name="empty" data-at=".scan__logo"><div><img class="empty" src="e.png" elementtiming="launch"></div></script>',
    )
  })

  // The third screen keeps its logo, so it passes the largest-part check and fails only when its
  // text is wrapped in a script, which `</script` would close early.
  test.each([
    ['a part whose place the screen no longer has', [{ route: 'pages/scan/scan', at: '.scan__list', markup: '<ul></ul>' }], SCREENS],
    ['a screen without its largest part', [], { ...SCREENS, 'pages/scan/scan': '<div class="lv-app"></div>' }],
    ['a picture holding "</script"', [], { ...SCREENS, 'pages/scan/scan': '<img class="scan__logo" alt="</script>">' }],
  ])('stops the build for %s', (_, parts, screens) => {
    expect(() => launchPictures(screens, parts, () => CSS)).toThrow(/launch picture/)
  })
})

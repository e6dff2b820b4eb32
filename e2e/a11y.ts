// What the accessibility checks share: axe with the WCAG 2.x A and AA rules, the one allow-list,
// and pages opened as a shopper who has already allowed WeChat sign-in.
import AxeBuilder from '@axe-core/playwright'
import { expect, type Locator, type Page, test } from '@playwright/test'
import { CONTRAST_ALLOWED } from './a11y-allowed'
import { shot } from './helpers'

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

export interface Finding {
  rule: string
  target: string
  html: string
  detail: string
}

/** A phone whose shopper allowed WeChat sign-in before, so no sheet stands in front of a page. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('lumvey:wechat-sim:consent', 'true'))
}

/** Waits until the page's loads and slides are over. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.lv-page:visible .lv-titlebar .lv-spinner')).toHaveCount(0)
  // an animation cut short (a page replaced mid-slide) rejects its promise: that is settled too
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/**
 * The WCAG A and AA violations on the page, or inside `within` only, and how many contrast nodes the
 * allow-list let through. In the default colour mode the contrast of the colours the product fixes
 * is allowed; with `strict` nothing is.
 */
export async function violations(
  page: Page,
  options: { strict?: boolean; within?: string } = {},
): Promise<{ found: Finding[]; allowed: number }> {
  let axe = new AxeBuilder({ page }).withTags(WCAG_TAGS)
  if (options.within) axe = axe.include(options.within)
  const result = await axe.analyze()
  const found: Finding[] = []
  let allowed = 0
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const target = node.target.map(String).join(' ')
      if (!options.strict && v.id === 'color-contrast' && (await isAllowed(page, target))) {
        allowed++
        continue
      }
      found.push({
        rule: v.id,
        target,
        html: node.html.slice(0, 160),
        detail: node.failureSummary?.split('\n').slice(1).join(' ').slice(0, 200) ?? '',
      })
    }
  }
  return { found, allowed }
}

async function isAllowed(page: Page, target: string): Promise<boolean> {
  const selectors = CONTRAST_ALLOWED.map((a) => a.selector)
  return page.evaluate(
    ([target, selectors]) => {
      const el = document.querySelector(target as string)
      return !!el && (selectors as string[]).some((s) => el.matches(s))
    },
    [target, selectors] as const,
  )
}

/** Expects no violations, listing any that are found; the figures go into the report as an annotation. */
export async function expectAccessible(page: Page, name: string, options: { strict?: boolean; within?: string } = {}): Promise<number> {
  const { found, allowed } = await violations(page, options)
  const mode = options.strict ? 'more contrast' : 'default colours'
  test
    .info()
    .annotations.push({ type: 'axe', description: `${name}, ${mode}: ${found.length} violations, ${allowed} allowed contrast nodes` })
  if (found.length > 0) await shot(page, `a11y-fail-${name}`)
  expect(found, `${name}: ${found.map((f) => `${f.rule} ${f.target} ${f.detail}`).join('\n')}`).toEqual([])
  return allowed
}

/** Presses Tab (Shift+Tab with `back`) until `target` has focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Locator, options: { back?: boolean; limit?: number } = {}): Promise<void> {
  const el = await target.elementHandle({ timeout: 10_000 })
  for (let i = 0; i < (options.limit ?? 60); i++) {
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab')
    if (await el.evaluate((e) => e === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

/**
 * What a screen reader could still reach behind an overlay: the named nodes of Chromium's own
 * accessibility tree outside `selector`, as "role name". Behind a modal overlay the list is empty.
 */
export async function namedOutside(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  try {
    // the tree first: a row the overlay draws meanwhile (its places arriving) is then inside by the time it is looked for
    const { nodes } = await cdp.send('Accessibility.getFullAXTree')
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: `${selector}, ${selector} *` })
    const inside = new Set<number>()
    for (const nodeId of nodeIds) inside.add((await cdp.send('DOM.describeNode', { nodeId })).node.backendNodeId)
    const text = new Set(['RootWebArea', 'StaticText', 'InlineTextBox', 'LineBreak'])
    return nodes
      .filter((n) => !n.ignored && n.name?.value && !text.has(String(n.role?.value)) && !inside.has(n.backendDOMNodeId ?? -1))
      .map((n) => `${String(n.role?.value)} ${String(n.name?.value)}`)
  } finally {
    await cdp.detach()
  }
}

/** Tabs through the page from its start, `stops` times, and gives each focused control's accessible name check. */
export async function expectNamedStops(page: Page, where: string, stops: number): Promise<void> {
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    const focused = page.locator(':focus')
    const what = await focused.evaluate((el) => el.outerHTML.slice(0, 120)).catch(() => 'nothing')
    await expect(focused, `${where}: Tab stop ${i + 1} has a name (${what})`).toHaveAccessibleName(/\S/)
  }
}

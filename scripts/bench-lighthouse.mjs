// Lighthouse's mobile performance score (simulated 4G, 4x CPU) of some addresses, in the system's
// Chromium, each address in turn so that a busy moment touches them alike.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from './chromium.mjs'

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** For each url: the median score of `runs` runs, with each run's score, largest content and request count. */
export async function lighthouseScores(urls, runs) {
  const root = process.getuid?.() === 0
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--no-first-run',
      '--disable-background-networking',
      ...(root ? ['--no-sandbox'] : []),
    ],
  })
  const results = urls.map(() => ({ scores: [], lcp: [], requests: [] }))
  try {
    for (let i = 0; i < runs; i++) {
      for (const [j, url] of urls.entries()) {
        const { lhr } = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
        results[j].scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
        results[j].lcp.push(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN)
        results[j].requests.push(lhr.audits['network-requests']?.details?.items?.length ?? NaN)
      }
    }
  } finally {
    await chrome.kill()
  }
  return results.map((r) => ({ ...r, score: median(r.scores) }))
}

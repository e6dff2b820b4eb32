/*
 * Passes one page through minifyPage, then checks the markup by its text and the script by running
 * it.
 */
import { expect, test } from 'vitest'
import { minifyPage } from './pageMinify.ts'

test('the page keeps its text and markup while its scripts, styles, comments and the space between tags shrink', () => {
  const page = `<!doctype html>
<html>
  <head>
    <!-- a note for the maintainer -->
    <script>
      // the starter
      ;(function (m) {
        var route = location.pathname
        window.seen = m.r[route] || []
      })({ "r": { "": [1] } })
    </script>
    <style>
      #launch  p {
        margin : 0 ;
        padding-top: env(safe-area-inset-top);
      }
    </style>
  </head>
  <body>
    <p>温馨提示：详见“<u>说明</u>”</p>
    <template data-route="a"><style>
      #launch b { color: #ffffff }
    </style><b>Lumvey</b></template>
  </body>
</html>`
  const small = minifyPage(page)
  expect(small).not.toContain('maintainer')
  expect(small).not.toContain('the starter')
  expect(small).toContain('<style>#launch p{margin:0;padding-top:env(safe-area-inset-top)}</style>')
  // A style inside a template is shrunk like one in the head.
  expect(small).toContain('<style>#launch b{color:#fff}</style>')
  // The full-width punctuation and curly quotes must come through as they are, not as escapes.
  expect(small).toContain('<p>温馨提示：详见“<u>说明</u>”</p>')
  expect(small).toContain('<template data-route="a">')
  // the script still does what it did
  const script = /<script>([\s\S]*?)<\/script>/.exec(small)![1]!
  const window: { seen?: number[] } = {}
  // The parameters shadow any globals of those names, so the script writes to this object alone. A
  // broken route lookup would leave the fallback [] instead of [1].
  new Function('window', 'location', script)(window, { pathname: '' })
  expect(window.seen).toEqual([1])
})

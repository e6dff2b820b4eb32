// The page itself, minified in the build: its inline starter, its styles (the launch pictures' own
// included) and the white space between its tags. The page is parsed before anything draws, on every
// start, so each byte of it counts; the source keeps its comments and layout.
import { transformSync } from 'esbuild'
import type { Plugin } from 'vite'

/** The page with its inline scripts and styles minified and the white space between tags dropped. */
export function minifyPage(html: string): string {
  return html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/(<script>)([\s\S]*?)(<\/script>)/g, (_, open, body: string, close) => {
      return open + transformSync(body, { minify: true, target: 'es2015', loader: 'js' }).code.trim() + close
    })
    .replace(/(<style>)([\s\S]*?)(<\/style>)/g, (_, open, body: string, close) => {
      return open + transformSync(body, { minify: true, loader: 'css' }).code.trim() + close
    })
    .replace(/>\s+</g, '><')
    .trim()
}

export function pageMinify(): Plugin {
  return {
    name: 'lumvey:page-minify',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => minifyPage(html) },
  }
}

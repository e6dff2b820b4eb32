// Connections opened while the page parses: the platform server that the first screen asks for
// its rows, and the picture host of its largest picture.
import type { Plugin } from 'vite'
import { readSettings } from '../src/settings.ts'
import { originOf } from './csp.ts'

/** A preconnect link for each outside origin the first screen reaches. */
export function preconnect(): Plugin {
  let links: { rel: string; href: string; crossorigin?: string }[] = []
  return {
    name: 'lumvey:preconnect',
    apply: 'build',
    configResolved(config) {
      const settings = readSettings(config.env)
      const server = originOf(settings.serverUrl)
      const pictures = originOf(settings.pictureHost)
      // replies are fetched in CORS mode and pictures not: each kind has a connection of its own
      links = [
        ...(server ? [{ rel: 'preconnect', href: server, crossorigin: '' }] : []),
        ...(pictures ? [{ rel: 'preconnect', href: pictures }] : []),
      ]
    },
    transformIndexHtml() {
      return links.map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const }))
    },
  }
}

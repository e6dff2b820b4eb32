// The route-to-chunks map that index.html's starter reads: for every screen that is a chunk of
// its own, the scripts and styles it needs beyond the entry's, so that an address opened cold
// fetches them beside the entry instead of one after another.
import { relative } from 'node:path'
import type { RouteChunkMap } from '../src/boot/routeMap.ts'
import { ROUTE_TABLE } from '../src/store/pages.ts'

/** What the map needs of a bundled chunk. */
export interface ChunkInfo {
  fileName: string
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  css: string[]
}

export const FIRST_TAB = ROUTE_TABLE.firstTab

/** The chunk's own file, the chunks it imports, and their styles, each once. */
function closure(start: string, chunks: Map<string, ChunkInfo>): string[] {
  const seen = new Set<string>()
  const styles = new Set<string>()
  const visit = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || seen.has(name)) return
    seen.add(name)
    chunk.css.forEach((c) => styles.add(c))
    chunk.imports.forEach(visit)
  }
  visit(start)
  return [...seen, ...styles]
}

/** Route (a screen's path under `src/`, no extension) to the files it needs that the entry does not bring. */
export function routeChunkMap(chunks: ChunkInfo[], srcDir: string): RouteChunkMap {
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => closure(c.fileName, byName)))
  const files: string[] = []
  const map: RouteChunkMap = { f: files, r: {} }
  for (const chunk of chunks) {
    if (!chunk.isDynamicEntry || !chunk.facadeModuleId?.endsWith('.vue')) continue
    const route = relative(srcDir, chunk.facadeModuleId)
      .replace(/\\/g, '/')
      .replace(/\.vue$/, '')
    if (!route.startsWith('pages/')) continue
    map.r[route] = closure(chunk.fileName, byName)
      .filter((f) => !entry.has(f))
      .map((f) => {
        const short = f.replace(/^assets\//, '').replace(/\.js$/, '')
        if (!files.includes(short)) files.push(short)
        return files.indexOf(short)
      })
  }
  return map
}

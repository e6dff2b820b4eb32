// Finds the system's Chromium: a setting (CHROMIUM_PATH), else on PATH.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** The flags the browser tests and the benchmark start it with: nothing of its own on the network or the GPU. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** Where the command `name` is on PATH, or undefined. */
export function commandPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || undefined
  } catch {
    return undefined
  }
}

/** The Chromium executable, or undefined when there is none. */
export function findChromium() {
  const set = process.env.CHROMIUM_PATH
  if (set && existsSync(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const path = commandPath(name)
    if (path) return path
  }
  return undefined
}

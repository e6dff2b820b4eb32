// Starts the stand-in server as a process group of its own, so stopping it stops every process
// that npx and tsx put under it.
import { spawn } from 'node:child_process'

/** Starts `server/main.ts` with the given environment; `stop()` ends the whole group. */
export function startStandIn(env, stdio = 'inherit') {
  const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio, detached: true, env: { ...process.env, ...env } })
  let stopped = false
  return {
    child,
    stop() {
      if (stopped) return
      stopped = true
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    },
  }
}

// Starts the stand-in server as a process group of its own, so stopping it stops every process
// that npx and tsx put under it.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Starts `server/main.ts` with the given environment; `stop()` ends the whole group.
 * With `logFile` the request log goes there and only start failures reach the output.
 */
export function startStandIn(env, stdio = 'inherit', logFile) {
  if (logFile) mkdirSync(dirname(logFile), { recursive: true })
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    stdio,
    detached: true,
    env: { ...process.env, ...env, ...(logFile ? { LUMVEY_LOG_FILE: logFile } : {}) },
  })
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

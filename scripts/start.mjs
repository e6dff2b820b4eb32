// Starts the app with the stand-in server on this machine, installing what it needs first.
import { spawn } from 'node:child_process'
import { ensureNodeModules } from './ensure-deps.mjs'
import { startStandIn } from './stand-in.mjs'

ensureNodeModules()

const port = process.env.PORT ?? '8787'
const api = startStandIn({ PORT: port })
const web = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173', '--strictPort'], {
  stdio: 'inherit',
  detached: true,
})
setTimeout(
  () => console.log(`\n  Lumvey: open http://127.0.0.1:${process.env.APP_PORT ?? '5173'}/ (stand-in server on http://127.0.0.1:${port})\n`),
  1500,
)

function stop() {
  api.stop()
  try {
    process.kill(-web.pid, 'SIGTERM')
  } catch {
    // already gone
  }
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
api.child.on('exit', stop)
web.on('exit', stop)

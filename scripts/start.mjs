// Starts the app with the stand-in server on this machine, installing what it needs first.
import { spawn } from 'node:child_process'
import { ensureNodeModules } from './ensure-deps.mjs'

ensureNodeModules()

const port = process.env.PORT ?? '8787'
const children = [
  spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', process.env.APP_PORT ?? '5173', '--strictPort'], { stdio: 'inherit', env: process.env }),
]
setTimeout(() => console.log(`\n  Lumvey: open http://127.0.0.1:${process.env.APP_PORT ?? '5173'}/ (stand-in server on http://127.0.0.1:${port})\n`), 1500)

function stop() {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const c of children) c.on('exit', stop)

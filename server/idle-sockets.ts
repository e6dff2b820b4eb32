// For the connections test: opens `count` idle sockets to a loopback port, spread over local
// addresses 127.0.0.<first>.. so the ports of one address do not run out, then holds them.
// Prints one JSON line once all have connected; stops when its input closes or after a minute.
import { connect, type Socket } from 'node:net'

const [port, count, first] = process.argv.slice(2).map(Number) as [number, number, number]
const PER_ADDRESS = 2500
const AT_ONCE = 200

const held: Socket[] = []
let connected = 0
let failed = 0
let closedByServer = 0

function open(i: number): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.0.${first + Math.floor(i / PER_ADDRESS)}` })
    socket.once('connect', () => {
      connected++
      socket.once('close', () => closedByServer++)
      resolve()
    })
    socket.once('error', () => {
      failed++
      resolve()
    })
    socket.on('error', () => {})
    held.push(socket)
  })
}

const stop = () => {
  for (const s of held) s.destroy()
  process.exit(0)
}
setTimeout(stop, 60_000).unref()
process.stdin.on('close', stop)
process.stdin.resume()

let next = 0
await Promise.all(
  Array.from({ length: AT_ONCE }, async () => {
    while (next < count) await open(next++)
  }),
)
console.log(JSON.stringify({ connected, failed, closedByServer }))

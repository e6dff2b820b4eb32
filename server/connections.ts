import { readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import type { Socket } from 'node:net'

const FALLBACK_FILE_LIMIT = 1024

/** The process's soft limit on open files, from /proc where there is one. */
export function openFileLimit(limits = '/proc/self/limits'): number {
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    const soft = Number(line?.split(/\s+/)[3])
    return Number.isInteger(soft) && soft > 0 ? soft : FALLBACK_FILE_LIMIT
  } catch {
    return FALLBACK_FILE_LIMIT
  }
}

/** Open connections allowed: a tenth of the file limit (at most 2,000) kept for the database, logs and pictures. */
export function connectionCap(fileLimit: number): number {
  return Math.max(16, fileLimit - Math.min(2000, Math.ceil(fileLimit / 10)))
}

/**
 * Keeps the server's open connections at or under `cap`, so accepting never meets the file limit
 * (which would reset new clients): past the cap the connection idle for longest is closed, and a
 * connection with a request in progress never is. Sockets are kept in the order they fell idle.
 */
export function boundConnections(server: Server, cap: number): void {
  const open = new Set<Socket>()
  const idle = new Set<Socket>()
  server.on('connection', (socket: Socket) => {
    open.add(socket)
    idle.add(socket)
    socket.once('close', () => {
      open.delete(socket)
      idle.delete(socket)
    })
    for (const oldest of idle) {
      if (open.size <= cap) break
      idle.delete(oldest)
      open.delete(oldest)
      oldest.destroy()
    }
  })
  server.on('request', (req, res) => {
    const socket = req.socket
    idle.delete(socket)
    res.once('close', () => {
      if (open.has(socket) && !socket.destroyed) idle.add(socket)
    })
  })
}

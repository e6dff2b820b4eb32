import type Database from 'better-sqlite3'
import { closeSync, fstatSync, openSync, readSync, statSync, type Stats } from 'node:fs'

/** Past this size the WAL is copied into the main file after a write. */
const CHECKPOINT_BYTES = 4 * 1024 * 1024
const MAIN_HEADER = 100
const WAL_HEADER = 32

interface Seen {
  ino: number
  dev: number
  size: number
  header: Buffer | undefined
}

function statOf(path: string): Stats | undefined {
  try {
    return statSync(path)
  } catch {
    return undefined
  }
}

/**
 * Watches the database's files for changes made behind the server's back. The main file changes
 * only at the checkpoints run here, so between them its inode, size and header must stay as seen;
 * the WAL keeps its inode and only grows between them, its header fixed once written. A file
 * deleted, renamed over or copied onto (which keeps the inode) breaks one of these, and the guard
 * stays broken: the open connection would otherwise go on acknowledging writes nobody will read.
 * Each check is two `stat` calls and two small reads.
 */
export class FileGuard {
  private main: Seen | undefined
  private wal: Seen | undefined
  private readonly fds: { main?: number; wal?: number } = {}
  private broken: string | undefined

  constructor(
    private readonly db: Database.Database,
    private readonly path: string,
    private readonly checkpointBytes = CHECKPOINT_BYTES,
  ) {
    if (path === ':memory:') return
    this.fds.main = openSync(path, 'r')
    this.fds.wal = openSync(`${path}-wal`, 'r')
    this.checkpoint()
  }

  /** Why the files are no longer the server's, or undefined while they are. */
  get lost(): string | undefined {
    if (this.broken === undefined && this.main) this.broken = this.compare()
    return this.broken
  }

  /** After a write: a WAL grown past its bound is copied into the main file. */
  afterWrite(): void {
    if (this.fds.wal === undefined || this.lost !== undefined) return
    if (fstatSync(this.fds.wal).size > this.checkpointBytes) this.checkpoint()
  }

  close(): void {
    for (const fd of Object.values(this.fds)) closeSync(fd)
    this.fds.main = this.fds.wal = undefined
    this.main = undefined
  }

  private checkpoint(): void {
    this.db.pragma('wal_checkpoint(TRUNCATE)')
    this.main = this.seen(this.path, this.fds.main!, MAIN_HEADER)
    this.wal = this.seen(`${this.path}-wal`, this.fds.wal!, WAL_HEADER)
  }

  private seen(path: string, fd: number, headerBytes: number): Seen {
    const st = statSync(path)
    return { ino: st.ino, dev: st.dev, size: st.size, header: this.header(fd, st.size, headerBytes) }
  }

  private header(fd: number, size: number, bytes: number): Buffer | undefined {
    if (size < bytes) return undefined
    const b = Buffer.alloc(bytes)
    readSync(fd, b, 0, bytes, 0)
    return b
  }

  private compare(): string | undefined {
    const main = this.main!
    const wal = this.wal!
    const m = statOf(this.path)
    if (!m) return 'the database file is gone'
    if (m.ino !== main.ino || m.dev !== main.dev) return 'the database file was replaced'
    if (m.size !== main.size || !this.header(this.fds.main!, m.size, MAIN_HEADER)?.equals(main.header!)) {
      return 'the database file was overwritten'
    }
    const w = statOf(`${this.path}-wal`)
    if (!w) return 'the WAL file is gone'
    if (w.ino !== wal.ino || w.dev !== wal.dev) return 'the WAL file was replaced'
    if (w.size < wal.size) return 'the WAL file was cut short'
    const header = this.header(this.fds.wal!, w.size, WAL_HEADER)
    if (wal.header && !header?.equals(wal.header)) return 'the WAL file was overwritten'
    wal.size = w.size
    wal.header ??= header
    return undefined
  }
}

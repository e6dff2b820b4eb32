// The request log for a developer's terminal: each JSON line the logger writes becomes one short
// readable line, a request as "time method address status duration", an SMS code on a line of its own.

/** Where the readable lines go. */
export interface LineSink {
  write(text: string): unknown
}

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

function record(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {}
}

function clock(time: unknown): string {
  const at = typeof time === 'number' ? new Date(time) : new Date()
  return at.toTimeString().slice(0, 8)
}

/** One logger line, as the developer reads it. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = record(JSON.parse(json))
  } catch {
    return json.trimEnd()
  }
  const level = LEVELS[Number(entry.level)] ?? ''
  const head = clock(entry.time) + (level ? ' ' + level : '')
  const req = record(entry.req)
  const res = record(entry.res)
  if (typeof req.method === 'string' && typeof res.statusCode === 'number' && typeof entry.responseTime === 'number') {
    return `${head} ${req.method} ${String(req.url)} ${res.statusCode} ${entry.responseTime.toFixed(1)} ms`
  }
  if (typeof entry.smsCode === 'string') return `${head} SMS code ${entry.smsCode} for ${String(entry.phoneNumber)} (valid 5 minutes)`
  const err = record(entry.err)
  const why = typeof err.message === 'string' && err.message !== entry.msg ? ': ' + err.message : ''
  return `${head} ${String(entry.msg ?? '')}${why}`
}

/** A logger stream that writes readable lines to `out`. */
export function readableLog(out: LineSink): LineSink {
  return { write: (json: string) => out.write(readableLine(json) + '\n') }
}

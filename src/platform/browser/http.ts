// The HTTP transport: JSON requests over fetch with a time-out; any status resolves.
import type { HttpRequest, HttpResponse, TransportFailure } from '../types'

// a JSON string, or a whole number too long for a double: ids and order numbers of 17+ digits
const STRING_OR_LONG_WHOLE = /"(?:[^"\\]|\\.)*"|(?<![\w.+-])-?\d{16,}(?![\w.])/g

/** Whole numbers beyond double precision become their digits as text, so an id or order number comes back unchanged. */
function keepLongWholes(text: string): string {
  return text.replace(STRING_OR_LONG_WHOLE, (token) =>
    token.startsWith('"') || Number.isSafeInteger(Number(token)) ? token : '"' + token + '"',
  )
}

export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(keepLongWholes(text))
  } catch {
    return text
  }
}

/** A GET that the page's starter sent before the app ran (the screen opened by address). */
interface EarlyCall {
  url: string
  /** the Authorization it was sent with, '' for none */
  auth?: string
  reply: Promise<Response>
}

/** The starter's reply for exactly this GET with the same session, taken once; none for any other call. */
function takeEarlyReply(req: HttpRequest): Promise<Response> | undefined {
  const holder = window as { lvEarly?: EarlyCall }
  const early = holder.lvEarly
  if (req.method !== 'GET' || early?.url !== req.url || (early.auth ?? '') !== (req.header.Authorization ?? '')) return undefined
  delete holder.lvEarly
  return early.reply
}

function whenAborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }))
}

/** Sends one request; rejects with `errMsg` only when no response arrives. */
export async function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  const header: Record<string, string> = { ...req.header }
  let body: string | undefined
  if (req.method !== 'GET' && req.data !== undefined) {
    body = JSON.stringify(req.data)
    if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
  }
  try {
    const send = () => fetch(req.url, { method: req.method, headers: header, body, signal: controller.signal })
    const early = takeEarlyReply(req)
    // the starter's reply keeps this call's time-out; had it failed, the call is sent as usual
    const res = await (early ? Promise.race([early.catch(send), whenAborted(controller.signal)]) : send())
    const text = await res.text()
    const headers: Record<string, string> = {}
    res.headers.forEach((value, key) => (headers[key] = value))
    return { data: parseBody(text), statusCode: res.status, header: headers }
  } catch (e) {
    const failure: TransportFailure = {
      errMsg: controller.signal.aborted ? 'request:fail timeout' : `request:fail ${e instanceof Error ? e.message : ''}`.trim(),
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

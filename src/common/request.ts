// The one HTTP client. Turns a path into an address, signs a screen's caller in when nobody is,
// and hands the raw response back; it never looks at the reply.
import type { HttpMethod, HttpResponse, Platform } from '../platform/types'
import type { GlobalStore } from '../store/store'
import { STORAGE_KEYS } from '../store/lifecycle'
import { encodeQuery, type QueryValue } from './query'

const REQUEST_TIMEOUT = 60000

/** The screen or widget a call is made for; any object marks a call that needs a signed-in user. */
export type RequestContext = object | null | undefined

type Header = Record<string, string>
type RequestData = Record<string, unknown>

/** Something that can sign the shopper in (the sign-in service). */
interface SignIn {
  login(context: RequestContext): Promise<unknown>
}

type Interceptor = (request: { url: string; method: HttpMethod; data: RequestData; header: Header }) => boolean

/** A full address begins with a scheme; anything else is a path on the base address. */
function isFullAddress(path: string): boolean {
  return /^https?:\/\//i.test(path)
}

/** The address a path goes to. */
export function fullAddress(baseUrl: string | undefined, path: string): string {
  return isFullAddress(path) ? path : (baseUrl ?? '') + path
}

/** The header a call sends: its own fields, or the configured default when it passes none. */
export function chooseHeader(own: Header, fallback: Header): Header {
  return { ...(Object.keys(own).length === 0 ? fallback : own) }
}

// members whose values never reach a log: the SMS code a phone binding sends
const SECRET_MEMBERS = new Set(['code'])

/** A request body as the debug log may show it: secret members masked. */
function loggedBody(data: RequestData): RequestData {
  const out: RequestData = {}
  for (const [key, value] of Object.entries(data)) out[key] = SECRET_MEMBERS.has(key) ? '***' : value
  return out
}

/** GET data becomes a query string appended to the address. */
function withQuery(url: string, data: RequestData): string {
  const query = encodeQuery(data as Record<string, QueryValue>)
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

export class RequestClient {
  readonly METHOD = ['GET', 'POST', 'PUT', 'DELETE'] as const
  _baseUrl: string | undefined = undefined
  _header: Header = {}
  _token: string
  _interceptors: Interceptor[] = []
  private signIn: SignIn | undefined

  constructor(
    private readonly platform: Platform,
    private readonly store: GlobalStore,
  ) {
    // kept for a server that wants it; no request carries it
    const stored = platform.getStorage(STORAGE_KEYS.token)
    this._token = typeof stored === 'string' ? stored : ''
  }

  /** Sign-in and the client need each other; the entry module wires them. */
  useSignIn(signIn: SignIn): this {
    this.signIn = signIn
    return this
  }

  baseUrl(address: string): this {
    this._baseUrl = address
    return this
  }

  header(fields: Header): this {
    this._header = fields
    return this
  }

  token(value: string): this {
    this._token = value
    return this
  }

  interceptor(check: Interceptor): this {
    this._interceptors.push(check)
    return this
  }

  intercept(request: Parameters<Interceptor>[0]): boolean {
    return this._interceptors.every((check) => check(request))
  }

  get(context: RequestContext, path: string, data: RequestData = {}, header: Header = {}) {
    return this.reqFun(context, path, 'GET', header, data)
  }

  post(context: RequestContext, path: string, data: RequestData = {}, header: Header = {}) {
    return this.reqFun(context, path, 'POST', header, data)
  }

  put(context: RequestContext, path: string, data: RequestData = {}, header: Header = {}) {
    return this.reqFun(context, path, 'PUT', header, data)
  }

  delete(context: RequestContext, path: string, data: RequestData = {}, header: Header = {}) {
    return this.reqFun(context, path, 'DELETE', header, data)
  }

  reqFun(context: RequestContext, path: string, method?: HttpMethod, header: Header = {}, data: RequestData = {}): Promise<HttpResponse> {
    if (!path) return Promise.reject('url or context is null')
    const url = fullAddress(this._baseUrl, path)
    const verb: HttpMethod = method ?? 'GET'

    if (context && !this.store.login && this.signIn) {
      // not awaited: this request goes out now; a read is sent once more after the sign-in, a write
      // never is, or it would be stored twice
      this.signIn.login(context).then(
        () => {
          if (verb === 'GET') this.reqFun(null, path, verb, header, data).catch(() => undefined)
        },
        () => this.platform.showToast({ title: '登录失败,请稍候再试', icon: 'none', duration: 2000 }),
      )
    }

    const fields = chooseHeader(header, this._header)
    const target = verb === 'GET' ? withQuery(url, data) : url
    this.platform.log('request', verb, target, verb === 'GET' ? undefined : loggedBody(data))
    const sent = this.platform.request({
      url: target,
      method: verb,
      data: verb === 'GET' ? undefined : data,
      header: fields,
      timeout: REQUEST_TIMEOUT,
    })
    sent.then(
      (res) => this.platform.log('reply', target, res.statusCode, res.data),
      (err) => this.platform.log('request failed', target, err),
    )
    return sent
  }
}

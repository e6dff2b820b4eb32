// The one HTTP client. Turns a path into an address, signs a screen's caller in when nobody is or
// when the server no longer knows the session, and hands the raw response back; it reads nothing
// of a reply but a 401.
import { watch } from 'vue'
import type { HttpMethod, HttpResponse, Platform } from '../platform/types'
import type { GlobalStore } from '../store/store'
import { STORAGE_KEYS } from '../store/lifecycle'
import { encodeQuery, type QueryValue } from './query'

const REQUEST_TIMEOUT = 60000
const SIGNED_OUT_MESSAGE = '登录已过期,请重新登录'

/** The screen or widget a call is made for; any object marks a call that needs a signed-in user. */
export type RequestContext = object | null | undefined

type Header = Record<string, string>
type RequestData = Record<string, unknown>

/** Something that can sign the shopper in (the sign-in service). */
interface SignIn {
  login(context: RequestContext): Promise<unknown>
  /** joins an attempt already under way */
  loginOnce(context: RequestContext): Promise<unknown>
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
    // the session of the last sign-in, from a server that gives one; none from a server without sessions
    const stored = platform.getStorage(STORAGE_KEYS.token)
    this._token = typeof stored === 'string' ? stored : ''
    // a shopper signed out takes their session with them
    watch(
      () => store.login,
      (now, before) => {
        if (before && !now) this.token('')
      },
      { flush: 'sync' },
    )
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

  /** Sets the session token sent to the platform server, and keeps it for the next start; '' sends none. */
  token(value: string): this {
    if (value === this._token) return this
    this._token = value
    this.platform.setStorage(STORAGE_KEYS.token, value).catch((e) => this.platform.log('saving token failed', e))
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
    const signingIn = Boolean(context && !this.store.login && this.signIn)

    if (signingIn && this.signIn) {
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
    // the session goes to the platform server only, never to the SMS service, the geocoder or a picture host
    const token = isFullAddress(path) ? '' : this._token
    if (token && !Object.keys(fields).some((k) => k.toLowerCase() === 'authorization')) fields.Authorization = `Bearer ${token}`
    const target = verb === 'GET' ? withQuery(url, data) : url
    this.platform.log('request', verb, target, verb === 'GET' ? undefined : loggedBody(data))
    const sent = this.platform.request({
      url: target,
      method: verb,
      data: verb === 'GET' ? undefined : data,
      header: fields,
      timeout: REQUEST_TIMEOUT,
    })
    const answered = sent.then(
      (res) => {
        this.platform.log('reply', target, res.statusCode, res.data)
        // a screen's call the server no longer knows the session of: signed in again, once
        if (res.statusCode !== 401 || !context || signingIn || isFullAddress(path)) return res
        if (verb !== 'GET') {
          void this.renew(context, token, undefined)
          return res
        }
        return this.renew(context, token, () => this.reqFun(null, path, verb, header, data)).then((again) => again ?? res)
      },
      (err) => {
        this.platform.log('request failed', target, err)
        throw err
      },
    )
    // a caller that drops the promise leaves no unhandled failure behind, as with the transport's own
    answered.catch(() => undefined)
    return answered
  }

  /**
   * After a 401: the refused token is forgotten and the shopper signed in again (one attempt shared by
   * every call refused meanwhile). A read is then sent once more and its caller gets that reply, since
   * the same shopper signed in again reloads no screen; a write is never sent again, or it could be
   * stored twice: the shopper is told instead, and its caller gets the refusal.
   */
  private async renew(
    context: RequestContext,
    refused: string,
    again: (() => Promise<HttpResponse>) | undefined,
  ): Promise<HttpResponse | undefined> {
    if (!this.signIn) return undefined
    if (!again) this.platform.showToast({ title: SIGNED_OUT_MESSAGE, icon: 'none', duration: 2500 })
    // a sign-in since this call went out has brought a session already
    if (this._token === refused || this._token === '') {
      if (this._token === refused) this.token('')
      try {
        await this.signIn.loginOnce(context)
      } catch {
        this.platform.showToast({ title: '登录失败,请稍候再试', icon: 'none', duration: 2000 })
        return undefined
      }
    }
    return again?.().catch(() => undefined)
  }
}

// WeChat stand-in for local runs and tests: a consent sheet for sign-in (remembered, as WeChat
// does), a profile made once per device, and a cashier sheet whose "确认支付" tells the stand-in
// server that the order is paid, as WeChat's payment notification would; the payment succeeds
// only when the server takes that notification.
import type { HttpRequest, HttpResponse, WeChat, WeChatPayRequest, WeChatProfile } from '../types'
import { type SimulatorSheet, simulatorSheet } from './sheet'

export { simulatorSheet, type SimulatorSheet }

// the simulator's own keys keep the names they had when every key carried the app's prefix, so a
// device keeps its simulated WeChat account (and with it its platform user) across the change
const CONSENT_KEY = 'lumvey:wechat-sim:consent'
const OPENID_KEY = 'lumvey:wechat-sim:openId'
const NOTIFY_PATH = '/wechat/wechatPay/notify'
const NOTIFY_WAIT_MS = 10000

interface SimulatorDeps {
  serverUrl: string
  getStorage(key: string): unknown
  setStorage(key: string, value: unknown): Promise<void>
  request(req: HttpRequest): Promise<HttpResponse>
  log?(...args: unknown[]): void
}

function randomId(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'
  const bytes = new Uint8Array(length)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => alphabet[b % 64]).join('')
}

const NICKNAMES = ['晴天小鹿', '橙子汽水', '林间小暖', '阿木同学', '一颗柚子', '慢慢走']
// avatar fills drawn into a picture, where the stylesheet's colours cannot reach
const COLOURS = ['#ff8a65', '#4db6ac', '#7986cb', '#f06292', '#ffb74d', '#64b5f6']

function pick<T>(list: readonly T[], seed: string): T {
  let h = 0
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0
  return list[h % list.length] as T
}

/** A round avatar picture made on the device, so the simulator needs no picture host. */
function avatarFor(openId: string, nickName: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="${pick(COLOURS, openId)}"/>` +
    `<text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${nickName.slice(0, 1)}</text></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

function prepayIdOf(orderInfo: string): string | undefined {
  try {
    const info = JSON.parse(orderInfo) as { prepayid?: unknown }
    return typeof info.prepayid === 'string' && info.prepayid !== '' ? info.prepayid : undefined
  } catch {
    return undefined
  }
}

/** The simulator provider of the WeChat interface. */
export function createWeChatSimulator(deps: SimulatorDeps): WeChat {
  let consent: Promise<void> | null = null

  function ask(): Promise<void> {
    // concurrent sign-ins share one sheet
    if (consent) return consent
    consent = new Promise<void>((resolve, reject) => {
      simulatorSheet.value = {
        kind: 'consent',
        answer(allow) {
          simulatorSheet.value = null
          consent = null
          if (allow) {
            void deps.setStorage(CONSENT_KEY, true).catch(() => undefined)
            resolve()
          } else {
            reject({ errMsg: 'login:fail auth deny' })
          }
        },
      }
    })
    return consent
  }

  // as on the phone, sign-in and profile answer only the provider they belong to
  function checkProvider(provider: unknown, call: string): void {
    if (provider !== 'weixin') throw { errMsg: `${call}:fail provider not supported` }
  }

  return {
    async login({ provider }) {
      checkProvider(provider, 'login')
      if (deps.getStorage(CONSENT_KEY) !== true) await ask()
      return { code: randomId(32) }
    },

    async getUserInfo({ provider }): Promise<WeChatProfile> {
      checkProvider(provider, 'getUserInfo')
      let openId = deps.getStorage(OPENID_KEY)
      if (typeof openId !== 'string' || openId === '') {
        openId = 'oLv' + randomId(25)
        await deps.setStorage(OPENID_KEY, openId).catch(() => undefined)
      }
      const id = openId as string
      const nickName = pick(NICKNAMES, id)
      return { openId: id, nickName, avatarUrl: avatarFor(id, nickName), gender: 0, city: '', province: '', country: '', language: 'zh_CN' }
    },

    pay(req: WeChatPayRequest) {
      // one cashier at a time, as in WeChat: a new payment closes the one left open
      if (simulatorSheet.value?.kind === 'cashier' && !simulatorSheet.value.paying) simulatorSheet.value.answer(false)
      return new Promise<void>((resolve, reject) => {
        const amountFen = typeof req.amountFen === 'number' && Number.isFinite(req.amountFen) ? req.amountFen : undefined
        let answered = false
        let shown: SimulatorSheet | null = null
        // only this payment's own sheet is taken down, never a later one
        const close = () => {
          if (simulatorSheet.value === shown) simulatorSheet.value = null
        }
        const sheet: Extract<SimulatorSheet, { kind: 'cashier' }> = {
          kind: 'cashier',
          amountFen,
          answer(pay) {
            // a double tap must not tell the server twice
            if (answered) return
            answered = true
            if (!pay) {
              close()
              reject({ errMsg: 'requestPayment:fail cancel' })
              return
            }
            const prepayId = prepayIdOf(req.orderInfo)
            if (!prepayId) {
              close()
              reject({ errMsg: 'requestPayment:fail invalid orderInfo' })
              return
            }
            shown = { ...sheet, paying: true, answer: () => undefined }
            simulatorSheet.value = shown
            // WeChat's charge and the platform's notification are one step here: only a notification
            // the server took (code 0) is a payment. A refusal, no answer within the bound, or a
            // server without the call fails as a WeChat failure does, and the order stays unpaid.
            let settled = false
            const end = (failure?: string) => {
              if (settled) return
              settled = true
              clearTimeout(bound)
              close()
              if (failure === undefined) resolve()
              else reject({ errMsg: 'requestPayment:fail ' + failure })
            }
            const bound = setTimeout(() => end('timeout'), NOTIFY_WAIT_MS)
            deps
              .request({
                url: deps.serverUrl + NOTIFY_PATH,
                method: 'POST',
                data: { prepayId },
                header: {},
                timeout: NOTIFY_WAIT_MS,
              })
              .then(
                (res) => {
                  const body = res.data
                  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : undefined
                  if (code === 0) return end()
                  deps.log?.('payment notification refused', res.statusCode, body)
                  end('notification refused')
                },
                (failure) => {
                  deps.log?.('payment notification not delivered', failure)
                  end('notification not delivered')
                },
              )
          },
        }
        shown = sheet
        simulatorSheet.value = sheet
      })
    },
  }
}

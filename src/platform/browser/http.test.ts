/*
 * Checks the fetch transport in two parts: how reply text becomes data, and when a request may use
 * the reply the page's starter already asked for. `fetch` is stubbed where a call would reach the
 * network, and the early reply is planted on `window`, where `httpRequest` looks for it. The
 * bodies "early" and "network" show which source answered.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { httpRequest, parseBody } from './http'

afterEach(() => vi.unstubAllGlobals())

describe('reply bodies', () => {
  test.each([
    [
      'an order number beyond double precision',
      '{"code":0,"message":"success","data":201912241530000123}',
      { code: 0, message: 'success', data: '201912241530000123' },
    ],
    [
      'long ids in rows, negative too',
      '{"data":{"content":[{"id":1234567890123456789,"n":-98765432109876543}]}}',
      { data: { content: [{ id: '1234567890123456789', n: '-98765432109876543' }] } },
    ],
    [
      'digits inside a text stay as they are',
      '{"message":"单号 \\"201912241530000123\\" 12345678901234567"}',
      { message: '单号 "201912241530000123" 12345678901234567' },
    ],
    [
      'safe wholes, decimals and exponents stay numbers',
      '[9007199254740991,1.12345678901234567,12345678901234567.5,1e12345678901234567,3]',
      [9007199254740991, 1.1234567890123457, 12345678901234568, Infinity, 3],
    ],
    ['an HTML page stays text', '<html>502 12345678901234567</html>', '<html>502 12345678901234567</html>'],
  ])('%s', (_name, text, parsed) => {
    // 9007199254740991 is the largest safe whole number, so its 16 digits stay a number.
    // 12345678901234567.5 is no whole number, so it goes to JSON.parse and rounds to
    // 12345678901234568.
    expect(parseBody(text)).toEqual(parsed)
  })

  test('a created order number goes back to the pay call digit for digit', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"code":0,"message":"success","data":201912241530000123}', { status: 200 })),
    )
    const res = await httpRequest({
      url: 'http://server.test/wechat/order/createOrder',
      method: 'POST',
      data: {},
      header: {},
      timeout: 60000,
    })
    // As a number, this value would have been rounded before being written out again.
    expect(JSON.stringify({ orderNo: (res.data as { data: unknown }).data })).toBe('{"orderNo":"201912241530000123"}')
  })
})

describe("the starter's early call", () => {
  const URL = 'http://server.test/wechat/merchant/merchantDetail?id=41'
  const get = (url: string, method: 'GET' | 'POST' = 'GET', timeout = 60000, header: Record<string, string> = {}) =>
    httpRequest({ url, method, data: undefined, header, timeout })
  const early = (reply: Promise<Response>, auth?: string) => ((window as { lvEarly?: unknown }).lvEarly = { url: URL, auth, reply })
  // A refused early reply stays on `window`, so it is removed here before it can reach the next
  // test.
  afterEach(() => delete (window as { lvEarly?: unknown }).lvEarly)

  test.each([
    ['the same GET takes it, once', URL, 'GET', undefined, {}, ['early', 'network']],
    ['the same GET with the same session takes it', URL, 'GET', 'Bearer t1', { Authorization: 'Bearer t1' }, ['early', 'network']],
    ['the same GET with another session does not', URL, 'GET', 'Bearer t1', { Authorization: 'Bearer t2' }, ['network', 'network']],
    ['the same GET with a session the early call lacked does not', URL, 'GET', '', { Authorization: 'Bearer t1' }, ['network', 'network']],
    ['another address does not', URL + '1', 'GET', undefined, {}, ['network', 'network']],
    ['a write to the address does not', URL, 'POST', undefined, {}, ['network', 'network']],
  ] as const)('%s', async (_name, url, method, auth, header, bodies) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('"network"')),
    )
    early(Promise.resolve(new Response('"early"')), auth)
    // The same call is made twice: a match may take the early reply the first time, but the second
    // must go to the network.
    const got = [(await get(url, method, 60000, header)).data, (await get(url, method, 60000, header)).data]
    expect(got).toEqual(bodies)
  })

  test("a failed early call is sent again; one that never answers keeps the call's time-out", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('"network"')),
    )
    early(Promise.reject(new TypeError('Failed to fetch')))
    expect((await get(URL)).data).toBe('network')
    // This reply never settles, so only the 20 ms time-out can end the call.
    early(new Promise(() => undefined))
    await expect(get(URL, 'GET', 20)).rejects.toEqual({ errMsg: 'request:fail timeout' })
  })
})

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
    expect(JSON.stringify({ orderNo: (res.data as { data: unknown }).data })).toBe('{"orderNo":"201912241530000123"}')
  })
})

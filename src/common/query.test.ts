/*
 * Runs encodeQuery over a table of small records and compares the whole resulting string, so
 * member order, separators and escapes are pinned together. The rows cover absent members, empty
 * text, number forms and escaping, for keys as well as values.
 */
import { describe, expect, test } from 'vitest'
import { encodeQuery } from './query'

describe('encodeQuery', () => {
  test.each([
    ['members in record order', { pageSize: 20, pageNum: 1 }, 'pageSize=20&pageNum=1'],
    [
      'absent members leave out their key',
      { pageSize: 20, pageNum: 1, latitude: undefined, longitude: undefined },
      'pageSize=20&pageNum=1',
    ],
    ['an empty text keeps its key', { merchantName: '', merchantCategoryId: '' }, 'merchantName=&merchantCategoryId='],
    ['every member absent gives nothing', { userId: undefined }, ''],
    ['numbers in their shortest form', { a: 22.5, b: 20, c: 30.274085, d: -0.5 }, 'a=22.5&b=20&c=30.274085&d=-0.5'],
    ['a space becomes %20', { q: 'a b' }, 'q=a%20b'],
    ['unreserved marks stay', { q: 'A-z.0_9~' }, 'q=A-z.0_9~'],
    ['reserved and sub-delims are escaped upper-case', { q: "!*'()&=+/?#," }, 'q=%21%2A%27%28%29%26%3D%2B%2F%3F%23%2C'],
    ['UTF-8 bytes', { merchantName: '餐饮' }, 'merchantName=%E9%A4%90%E9%A5%AE'],
    ['keys are encoded too', { 'a b': 1 }, 'a%20b=1'],
  ])('%s', (_name, record, expected) => {
    // Absent and empty part ways here: undefined drops the key together with its "&", while ''
    // still gives "key=".
    expect(encodeQuery(record)).toBe(expected)
  })
})

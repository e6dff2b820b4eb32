/*
 * Feeds sample records to the order and message decoders, then whole reply bodies to the functions
 * that decide what a list shows first. The order checks need `code` 0 and a real list, while the
 * message reader only needs a `code` to be there. Rows pass through the same decoders in both
 * halves.
 */
import { describe, expect, test } from 'vitest'
import { decodeMessage, firstMessages } from './message'
import { decodeOrderEntry, decodeOrderSummary, decodeQueueEntry, listsNoOrders, showsOrders } from './order'

describe('order and message records', () => {
  test.each<[string, (r: Record<string, unknown>) => unknown, Record<string, unknown>, unknown]>([
    [
      'an order row with numbers as text',
      decodeOrderSummary,
      { merchantId: 12, merchantName: '甲', homePage: 'http://p/1.jpg', amount: '1250', num: '3' },
      { merchantId: '12', merchantName: '甲', homePage: 'http://p/1.jpg', amount: 1250, num: 3 },
    ],
    [
      'an order row of wrong types',
      decodeOrderSummary,
      { merchantId: null, merchantName: 5, amount: '12元', num: {} },
      { merchantId: '', merchantName: '5', homePage: '', amount: undefined, num: undefined },
    ],
    [
      'a queue entry keeps its amount and number as sent',
      decodeQueueEntry,
      { id: 41, userId: 7, userName: '张*', avatar: '', waitRefundAmount: 12.5, createdTime: '2026-01-05 09:00:00', no: 3 },
      { id: '41', userId: '7', userName: '张*', avatar: '', waitRefundAmount: '12.5', createdTime: '2026-01-05 09:00:00', no: '3' },
    ],
    [
      'an order entry: a state sent as text is none',
      decodeOrderEntry,
      { userId: '7', amount: 1200, status: '2', createdTime: null },
      { userId: '7', userName: '', avatar: '', amount: 1200, status: undefined, createdTime: '' },
    ],
    [
      'a message with markup stays text',
      decodeMessage,
      { id: 1, messageTitle: '<b>通知</b>', creationTime: '2026-01-05', message: undefined },
      { id: '1', messageTitle: '<b>通知</b>', creationTime: '2026-01-05', message: '' },
    ],
  ])('%s', (_name, decode, record, expected) => {
    // Text is accepted for amounts but not for `status`: '1250' becomes 1250, while '2' becomes
    // undefined. '12元' is undefined too, as the whole text must be a number.
    expect(decode(record)).toEqual(expected)
  })
})

describe("what a list's first reply shows first (the launch picture draws it)", () => {
  // Wraps rows in the reply shape the lists read, with `code` 0 unless a case passes another. The
  // total stays 1 whatever the content, since the paged reading takes just `code` and
  // `data.content`.
  const page = (content: unknown, code: unknown = 0) => ({ code, message: '', data: { content, pageNum: 1, pageSize: 20, total: 1 } })

  test.each([
    [page([{ merchantId: 1 }]), true],
    [page([]), false],
    // a refusal leaves the rows as they are: none
    [page([{ merchantId: 1 }], 401), false],
    [page('rows'), false],
    [{ message: 'no code' }, false],
  ])('orders %j show rows and the tip: %s', (body, shown) => {
    expect(showsOrders(body)).toBe(shown)
  })

  test.each([
    [page([]), true],
    [page([{ merchantId: 1 }]), false],
    // a refusal or a reply that is no list says nothing of the rows: the list still waits
    [page([], 401), false],
    [page('rows'), false],
    [{ code: 0, message: '', data: null }, false],
    [{ message: 'no code' }, false],
  ])('orders %j show the empty list: %s', (body, empty) => {
    // This is not the opposite of `showsOrders`: a content of 'rows' is false in both tables. It
    // decodes to undefined rows, whose length is not 0, so an unreadable list is never taken for
    // an empty one.
    expect(listsNoOrders(body)).toBe(empty)
  })

  // A number is the expected row count, an array the exact rows. Twelve messages are cut to 8, and
  // the body without a `code` gives none even though it carries a row.
  test.each([
    [
      page([{ id: 1, messageTitle: '<b>新</b>', creationTime: 20250101, message: { html: 1 } }], 500),
      [{ id: '1', messageTitle: '<b>新</b>', creationTime: '20250101', message: '' }],
    ],
    [page(Array.from({ length: 12 }, (_, i) => ({ id: i }))), 8],
    [{ code: 0, data: null }, 0],
    [{ data: { content: [{ id: 1 }] } }, 0],
  ])('messages %j: the first rows as the list shows them, its code not looked at, 8 at most', (body, rows) => {
    const first = firstMessages(body, 8)
    if (typeof rows === 'number') expect(first).toHaveLength(rows)
    else expect(first).toEqual(rows)
  })
})

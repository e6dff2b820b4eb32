import { describe, expect, test } from 'vitest'
import { decodeMessage } from './message'
import { decodeOrderEntry, decodeOrderSummary, decodeQueueEntry } from './order'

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
    expect(decode(record)).toEqual(expected)
  })
})

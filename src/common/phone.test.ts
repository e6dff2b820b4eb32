/*
 * Runs each number through all three phone rules at once, so that a change to one shows where it
 * departs from the others.
 */
import { describe, expect, test } from 'vitest'
import { isContactPhone, isSmsPhone, validatemobile } from './phone'

describe('the three phone-number rules side by side', () => {
  // number, SMS button, feedback/complaint, shop application (undefined = accepted)
  test.each([
    ['13800000000', true, true, undefined],
    ['14000000000', true, true, '手机号无法时别！'],
    ['15000000000', true, true, undefined],
    ['16000000000', false, true, '手机号无法时别！'],
    ['17000000000', true, true, undefined],
    ['18000000000', true, true, undefined],
    ['19900000000', true, false, '手机号无法时别！'],
    ['12000000000', false, false, '手机号无法时别！'],
    ['10000000000', false, false, '手机号无法时别！'],
    ['1380000000', false, false, '手机号长度有误！'],
    ['138000000001', false, false, '手机号长度有误！'],
    ['138 0000 00', false, false, '手机号无法时别！'],
    ['+8613800000', false, false, '手机号无法时别！'],
    ['1380000000a', false, false, '手机号无法时别！'],
    ['', false, false, '请输入手机号！'],
  ])('%s', (number, sms, contact, application) => {
    // The first two answer true for an accepted number, the third answers undefined. The rules are
    // not interchangeable: 160… passes only the contact rule and 199… only the SMS one. The
    // spaced, '+86' and trailing-letter numbers are 11 characters long, so they get the
    // unrecognised-number message, not the length one.
    expect([isSmsPhone(number), isContactPhone(number), validatemobile(number)]).toEqual([sms, contact, application])
  })
})

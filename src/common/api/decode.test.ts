/*
 * Pins down the tolerant readers: odd input must give an empty or undefined value, never a throw.
 */
import { describe, expect, test } from 'vitest'
import { readPicture, readReply } from './decode'

describe('readReply', () => {
  // A `code` of '2003' becomes the number 2003. The list row holds a record with `code` 0, yet
  // must not count as a success, so its `code` stays undefined.
  test.each([
    ['a success', { code: 0, message: 'success', data: 'LV1' }, { code: 0, message: 'success', data: 'LV1' }],
    ['a code written as text', { code: '2003', message: '金额有误' }, { code: 2003, message: '金额有误', data: undefined }],
    ['no code, a message that is no text', { message: { x: 1 }, data: [1] }, { code: undefined, message: '', data: [1] }],
    ['an HTML error page', '<html>502</html>', { code: undefined, message: '', data: undefined }],
    ['a list instead of a record', [{ code: 0 }], { code: undefined, message: '', data: undefined }],
    ['nothing', null, { code: undefined, message: '', data: undefined }],
  ])('%s', (_name, body, envelope) => {
    expect(readReply(body)).toEqual(envelope)
  })
})

describe('readPicture', () => {
  // Addresses without a scheme pass unchanged. The spaced HTTPS row is trimmed but keeps its
  // capitals, and `data:` passes only when `image/` follows.
  test.each([
    ['http://pics.test/1.jpg', 'http://pics.test/1.jpg'],
    [' HTTPS://pics.test/1.jpg ', 'HTTPS://pics.test/1.jpg'],
    ['//pics.test/1.jpg', '//pics.test/1.jpg'],
    ['/static/1.png', '/static/1.png'],
    ['images/1.png', 'images/1.png'],
    ['javascript:alert(3)', ''],
    ['data:image/svg+xml;charset=utf-8,%3Csvg%3E', 'data:image/svg+xml;charset=utf-8,%3Csvg%3E'],
    ['data:text/html,<script>alert(1)</script>', ''],
    [null, ''],
  ])('%j reads %j', (value, picture) => {
    expect(readPicture(value)).toBe(picture)
  })
})

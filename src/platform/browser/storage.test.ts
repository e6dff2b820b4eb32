/*
 * Checks the round trip through `localStorage`: what `setStorage` writes as JSON, what
 * `getStorage` makes of texts written by others, and how each behaves when storage throws.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { getStorage, setStorage } from './storage'

afterEach(() => {
  // The stub goes first: it has no `clear`, so the next line needs the real storage back.
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('browser storage', () => {
  test('keeps each value under its own key, exactly, and reads it back as stored', async () => {
    await setStorage('user', { id: 7, nickName: 'Ann' })
    await setStorage('login', true)
    expect([localStorage.getItem('user'), localStorage.getItem('login')]).toEqual(['{"id":7,"nickName":"Ann"}', 'true'])
    expect([getStorage('user'), getStorage('login')]).toEqual([{ id: 7, nickName: 'Ann' }, true])
  })

  // The first text parses as JSON and loses its quotes. The other two fail to parse and come back
  // as they are, so a cut-off record reads as a string, not an object.
  test.each([
    ['a JSON text', '"eyJhbGciOi.x.y"', 'eyJhbGciOi.x.y'],
    ['a plain text', 'eyJhbGciOi.x.y', 'eyJhbGciOi.x.y'],
    ['a cut-off record', '{"id":7', '{"id":7'],
  ])('a token put there as %s reads as text', (_name, raw, value) => {
    localStorage.setItem('token', raw)
    expect(getStorage('token')).toBe(value)
  })

  test('an absent key, or storage that throws, reads as absent; a refused write rejects', async () => {
    expect(getStorage('user')).toBeUndefined()
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('SecurityError')
      },
      setItem() {
        throw new Error('QuotaExceededError')
      },
    })
    expect(getStorage('user')).toBeUndefined()
    // The thrown error's message becomes the tail of `errMsg`, and the failure arrives as a
    // rejection, not as a throw from the call.
    await expect(setStorage('user', {})).rejects.toEqual({ errMsg: 'setStorage:fail QuotaExceededError' })
  })
})

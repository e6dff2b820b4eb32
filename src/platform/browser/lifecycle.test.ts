/*
 * Checks with faked frames and timers that `closeLaunch` keeps the launch element through the next
 * frame and takes away that element alone in the task after it.
 */
import { afterEach, expect, test, vi } from 'vitest'
import { closeLaunch } from './lifecycle'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

test('the launch picture stays until the frame drawn under it is done, then goes', () => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
  document.body.innerHTML = '<div id="launch"></div><div id="app"></div>'
  closeLaunch()
  // removed in the same task, what it had drawn would never count as drawn
  expect(document.getElementById('launch')).not.toBeNull()
  // The faked frame fires at 16 ms and only then queues the timeout, which is due one millisecond
  // later.
  vi.advanceTimersByTime(16)
  expect(document.getElementById('launch')).not.toBeNull()
  vi.advanceTimersByTime(1)
  expect(document.getElementById('launch')).toBeNull()
  expect(document.getElementById('app')).not.toBeNull()
})

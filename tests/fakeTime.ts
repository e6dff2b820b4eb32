// Answering the fake platform under fake timers: its settle step waits on a zero-delay timer.
import { vi } from 'vitest'

/** Awaits a reply, fail or answer of the fake platform while timers are fake. */
export async function settle(action: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await action
}

/** Awaits something of the fake platform (a mount, a reply) that waits on its settle timers, moving the clock 1 ms at a time. */
export async function settled<T>(action: Promise<T>): Promise<T> {
  let done = false
  const result = action.finally(() => (done = true))
  while (!done) await vi.advanceTimersByTimeAsync(1)
  return result
}

// Answering the fake platform under fake timers: its settle step waits on a zero-delay timer.
import { vi } from 'vitest'

/** Awaits a reply, fail or answer of the fake platform while timers are fake. */
export async function settle(action: Promise<void>): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await action
}

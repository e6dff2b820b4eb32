/** Per-client limits: how many, in how long, and what the refusal says. */
export const LIMITS = {
  newAccounts: { max: 60, windowMs: 60_000, message: '新注册账号过于频繁,请稍后再试' },
  smsPerAddress: { max: 10, windowMs: 3600_000, message: '验证码发送次数过多,请一小时后再试' },
  // tiles not yet painted; a phone's map needs a dozen or two per view
  tilePaints: { max: 120, windowMs: 10_000, message: '地图加载过于频繁,请稍后再试' },
  smsPerPhone: { max: 10, windowMs: 24 * 3600_000, message: '该手机号今日获取验证码次数已达上限,请明天再试' },
  bindPerAddress: { max: 60, windowMs: 3600_000, message: '验证次数过多,请一小时后再试' },
  bindPerSession: { max: 10, windowMs: 3600_000, message: '验证次数过多,请一小时后再试' },
} as const

/**
 * Counts events per key over a sliding window, in memory. Keys whose events have all expired
 * are dropped once the map grows, so many one-off clients cannot fill it.
 * A call asks `allows` first and `add`s only once what it counts has happened, so refusals and
 * attempts run again under a lock take no place.
 */
export class WindowCounter {
  private readonly seen = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more event for `key` at `now` stays within the limit. */
  allows(key: string, now: number): boolean {
    return this.recent(key, now).length < this.max
  }

  /** Counts one event for `key` at `now` when it stays within the limit; whether it did. */
  take(key: string, now: number): boolean {
    if (!this.allows(key, now)) return false
    this.add(key, now)
    return true
  }

  /** Counts one event for `key` at `now`. */
  add(key: string, now: number): void {
    if (this.seen.size > 10_000) this.sweep(now)
    this.seen.set(key, [...this.recent(key, now), now])
  }

  private recent(key: string, now: number): number[] {
    return (this.seen.get(key) ?? []).filter((t) => now - t < this.windowMs)
  }

  private sweep(now: number): void {
    for (const [key, times] of this.seen) if (times.every((t) => now - t >= this.windowMs)) this.seen.delete(key)
  }
}

/** Per-client limits: how many, in how long, and what the refusal says. */
export const LIMITS = {
  newAccounts: { max: 60, windowMs: 60_000, message: '新注册账号过于频繁,请稍后再试' },
  smsPerAddress: { max: 10, windowMs: 3600_000, message: '验证码发送次数过多,请一小时后再试' },
  // tiles not yet painted; a phone's map needs a dozen or two per view
  tilePaints: { max: 120, windowMs: 10_000, message: '地图加载过于频繁,请稍后再试' },
  smsPerPhone: { max: 10, windowMs: 24 * 3600_000, message: '该手机号今日获取验证码次数已达上限,请明天再试' },
} as const

/**
 * Counts events per key over a sliding window, in memory. Keys whose events have all expired
 * are dropped once the map grows, so many one-off clients cannot fill it.
 */
export class WindowCounter {
  private readonly seen = new Map<string, number[]>()

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Whether one more event for `key` at `now` stays within the limit; counts it when it does. */
  take(key: string, now: number): boolean {
    if (this.seen.size > 10_000) this.sweep(now)
    const times = (this.seen.get(key) ?? []).filter((t) => now - t < this.windowMs)
    const allowed = times.length < this.max
    if (allowed) times.push(now)
    this.seen.set(key, times)
    return allowed
  }

  private sweep(now: number): void {
    for (const [key, times] of this.seen) if (times.every((t) => now - t >= this.windowMs)) this.seen.delete(key)
  }
}
